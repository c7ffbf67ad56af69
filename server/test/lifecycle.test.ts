import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { postPage, rawRequest, startOnFreePorts, temporaryFolder } from './helpers';

const data = temporaryFolder();
afterEach(() => data.remove());

it('keeps the catalogue and its counters across a restart on the same data folder', async () => {
  const first = await startOnFreePorts(data.path);
  expect(first.catalogue).toEqual({ created: true, mods: 95 });
  const [before] = (await postPage(first.baseUrl, 0)) as Record<string, string>[];
  await fetch(`${first.baseUrl}/seensCount.php?id=${before.id}`);
  await fetch(`${first.baseUrl}/seensCount.php?id=${before.id}`);
  await fetch(`${first.baseUrl}/downloadCount.php?id=${before.id}`);
  const pageBefore = await postPage(first.baseUrl, 0);
  await first.close();

  // A different seed size does not replace a catalogue that exists.
  const second = await startOnFreePorts(data.path, { mods: 10 });
  try {
    expect(second.catalogue).toEqual({ created: false, mods: 95 });
    const pageAfter = await postPage(second.baseUrl, 0);
    expect(pageAfter).toEqual(pageBefore);
    const [after] = pageAfter as Record<string, string>[];
    expect(after.seen).toBe(String(Number(before.seen) + 2));
    expect(after.download_count).toBe(String(Number(before.download_count) + 1));
  } finally {
    await second.close();
  }
});

it('removes at its next start the pictures a killed process left half written, and no other file', async () => {
  const first = await startOnFreePorts(data.path, { mods: 3 });
  const [record] = (await postPage(first.baseUrl, 0)) as Record<string, string>[];
  const picturePath = `/TEVModsForZarvo/images/${encodeURIComponent(record.images)}`;
  const painted = (await rawRequest(first.contentOrigin, 'GET', picturePath)).body;
  await first.close();
  const images = join(data.path, 'images');
  const halfWritten = '.0f8fad5b-d9cb-469f-a165-70867728950e.tmp';
  writeFileSync(join(images, halfWritten), painted.subarray(0, 100));
  writeFileSync(join(images, 'notes.tmp'), 'not ours');

  const second = await startOnFreePorts(data.path, { mods: 3 });
  try {
    expect(existsSync(join(images, halfWritten))).toBe(false);
    expect(readdirSync(images).sort()).toEqual(['notes.tmp', record.images].sort());
    expect(readFileSync(join(images, record.images)).equals(painted)).toBe(true);
    const served = await rawRequest(second.contentOrigin, 'GET', picturePath);
    expect(served.body.equals(painted)).toBe(true);
  } finally {
    await second.close();
  }
});

it('rejects a start on a port in use and leaves the first server serving', async () => {
  const first = await startOnFreePorts(data.path, { mods: 3 });
  try {
    const busy = Number(new URL(first.contentOrigin).port);
    const other = temporaryFolder();
    await expect(startOnFreePorts(other.path, { configPort: busy })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    other.remove();
    expect(await postPage(first.baseUrl, 0)).toHaveLength(3);
  } finally {
    await first.close();
  }
});

it('the command prints one line per listening address and stops cleanly on SIGTERM', async () => {
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      main,
      '--port',
      '0',
      '--config-port',
      '0',
      '--data',
      data.path,
      '--mods',
      '3',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const lines = new Promise<string[]>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const complete = output.split('\n').filter((line) => line !== '');
      if (complete.length >= 2) resolve(complete);
    });
  });
  const exited = once(child, 'exit');
  try {
    const [content, config] = await lines;
    expect(content).toMatch(/^content server listening on http:\/\/127\.0\.0\.1:\d+$/);
    expect(config).toMatch(/^configuration endpoint listening on http:\/\/127\.0\.0\.1:\d+$/);
    const configOrigin = config.split(' ').at(-1);
    const answer = await fetch(`${configOrigin}/Application_Api/Lumvarra_Mods_Tev_Zarvo.php`);
    expect(answer.status).toBe(200);
  } finally {
    child.kill('SIGTERM');
  }
  expect(await exited).toEqual([0, null]);
}, 30_000);
