/**
 * Runs the benchmarks (`npm run bench`, or `npm run bench -- list` for chosen ones), prints one
 * JSON line per figure and writes the figures of each benchmark to `bench/.results/`. Figures
 * are measured and recorded, never judged here.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Benchmark, Figure } from './benchmark';
import { listBenchmark } from './list';

const benchmarks: Record<string, Benchmark> = { list: listBenchmark };

const resultsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '.results');

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in benchmarks));
  if (unknown.length > 0) {
    throw new Error(`Unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benchmarks)}`);
  }
  const chosen = asked.length > 0 ? asked : Object.keys(benchmarks);
  mkdirSync(resultsDir, { recursive: true });
  for (const name of chosen) {
    const figures: Figure[] = [];
    const startedAt = new Date().toISOString();
    await benchmarks[name]((figure) => {
      figures.push(figure);
      console.log(JSON.stringify(figure));
    });
    const file = path.join(resultsDir, `${name}-${startedAt.replaceAll(':', '-')}.json`);
    writeFileSync(file, JSON.stringify({ benchmark: name, startedAt, figures }, null, 2) + '\n');
    writeFileSync(path.join(resultsDir, `${name}-latest.json`), JSON.stringify(figures, null, 2));
    console.error(`${name}: ${figures.length} figures written to ${path.relative('.', file)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
