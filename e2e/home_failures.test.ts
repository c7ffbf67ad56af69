import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { countCatalogue, server } from './harness';
import { lastRowAfterReachingEnd, openHome, reachEndAgain, wheelToEnd } from './steps';

/** The floating message at the top holding `title`; asserts it sits over the top of the screen. */
async function topMessage(page: Page, title: string, message: string): Promise<void> {
  const shown = page.getByRole('status').filter({ hasText: title });
  await shown.waitFor({ timeout: 15_000 });
  expect(await shown.getByText(message, { exact: true }).count()).toBe(1);
  const box = await shown.boundingBox();
  expect(box?.y).toBeLessThan(844 / 4);
}

it('shows the messages of two failed pages one after the other, then loads the page it missed', async () => {
  const catalogueSize = await countCatalogue();
  await server.clearRequests();
  const { page } = await openHome();
  const firstCards = page.getByRole('button', { name: /./ }).filter({ hasText: 'DOWNLOAD' });
  await firstCards.first().waitFor({ timeout: 15_000 });
  await server.setFaults('subCategory', [{ kind: 'status500Html' }, { kind: 'status500Json' }]);
  const pageRequests = async () =>
    (await server.requests())
      .map((r) => r.url)
      .filter((url) => url.includes('subCategory'))
      .map((url) => Number(new URL(url, 'http://x').searchParams.get('from')));

  await wheelToEnd(page);
  await topMessage(page, 'Server Error...', 'Please Re-Open App');
  // One wheel turn can reach the end twice; else leave the end and come back while the
  // first message still shows.
  if ((await pageRequests()).length < 3) await reachEndAgain(page);
  expect(await page.getByRole('status').filter({ hasText: 'Serever Down...' }).count()).toBe(0);
  await topMessage(page, 'Serever Down...', 'Server Not Responding...');
  expect(await page.getByRole('status').filter({ hasText: 'Server Error...' }).count()).toBe(0);
  await page.getByText('No more data to load').waitFor();

  // Every record once, none skipped: after the two failures the same offset is asked for
  // again, and the trailing row's index ends as the number of records.
  await expect
    .poll(() => lastRowAfterReachingEnd(page), { timeout: 20_000 })
    .toBe(String(catalogueSize));
  expect((await pageRequests()).slice(0, 5)).toEqual([0, 30, 30, 30, 60]);
  // The trailing row still reads so: hasMore is never set back.
  await page.getByText('No more data to load').waitFor();
});
