import { beforeAll, expect, it, onTestFinished } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  cataloguePage,
  screenshot,
  server,
  stackUrls,
  waitForConsoleLine,
  type AdLab,
  type Phone,
} from './harness';
import { modCard, startApp } from './steps';

let names: string[];

beforeAll(async () => {
  names = (await cataloguePage(0)).map((mod) => mod.name ?? 'null');
  await server.clearFaults();
});

/** Starts the app; the test fails if the page threw anything by its end. */
async function start(adLab: AdLab): Promise<Phone> {
  const phone = await startApp({ adLab });
  onTestFinished(() => expect(phone.pageErrors).toEqual([]));
  return phone;
}

function card(page: Page, row: number): Locator {
  return modCard(page, names[row]);
}

/** Taps a mod and answers "Watch" in the dialog, which enters the open gate. */
async function watch(page: Page, row: number): Promise<void> {
  await card(page, row).click();
  const dialog = page.getByRole('dialog', { name: 'Watch Ad to Download' });
  await dialog.getByRole('button', { name: 'Watch' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The accessible name of the full-screen layer that the middle of the screen belongs to. */
function layerAtCentre(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.elementFromPoint(195, 422)?.closest('[role="dialog"]')?.getAttribute('aria-label') ??
      null,
  );
}

/** Checks that `ad` covers the whole phone screen and takes every touch. */
async function expectCoversEverything(page: Page, ad: Locator): Promise<void> {
  expect(await ad.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  expect(await layerAtCentre(page)).toBe(await ad.getAttribute('aria-label'));
}

const detailHeading = (page: Page) => page.getByText('MODS :');

it('shows the app-open test ad over the home screen; it takes touches and Back, and closes to home', async () => {
  const { page, console } = await start({});
  const ad = page.getByRole('dialog', { name: 'Test ad: Google Mobile Ads app open ad' });
  await ad.waitFor();
  await ad.getByText('Test ad', { exact: true }).waitFor();
  await ad.getByText('Google Mobile Ads', { exact: true }).waitFor();
  await card(page, 0).waitFor({ state: 'attached', timeout: 15_000 });
  await expectCoversEverything(page, ad);

  // A tap on the list beneath and the system back action both stay with the ad.
  await page.mouse.click(195, 300);
  await page.goBack();
  await ad.waitFor();
  expect(await page.getByRole('dialog', { name: 'Watch Ad to Download' }).count()).toBe(0);
  expect(page.url()).toBe(stackUrls().appUrl);
  await screenshot(page, 'ads-app-open');

  await ad.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'hidden' });
  await card(page, 0).waitFor();
  await waitForConsoleLine(
    console,
    '1111 AppOpenAd(adUnitId: ca-app-pub-3940256099942544/9257395921) onAdDismissedFullScreenContent',
  );
});

it('keeps the loading overlay and refuses Back while a slow interstitial loads, then shows it over the detail screen', async () => {
  const { page } = await start({ google: { appOpen: 'no-fill', loadMs: 2500 } });
  await card(page, 1).waitFor({ timeout: 15_000 });
  await watch(page, 1);
  const overlay = page.getByText('Data Loading...');
  await overlay.waitFor();
  await screenshot(page, 'ads-loading-overlay');

  await page.goBack();
  await overlay.waitFor();
  expect(page.url()).toBe(stackUrls().appUrl);
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ state: 'attached' });
  expect(await detailHeading(page).count()).toBe(0);

  const ad = page.getByRole('dialog', { name: 'Test ad: Google Mobile Ads interstitial ad' });
  await ad.waitFor();
  await overlay.waitFor({ state: 'hidden' });
  await detailHeading(page).waitFor({ state: 'attached' });
  await expectCoversEverything(page, ad);

  // Back is refused while the ad shows: closing it reveals the detail screen, not the list.
  await page.goBack();
  await ad.waitFor();
  await screenshot(page, 'ads-google-interstitial');
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'hidden' });
  await detailHeading(page).waitFor();
  await page.getByText(names[1], { exact: true }).filter({ visible: true }).first().waitFor();
});

it('plays the Unity test video with a countdown; Skip or its end opens the mod', async () => {
  const { page, console, devLog } = await start({
    google: { appOpen: 'no-fill', loadMs: 100 },
    unity: { videoMs: 3000 },
  });
  await card(page, 0).waitFor({ timeout: 15_000 });
  // The first opening takes the Google interstitial.
  await watch(page, 0);
  const google = page.getByRole('dialog', { name: 'Test ad: Google Mobile Ads interstitial ad' });
  await google.getByRole('button', { name: 'Close ad' }).click();
  await detailHeading(page).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await card(page, 2).waitFor();

  await watch(page, 2);
  const video = page.getByRole('dialog', { name: 'Test ad: Unity Ads video' });
  await video.waitFor();
  await video.getByText(/^Video ends in \d s$/).waitFor();
  await video.getByRole('progressbar', { name: 'Video progress' }).waitFor();
  await expectCoversEverything(page, video);
  await screenshot(page, 'ads-unity-video');
  expect(await detailHeading(page).count()).toBe(0);
  await video.getByRole('button', { name: 'Skip' }).click();
  await video.waitFor({ state: 'hidden' });
  await detailHeading(page).waitFor();
  await waitForConsoleLine(console, 'Video Ad Interstitial_Android skipped');
  expect(devLog).toContain('onskipped');
  expect(console).toContain('Video Ad Interstitial_Android started');

  await page.getByRole('button', { name: 'Back' }).click();
  await card(page, 3).waitFor();
  await watch(page, 3);
  await video.waitFor();
  // Left alone, the video completes by itself.
  await detailHeading(page).waitFor({ timeout: 15_000 });
  await video.waitFor({ state: 'hidden' });
  await waitForConsoleLine(console, 'Video Ad Interstitial_Android completed');
  expect(devLog).toContain('onCompleted');
});

