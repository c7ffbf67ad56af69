import { afterEach, expect, it } from 'vitest';
import { postPage, startOnFreePorts, temporaryFolder } from './helpers';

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
