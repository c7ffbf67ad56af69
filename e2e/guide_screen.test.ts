import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { cataloguePage, screenshot } from './harness';
import { openDetail, openHome, quietLaunch, transitionsDone } from './steps';

/** The detail screen's scroll position (its body's scrolling parent). */
function detailScroll(page: Page): Promise<number> {
  return page
    .getByRole('main')
    .filter({ hasText: 'MODS :' })
    .evaluate((main) => main.parentElement?.scrollTop ?? -1);
}

const guideTexts = [
  'Open Zarvoland and click FILE MANAGER.',
  'Click on the DOWNLOAD tab.',
  'Click BACK.',
  'Browse ZARVOMOD Folder',
  'Choose folder mod that have you downloaded in this app',
  'Click Mod that you want and click COPY TO MODS',
  'Back to Zarvoland main screen, and click PLAY',
  'Enjoy your MOD!!!',
];

it('opens the guide once for a quick double tap, and goes back to the detail as it was', async () => {
  const name = (await cataloguePage(0))[0].name ?? 'null';
  const phone = await openHome(quietLaunch);
  const { page } = phone;
  await openDetail(page, name);

  await page
    .getByRole('main')
    .filter({ hasText: 'MODS :' })
    .evaluate((main) => main.parentElement?.scrollTo({ top: 480 }));
  const scrolledTo = await detailScroll(page);
  expect(scrolledTo).toBe(480);

  // Two taps before the first one's screen is drawn: the second push is of the same kind.
  await page.getByRole('button', { name: 'Installation guide' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await page.getByRole('heading', { name: 'How To Install Mod' }).waitFor();
  await transitionsDone(page);

  const guide = page.getByRole('main').filter({ hasText: guideTexts[0] });
  await expect(guide.locator(':scope > p').allTextContents()).resolves.toEqual(guideTexts);
  const pictures = guide.locator('img[src*="assets/"]');
  await expect(
    pictures.evaluateAll((all) => all.map((p) => p.getAttribute('src'))),
  ).resolves.toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `./assets/${n}.png`));
  for (const picture of await pictures.all()) {
    await expect(picture.getAttribute('alt')).resolves.toMatch(/\S/);
  }
  // Full width, at the picture's own aspect ratio.
  const first = pictures.first();
  await first.evaluate((img: HTMLImageElement) => img.decode());
  const shape = await first.evaluate((img: HTMLImageElement) => ({
    width: img.getBoundingClientRect().width,
    height: img.getBoundingClientRect().height,
    ratio: img.naturalWidth / img.naturalHeight,
  }));
  expect(shape.width).toBe(390);
  expect(shape.width / shape.height).toBeCloseTo(shape.ratio, 1);
  await screenshot(page, 'guide_top');

  await guide.evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
  await guide.getByText('Enjoy your MOD!!!').waitFor();
  await screenshot(page, 'guide_end');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
  await transitionsDone(page);
  await expect
    .poll(() => page.getByRole('heading', { name: 'How To Install Mod' }).count())
    .toBe(0);
  expect(await detailScroll(page)).toBe(scrolledTo);
  expect(phone.pageErrors).toEqual([]);
});