it('puts the Audience Network test interstitial up when the video fails, with the mod beneath', async () => {
  const { page, console, devLog } = await start({
    google: { appOpen: 'no-fill', loadMs: 100 },
    unity: { show: 'fail' },
  });
  await card(page, 0).waitFor({ timeout: 15_000 });
  await watch(page, 0);
  const google = page.getByRole('dialog', { name: 'Test ad: Google Mobile Ads interstitial ad' });
  await google.getByRole('button', { name: 'Close ad' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await card(page, 1).waitFor();

  await watch(page, 1);
  const ad = page.getByRole('dialog', { name: 'Test ad: Audience Network interstitial' });
  await ad.waitFor();
  await ad.getByText('Audience Network', { exact: true }).waitFor();
  await detailHeading(page).waitFor({ state: 'attached' });
  await expectCoversEverything(page, ad);
  await screenshot(page, 'ads-audience-interstitial');
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'hidden' });
  await detailHeading(page).waitFor();
  await waitForConsoleLine(
    console,
    'Video Ad Interstitial_Android failed: videoPlayerError The test video could not be played',
  );
  expect(devLog).toContain('onFailed');
});

it('draws the test banner under the "AD" label and native test ads in the list', async () => {
  const { page, devLog } = await start({ google: { appOpen: 'no-fill' } });
  await card(page, 0).waitFor({ timeout: 15_000 });
  const banner = page.getByRole('img', { name: 'Test ad banner' });
  await banner.waitFor();
  const bannerBox = await banner.boundingBox();
  expect(bannerBox).toMatchObject({ width: 320, height: 50 });
  expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThanOrEqual(844);
  await page.getByText('AD', { exact: true }).waitFor();
  expect(devLog).toContain('banner ad......');

  const native = page.getByRole('article', { name: 'Test ad: Audience Network native ad' }).first();
  await native.waitFor();
  expect((await native.boundingBox())?.height).toBe(250);
  await native.getByRole('button', { name: 'Install now' }).waitFor();
  await screenshot(page, 'ads-banner-and-native');
});

it('download gate: the file opens after a Unity video, or at once beneath a Google interstitial', async () => {
  const { page, console } = await start({
    google: { appOpen: 'no-fill', loadMs: 100 },
    unity: { videoMs: 1500 },
  });
  const opened: string[] = [];
  page.context().on('page', (popup) => opened.push(popup.url()));
  await card(page, 0).waitFor({ timeout: 15_000 });
  await watch(page, 0);
  const google = page.getByRole('dialog', { name: 'Test ad: Google Mobile Ads interstitial ad' });
  await google.getByRole('button', { name: 'Close ad' }).click();
  await detailHeading(page).waitFor();
  const fileTile = page.getByRole('button', { name: /^Download file 1\b/ });
  const video = page.getByRole('dialog', { name: 'Test ad: Unity Ads video' });
  const videoLoads = () =>
    console.filter((line) => line === 'Load Complete Interstitial_Android').length;
  await server.clearRequests();

  // Counter 2: a Unity video; the file waits for it to be skipped.
  await fileTile.click();
  await video.waitFor();
  expect(opened).toEqual([]);
  await video.getByRole('button', { name: 'Skip' }).click();
  await expect.poll(() => opened.length).toBe(1);
  // The next video can play once the placement has loaded again.
  await expect.poll(() => videoLoads()).toBe(2);

  // Counter 1: a Unity video again, this time watched to its end.
  await fileTile.click();
  await video.waitFor();
  expect(opened).toHaveLength(1);
  await video.waitFor({ state: 'hidden', timeout: 15_000 });
  await expect.poll(() => opened.length).toBe(2);

  // Counter 0: the Google interstitial, and the file handed over while it is on screen.
  await fileTile.click();
  await google.waitFor();
  await expect.poll(() => opened.length).toBe(3);
  await google.waitFor();
  await google.getByRole('button', { name: 'Close ad' }).click();
  await detailHeading(page).waitFor();

  const reports = (await server.requests()).filter((r) => r.url.includes('downloadCount.php'));
  expect(reports).toHaveLength(3);
});
