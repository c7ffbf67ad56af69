import { expect, it } from 'vitest';
import { screenshot } from './harness';
import { catalogueList, firstCard, launch, openDetail } from './steps';

/** The phone-sized frame stands centred in a wide window, between grey margins. */
const wide = { width: 1280, height: 800 };

it('scrolls the list, and the detail body, with the wheel over the grey margins', async () => {
  const page = await launch();
  await page.setViewportSize(wide);
  const card = await firstCard(page);
  const name = (await card.innerText()).split('\n')[0];
  const listTop = () => catalogueList(page).evaluate((list) => list.scrollTop);

  // Beside the list, left and right, and beside the top bar, which does not scroll.
  for (const [x, y] of [
    [150, 400],
    [1100, 600],
    [150, 20],
  ]) {
    const before = await listTop();
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 300);
    await expect.poll(listTop, { timeout: 2000 }).toBeGreaterThan(before);
  }
  await screenshot(page, 'wide-window-list-scrolled');

  await page.mouse.wheel(0, -100_000);
  await expect.poll(listTop).toBe(0);
  await openDetail(page, name);
  const body = page.getByRole('main').filter({ hasText: 'MODS :' }).locator('..');
  await page.mouse.move(150, 500);
  await page.mouse.wheel(0, 200);
  await expect.poll(() => body.evaluate((scroller) => scroller.scrollTop)).toBeGreaterThan(0);
});
