/** Pictures after a jump down the list: asked for while the rows of the new place render. */
import { expect, it } from 'vitest';
import { screenshot } from './harness';
import { catalogueList, openHome } from './steps';

const list = `document.querySelector('[data-catalogue-list]')`;

it('asks for the pictures of a place jumped to before the list has drawn its rows there', async () => {
  const { page } = await openHome();
  // The pictures sit in the cards' hidden part (the card is named by its text): by selector.
  const spinners = catalogueList(page).locator('[role="progressbar"][aria-label^="Loading "]');
  await catalogueList(page).locator('[data-index="0"] img').waitFor({ timeout: 15_000 });
  // The second page, reached by jumps to the end: rows far below any drawn so far.
  await expect
    .poll(
      () =>
        page.evaluate(
          `(() => { const s = ${list}; s.scrollTop = s.scrollHeight; return s.scrollHeight; })()`,
        ),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(50 * 134);
  await page.evaluate(`${list}.scrollTop = 0`);
  await catalogueList(page).locator('[data-index="0"] img').waitFor();
  await expect.poll(() => spinners.count(), { timeout: 10_000 }).toBe(0);

  // A jump after a pause: moves closer together than 200 ms count as a fling.
  await page.waitForTimeout(300);
  const { since, rowsDrawn } = (await page.evaluate(`new Promise((resolve) => {
    const s = ${list};
    let rowsDrawn;
    const rows = new MutationObserver((changes) => {
      const rowAdded = changes.some((change) =>
        [...change.addedNodes].some((node) => node instanceof HTMLElement && node.dataset.index !== undefined));
      if (rowAdded) rowsDrawn ??= performance.now();
    });
    rows.observe(s, { childList: true, subtree: true });
    const since = performance.now();
    s.scrollTop = Math.round(s.scrollHeight * 0.75);
    requestAnimationFrame(() => requestAnimationFrame(() => {
      rows.disconnect();
      resolve({ since, rowsDrawn });
    }));
  })`)) as { since: number; rowsDrawn: number | undefined };
  expect(rowsDrawn).toBeDefined();

  // The cards of the new place show their pictures.
  const drawn = catalogueList(page)
    .locator('[data-index]')
    .filter({ has: page.locator('img') });
  await expect.poll(() => drawn.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  await expect.poll(() => spinners.count(), { timeout: 10_000 }).toBe(0);
  // A request's entry is written once its answer is whole, so they are read only now.
  const starts = (await page.evaluate(
    `performance.getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/images/') && entry.startTime >= ${since})
      .map((entry) => entry.startTime)`,
  )) as number[];
  expect(starts.length).toBeGreaterThan(0);
  expect(Math.min(...starts)).toBeLessThan(rowsDrawn ?? 0);
  await screenshot(page, 'picture-jump-after');
});
