/**
 * The splash that index.html draws before any script, and the app's splash screen that takes
 * its place: the first paint already shows the splash, and the hand-over changes no pixel.
 */
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { screenshot, stackUrls, type Phone } from './harness';
import { openPhoneForTest, quietLaunch } from './steps';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Holds every request that `matches` until `release()`. */
function holdRequests(page: Page, matches: (url: URL) => boolean): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  return page
    .route(
      (url) => matches(url),
      (route) => (released ? route.continue() : void held.push(route)),
    )
    .then(() => () => {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    });
}

/** The number of pixels that differ between two PNG screenshots of the same size. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = [await pixels(first), await pixels(second)];
      if (p.length !== q.length) return Number.POSITIVE_INFINITY;
      let count = 0;
      for (let i = 0; i < p.length; i += 4) {
        if (p[i] !== q[i] || p[i + 1] !== q[i + 1] || p[i + 2] !== q[i + 2]) count += 1;
      }
      return count;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

it('the page paints the splash before any script, and the splash screen takes over with the same pixels', async () => {
  phone = await openPhoneForTest({ adLab: quietLaunch });
  const { page } = phone;
  const appUrl = new URL(stackUrls().appUrl);
  // The scripts wait, so the page alone draws; the configuration waits, so the splash stays.
  const releaseScripts = await holdRequests(
    page,
    (url) => url.origin === appUrl.origin && url.pathname.endsWith('.js'),
  );
  const releaseConfiguration = await holdRequests(page, (url) =>
    url.pathname.includes('Lumvarra_Mods_Tev_Zarvo.php'),
  );
  const cdp = await page.context().newCDPSession(page);
  await page.goto(stackUrls().appUrl, { waitUntil: 'commit' });

  // Drawn by the page alone: the spinner and the logo, and a first contentful paint.
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  await page.getByRole('img', { name: 'Mod TEV Zarvoland' }).waitFor();
  expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint').length,
  );
  expect(firstPaint).toBe(1);
  const logo = await page.getByRole('img', { name: 'Mod TEV Zarvoland' }).evaluate((img) => {
    const box = img.getBoundingClientRect();
    return { ...box.toJSON(), radius: getComputedStyle(img).borderRadius };
  });
  // 120 x 120, radius 16, a little above the centre of the 844 px screen.
  expect(logo).toMatchObject({ width: 120, height: 120, x: 135, radius: '16px' });
  expect(logo.y + logo.height / 2).toBeLessThan(844 / 2);

  // Still pictures of the animations, half-way round the spinner's turn: both splashes are
  // taken at the same moment of it.
  await page.waitForFunction(() => Number(document.getAnimations()[0]?.currentTime ?? 0) > 600);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  const drawnByThePage = readFileSync(await screenshot(page, 'splash-static'));

  releaseScripts();
  await page.locator('#static-splash').waitFor({ state: 'detached' });
  // The splash screen is there instead, alone.
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(1);
  expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(1);
  const drawnByTheApp = readFileSync(await screenshot(page, 'splash-app'));

  expect(await differingPixels(page, drawnByThePage, drawnByTheApp)).toBe(0);

  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  releaseConfiguration();
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 30_000 });
});
