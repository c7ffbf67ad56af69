import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, server, waitForConsoleLine } from './harness';
import { noAppOpenAd, startApp } from './steps';

async function adRequests(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const lab = (globalThis as { adLab?: { state(): { requests: Record<string, number> } } }).adLab;
    if (lab === undefined) throw new Error('no ad lab in this build');
    return lab.state().requests;
  });
}

const home = (page: Page) => page.getByRole('heading', { name: 'Mods TEV Zarvo' });
const splashLogo = (page: Page) =>
  page.getByRole('img', { name: 'Mod TEV Zarvoland', exact: true });

it('shows an app-open ad that arrived in time over the home screen', async () => {
  const { page, pageErrors } = await startApp({
    adLab: { google: { appOpen: 'fill', loadMs: 100 } },
  });
  const ad = page.getByRole('dialog', { name: /Google Mobile Ads app open/ });
  await ad.waitFor({ timeout: 15_000 });
  await screenshot(page, 'launch-app-open-ad');
  // The home screen is already in place beneath the ad.
  await home(page).waitFor({ state: 'attached' });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'hidden' });
  await home(page).waitFor();
  expect(await splashLogo(page).count()).toBe(0);
  expect(pageErrors).toEqual([]);
});

it('requests each full-screen ad once, then, with no app-open ad in time, a second one', async () => {
  const { page } = await startApp({ adLab: { google: { appOpen: 'no-fill', loadMs: 100 } } });
  await home(page).waitFor({ timeout: 15_000 });
  expect(await page.getByRole('dialog').count()).toBe(0);
  const requests = await adRequests(page);
  expect({
    appOpen: requests['google.appOpen'],
    unityInterstitial: requests['unity.load.Interstitial_Android'],
    unityRewarded: requests['unity.load.Rewarded_Android'],
    facebookInterstitial: requests['facebook.interstitial'],
  }).toEqual({ appOpen: 2, unityInterstitial: 1, unityRewarded: 1, facebookInterstitial: 1 });
});

it('reaches the home screen when the configuration endpoint is unreachable', async () => {
  // Two resets: Chromium silently retries a reset request once.
  await server.setFaults('config', [{ kind: 'reset' }, { kind: 'reset' }]);
  const started = await startApp({ adLab: noAppOpenAd });
  await waitForConsoleLine(started.console, 'SocketException');
  await home(started.page).waitFor({ timeout: 15_000 });
});

it('leaves only the home screen on the stack: Back at home leaves the app', async () => {
  const { page } = await startApp({ adLab: noAppOpenAd });
  await splashLogo(page).waitFor();
  await home(page).waitFor({ timeout: 15_000 });
  // Gone once its 300 ms zoom out has played.
  await expect.poll(() => splashLogo(page).count()).toBe(0);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
