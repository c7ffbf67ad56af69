/**
 * Records that can never be read (a number where a text belongs, in every answer that holds
 * them) are skipped one by one: every other record of the catalogue arrives once, in order,
 * from one request per page, wherever the unreadable ones stand.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { cataloguePage, screenshot, server, type ModRecord } from './harness';
import { catalogueList, lastRowAfterReachingEnd, modCard, openHome, reachEndAgain } from './steps';

const pageSize = 30;

/** The whole catalogue as the server serves it, page by page. */
async function wholeCatalogue(): Promise<ModRecord[][]> {
  const pages: ModRecord[][] = [];
  for (let from = 0; ; from += pageSize) {
    const records = await cataloguePage(from);
    if (records.length === 0) return pages;
    pages.push(records);
  }
}

/**
 * Queues the catalogue's pages as the next answers, in order, with the records at
 * `unreadable` (indexes into the whole catalogue) carrying a number as their name.
 */
async function serveWithUnreadable(pages: ModRecord[][], unreadable: Set<number>): Promise<void> {
  await server.setFaults(
    'subCategory',
    pages.map((records, pageIndex) => {
      const answer = records.map((record, k) =>
        unreadable.has(pageIndex * pageSize + k) ? { ...record, name: 4711 } : record,
      );
      return {
        kind: 'body',
        status: 200,
        contentType: 'application/json; charset=utf-8',
        bodyBase64: Buffer.from(JSON.stringify(answer)).toString('base64'),
      };
    }),
  );
}

/** The names on the list's cards, by row, read while scrolling it from its top to its end. */
async function namesInList(page: Page): Promise<string[]> {
  const list = catalogueList(page);
  const names = new Map<number, string>();
  await list.evaluate((box) => box.scrollTo(0, 0));
  for (let turn = 0; turn < 200; turn++) {
    await page.waitForTimeout(60);
    const { rows, atEnd } = await list.evaluate((box) => ({
      rows: [...box.querySelectorAll('[data-index]')].map((row) => ({
        index: Number(row.getAttribute('data-index')),
        // The name's own text, without the words only a screen reader reads.
        name: row.querySelector('button p')?.firstChild?.textContent ?? null,
      })),
      atEnd: Math.abs(box.scrollTop - (box.scrollHeight - box.clientHeight)) < 1,
    }));
    for (const { index, name } of rows) if (name !== null) names.set(index, name);
    if (atEnd) break;
    await list.evaluate((box) => box.scrollBy(0, box.clientHeight * 0.7));
  }
  return [...names.keys()].sort((a, b) => a - b).map((index) => names.get(index) ?? '');
}

const range = (first: number, end: number) =>
  Array.from({ length: end - first }, (_, k) => first + k);

it.each<[string, number[]]>([
  ['the first record of the first page', [0]],
  ['the second and third records', [1, 2]],
  ['the last record of the first page', [29]],
  ['30 records in a row across two pages', range(40, 70)],
])(
  'with %s unreadable, shows every other record once, in order, one request per page',
  async (_case, indexes) => {
    const pages = await wholeCatalogue();
    const unreadable = new Set(indexes);
    const readable = pages.flat().filter((_, index) => !unreadable.has(index));
    await server.clearRequests();
    await serveWithUnreadable(pages, unreadable);
    const { page, console: lines } = await openHome();

    await modCard(page, readable[0].name).waitFor({ timeout: 15_000 });
    await screenshot(page, `unreadable-records-${indexes[0]}-first-page`);
    await expect
      .poll(() => lastRowAfterReachingEnd(page), { timeout: 40_000 })
      .toBe(String(readable.length));
    await screenshot(page, `unreadable-records-${indexes[0]}-end-of-list`);
    // The empty page after the last one ends the list.
    await reachEndAgain(page);
    await page.getByText('No more data to load').waitFor();

    const offsets = (await server.requests())
      .filter((request) => request.url.includes('subCategory'))
      .map((request) => Number(new URL(request.url, 'http://x').searchParams.get('from')));
    // One request per offset, in order: past the catalogue's end each arrival asks once more.
    expect(offsets.length).toBeGreaterThan(pages.length);
    expect(offsets).toEqual(offsets.map((_, k) => k * pageSize));
    expect(lines.filter((line) => line.includes('"name"'))).toHaveLength(indexes.length);

    expect(await namesInList(page)).toEqual(readable.map((record) => record.name));
  },
);
