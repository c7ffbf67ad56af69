/**
 * Runs the benchmarks (`npm run bench`, or `npm run bench -- bytes lighthouse` for chosen
 * ones), prints one JSON line per figure as it comes and a table at the end, and writes the
 * figures of each benchmark to `bench/.results/`. A benchmark that cannot measure what it
 * claims to (no picture requests where it looks, no build) stops with an error and no figure.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Benchmark, Figure } from './benchmark';
import { bytesBenchmark } from './bytes';
import { lighthouseBenchmark } from './lighthouse';
import { picturesBenchmark } from './pictures';
import { sideBySideBenchmark } from './side_by_side';
import { stalledPicturesBenchmark } from './stalled_pictures';

const benchmarks: Record<string, Benchmark> = {
  bytes: bytesBenchmark,
  side_by_side: sideBySideBenchmark,
  pictures: picturesBenchmark,
  lighthouse: lighthouseBenchmark,
  stalled_pictures: stalledPicturesBenchmark,
};

const resultsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '.results');

function table(all: readonly Figure[]): string {
  // Long texts (the failing audits) go below the table, not into a column.
  const long = all.filter((f) => 'unit' in f && f.unit.length > 24);
  const figures = all.filter((f) => !long.includes(f));
  const rows = figures.map((f) =>
    'app' in f
      ? [f.name, String(f.app), String(f.baseline), f.ratio === null ? '' : f.ratio.toFixed(2)]
      : [f.name, `${f.value} ${f.unit}`, '', ''],
  );
  const lines = [['figure', 'app', 'bare list', 'ratio'], ...rows];
  const widths = lines[0].map((_, column) => Math.max(...lines.map((row) => row[column].length)));
  const drawn = lines.map((row) => row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  const notes = long.map((f) => ('unit' in f ? `${f.name}: ${f.value}: ${f.unit}` : f.name));
  return [...drawn, ...notes].join('\n');
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in benchmarks));
  if (unknown.length > 0) {
    throw new Error(`Unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benchmarks)}`);
  }
  const chosen = asked.length > 0 ? asked : Object.keys(benchmarks);
  mkdirSync(resultsDir, { recursive: true });
  const everything: Figure[] = [];
  for (const name of chosen) {
    const figures: Figure[] = [];
    const startedAt = new Date().toISOString();
    await benchmarks[name]((figure) => {
      figures.push(figure);
      console.log(JSON.stringify(figure));
    });
    everything.push(...figures);
    const file = path.join(resultsDir, `${name}-${startedAt.replaceAll(':', '-')}.json`);
    writeFileSync(file, JSON.stringify({ benchmark: name, startedAt, figures }, null, 2) + '\n');
    writeFileSync(path.join(resultsDir, `${name}-latest.json`), JSON.stringify(figures, null, 2));
    console.error(`${name}: ${figures.length} figures written to ${path.relative('.', file)}`);
  }
  console.log(`\n${table(everything)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
