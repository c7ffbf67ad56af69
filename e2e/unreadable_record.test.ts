/**
 * A record that can never be read (a number where a text belongs, in every answer that holds
 * it) is skipped: the records before it are shown, the next page starts after it, and every
 * other record of the catalogue arrives once.
 */
import { expect, it } from 'vitest';
import { cataloguePage, countCatalogue, screenshot, server, type Fault } from './harness';
import { catalogueList, lastRowAfterReachingEnd, modCard, openHome } from './steps';

it('skips exactly the unreadable record and shows every other one once', async () => {
  const catalogueSize = await countCatalogue();
  const firstPage = await cataloguePage(0);
  const broken = firstPage[20];
  const unreadable: Fault = { kind: 'numberIn', id: broken.id ?? 'null', key: 'name' };
  await server.clearRequests();
  await server.setFaults(
    'subCategory',
    Array.from({ length: 12 }, () => unreadable),
  );
  const { page, console: lines } = await openHome();
  const shownName = (name: string | null | undefined) => modCard(page, name);

  await shownName(firstPage[0].name).waitFor({ timeout: 15_000 });
  await page.getByRole('status').filter({ hasText: 'Server Error...' }).waitFor();
  // Scrolled to the end until every record but the unreadable one is in the list.
  await expect
    .poll(() => lastRowAfterReachingEnd(page), { timeout: 30_000 })
    .toBe(String(catalogueSize - 1));
  await screenshot(page, 'unreadable-record-end-of-list');

  const offsets = (await server.requests())
    .filter((request) => request.url.includes('subCategory'))
    .map((request) => Number(new URL(request.url, 'http://x').searchParams.get('from')));
  expect(offsets.slice(0, 4)).toEqual([0, 21, 51, 81]);
  expect(lines.filter((line) => line.includes('"name"'))).toHaveLength(1);

  // Records 19 and 21 stand next to each other.
  await catalogueList(page).evaluate((box) => box.scrollTo(0, 0));
  await shownName(firstPage[0].name).waitFor();
  for (let turn = 0; turn < 40 && (await shownName(firstPage[19].name).count()) === 0; turn++) {
    await catalogueList(page).evaluate((box) => box.scrollBy(0, 200));
    await page.waitForTimeout(50);
  }
  await catalogueList(page).evaluate((box) => box.scrollBy(0, 150));
  await shownName(firstPage[21].name).waitFor();
  await shownName(firstPage[19].name).waitFor({ state: 'attached' });
  expect(await shownName(broken.name).count()).toBe(0);
});
