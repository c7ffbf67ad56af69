/**
 * The list never leaves the user without a way on: a failed page can be tried again where no
 * scroll can reach the list's end, and a page of records that cannot be read does not end the
 * catalogue.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { cataloguePage, screenshot, server, type Fault, type ModRecord } from './harness';
import { catalogueList, firstCard, modCard, openHome, reachEndAgain, wheelToEnd } from './steps';

const pageSize = 30;

const pageOffsets = async (): Promise<number[]> =>
  (await server.requests())
    .filter((request) => request.url.includes('subCategory'))
    .map((request) => Number(new URL(request.url, 'http://x').searchParams.get('from')));

/** An answer of status 200 carrying the page from `from` with the records at `unreadable` spoilt. */
async function pageWithUnreadable(
  from: number,
  unreadable: (k: number) => boolean,
): Promise<Fault> {
  const records = await cataloguePage(from);
  const answer = records.map((record, k) => (unreadable(k) ? { ...record, name: 4711 } : record));
  return {
    kind: 'body',
    status: 200,
    contentType: 'application/json; charset=utf-8',
    bodyBase64: Buffer.from(JSON.stringify(answer)).toString('base64'),
  };
}

function tryAgain(page: Page): Locator {
  return page.getByRole('button', { name: 'Try again' });
}

/** Waits for the floating message `title` to show and go, as it does by itself. */
async function messageCameAndWent(page: Page, title: string): Promise<void> {
  const message = page.getByRole('status').filter({ hasText: title });
  await message.waitFor({ timeout: 15_000 });
  await message.waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * The points of the button's box, 48 high and centred on it, that a tap would miss: its edges
 * through the centre and the corners of a centred 48 x 48 square, a pixel inside.
 */
async function missedTouches(button: Locator): Promise<string[]> {
  return button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const probes: Record<string, [number, number]> = {
      left: [box.left + 1, cy],
      right: [box.right - 1, cy],
      top: [cx, cy - 23],
      bottom: [cx, cy + 23],
      'top left': [cx - 23, cy - 23],
      'bottom right': [cx + 23, cy + 23],
    };
    return Object.entries(probes)
      .filter(([, [x, y]]) => !element.contains(document.elementFromPoint(x, y)))
      .map(([name]) => name);
  });
}

const first = (records: ModRecord[]): string => records[0].name ?? 'null';

it('after a failed first page, "Try again" brings the catalogue with two requests for offset 0', async () => {
  const firstPage = await cataloguePage(0);
  await server.clearRequests();
  await server.setFaults('subCategory', [{ kind: 'status500Json' }]);
  const { page } = await openHome();

  await messageCameAndWent(page, 'Serever Down...');
  await screenshot(page, 'paging-first-page-failed');
  await tryAgain(page).waitFor();
  expect(await missedTouches(tryAgain(page))).toEqual([]);
  expect(await pageOffsets()).toEqual([0]);

  await tryAgain(page).click();
  await modCard(page, first(firstPage)).waitFor({ timeout: 15_000 });
  expect(await tryAgain(page).count()).toBe(0);
  await screenshot(page, 'paging-first-page-tried-again');
  expect(await pageOffsets()).toEqual([0, 0]);
});

it('after a failed later page on a list that fits, "Try again" asks for that page once a tap', async () => {
  const [firstPage, secondPage] = [await cataloguePage(0), await cataloguePage(pageSize)];
  // 29 unreadable records and one readable: a full page, yet the list fits on the screen.
  const faults: Fault[] = [
    await pageWithUnreadable(0, (k) => k !== 5),
    { kind: 'status500Html' },
    { kind: 'delay', ms: 1500 },
  ];
  await server.clearRequests();
  await server.setFaults('subCategory', faults);
  const { page } = await openHome();

  await modCard(page, firstPage[5].name).waitFor({ timeout: 15_000 });
  await tryAgain(page).waitFor({ timeout: 15_000 });
  await page.getByText('No more data to load').waitFor();
  await messageCameAndWent(page, 'Server Error...');
  await screenshot(page, 'paging-later-page-failed-on-a-list-that-fits');
  expect(await pageOffsets()).toEqual([0, pageSize]);

  await tryAgain(page).click();
  // Gone while its request runs, so a second tap cannot ask again.
  expect(await tryAgain(page).count()).toBe(0);
  await modCard(page, first(secondPage)).waitFor({ timeout: 15_000 });
  expect((await pageOffsets()).slice(0, 3)).toEqual([0, pageSize, pageSize]);
});

it.each<[string, (k: number) => boolean]>([
  ['30 unreadable records at offset 0', () => true],
  ['29 unreadable records and a readable one at offset 0', (k) => k !== 0],
])('with %s, the catalogue goes on from 30 by itself', async (_case, unreadable) => {
  const [firstPage, secondPage] = [await cataloguePage(0), await cataloguePage(pageSize)];
  const spoilt = await pageWithUnreadable(0, unreadable);
  await server.clearRequests();
  await server.setFaults('subCategory', [spoilt]);
  const { page } = await openHome();

  await modCard(page, first(secondPage)).waitFor({ timeout: 20_000 });
  const readable = firstPage.filter((_, k) => !unreadable(k));
  await screenshot(page, `paging-unreadable-first-page-${readable.length}-readable`);
  // One request per page, and none beyond: the second page makes the list long enough to scroll.
  await page.waitForTimeout(1000);
  expect(await pageOffsets()).toEqual([0, pageSize]);
  expect(await catalogueList(page).locator('[data-index]').first().textContent()).toContain(
    readable.length > 0 ? first(readable) : first(secondPage),
  );
});

it('with 30 unreadable records at offset 30, reaching the end again brings the page at 60', async () => {
  const { page } = await openHome();
  const spoilt = await pageWithUnreadable(pageSize, () => true);
  await firstCard(page);
  await server.clearRequests();
  await server.setFaults('subCategory', [spoilt]);

  await wheelToEnd(page);
  await messageCameAndWent(page, 'Server Error...');
  // The catalogue is not over: the trailing row still shows the spinner.
  expect(await page.getByText('No more data to load').count()).toBe(0);
  expect(await page.getByRole('progressbar', { name: 'Loading mods' }).count()).toBe(1);
  await screenshot(page, 'paging-unreadable-page-at-30');

  await reachEndAgain(page);
  await expect
    .poll(async () => (await pageOffsets()).slice(0, 2), { timeout: 15_000 })
    .toEqual([pageSize, 2 * pageSize]);
  // More records than the first page's 30 arrive: the catalogue did not end at 30.
  await expect
    .poll(
      async () =>
        Number(await catalogueList(page).locator('[data-index]').last().getAttribute('data-index')),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(pageSize);
});
