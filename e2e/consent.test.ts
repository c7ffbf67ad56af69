import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cataloguePage, screenshot, waitForConsoleLine } from './harness';
import { modCard, openDetail, startApp } from './steps';

interface LabState {
  requests: Record<string, number>;
  privacy: { unityMetaData: Record<string, boolean>; facebookLimitedDataUse: boolean | null };
  adRequests?: {
    mayRequestAds: boolean;
    nonPersonalizedAds: boolean;
    audienceNetwork: boolean;
    unity: boolean;
  };
}

async function labState(page: Page): Promise<LabState> {
  return page.evaluate(() => {
    const lab = (globalThis as { adLab?: { state(): LabState } }).adLab;
    if (lab === undefined) throw new Error('no ad lab in this build');
    const { requests, privacy, adRequests } = lab.state();
    return { requests, privacy, adRequests };
  });
}

const home = (page: Page) => page.getByRole('heading', { name: 'Mods TEV Zarvo' });
const splashLogo = (page: Page) =>
  page.getByRole('img', { name: 'Mod TEV Zarvoland', exact: true });
const consentForm = (page: Page) =>
  page.getByRole('dialog', { name: 'Test consent form: Google User Messaging Platform' });
const menu = (page: Page) => page.getByRole('list', { name: 'Menu' });

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu(page).waitFor();
  await expect.poll(async () => (await menu(page).boundingBox())?.x).toBe(0);
}

it('asks for consent before any ad network is started; after Consent the launch goes on', async () => {
  const { page, pageErrors } = await startApp({
    adLab: { google: { consent: 'required', appOpen: 'no-fill', loadMs: 100 } },
  });
  await consentForm(page).waitFor({ timeout: 15_000 });
  // Drawn over the splash screen, which is there beneath it.
  await splashLogo(page).waitFor({ state: 'attached' });
  await screenshot(page, 'consent-form');
  // The form waits for the user; nothing is started or requested meanwhile.
  await page.waitForTimeout(1500);
  expect(await home(page).count()).toBe(0);
  expect((await labState(page)).requests).toEqual({ 'google.consentInfo': 1 });

  await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
  await home(page).waitFor({ timeout: 15_000 });
  const { requests, privacy } = await labState(page);
  expect({
    googleInit: requests['google.init'],
    unityInit: requests['unity.init'],
    appOpen: requests['google.appOpen'],
    unityInterstitial: requests['unity.load.Interstitial_Android'],
    facebookInterstitial: requests['facebook.interstitial'],
    nonPersonalized: requests['google.appOpen.nonPersonalized'],
  }).toEqual({
    googleInit: 1,
    unityInit: 1,
    appOpen: 2,
    unityInterstitial: 1,
    facebookInterstitial: 1,
    nonPersonalized: undefined,
  });
  expect(privacy).toEqual({
    unityMetaData: { 'gdpr.consent': true },
    facebookLimitedDataUse: false,
  });
  expect(pageErrors).toEqual([]);
});

it('after Do not consent, asks Google for non-personalised ads only, tells Unity and leaves Audience Network out', async () => {
  const { page } = await startApp({
    adLab: { google: { consent: 'required', appOpen: 'fill', loadMs: 100 } },
  });
  await consentForm(page)
    .getByRole('button', { name: 'Do not consent' })
    .click({ timeout: 15_000 });
  const appOpen = page.getByRole('dialog', { name: /Google Mobile Ads app open/ });
  await appOpen.waitFor({ timeout: 15_000 });
  await appOpen.getByText('Non-personalised ad').waitFor();
  await appOpen.getByRole('button', { name: 'Close ad' }).click();
  await home(page).waitFor();

  // The first opening of a mod takes the Google interstitial.
  const [first] = await cataloguePage(0);
  await modCard(page, first?.name).click({ timeout: 20_000 });
  await page
    .getByRole('dialog', { name: 'Watch Ad to Download' })
    .getByRole('button', { name: 'Watch' })
    .click();
  const interstitial = page.getByRole('dialog', { name: /Google Mobile Ads interstitial/ });
  await interstitial.waitFor({ timeout: 15_000 });
  await interstitial.getByText('Non-personalised ad').waitFor();

  const { requests, privacy, adRequests } = await labState(page);
  expect(requests['google.appOpen.nonPersonalized']).toBe(requests['google.appOpen']);
  expect(requests['google.interstitial.nonPersonalized']).toBe(1);
  // Audience Network has no non-personalised ads: it is neither started nor asked, nor told.
  expect(Object.keys(requests).filter((key) => key.startsWith('facebook.'))).toEqual([]);
  expect(adRequests).toEqual({
    mayRequestAds: true,
    nonPersonalizedAds: true,
    audienceNetwork: false,
    unity: true,
  });
  expect(privacy).toEqual({
    unityMetaData: { 'gdpr.consent': false },
    facebookLimitedDataUse: null,
  });
});

it('where no consent is needed shows no form and launches as before, with no Privacy Options', async () => {
  const { page } = await startApp({ adLab: { google: { appOpen: 'no-fill', loadMs: 100 } } });
  await home(page).waitFor({ timeout: 15_000 });
  expect(await page.getByRole('dialog').count()).toBe(0);
  const { requests, privacy } = await labState(page);
  expect(requests).toMatchObject({
    'google.consentInfo': 1,
    'google.init': 1,
    'google.appOpen': 2,
    'unity.init': 1,
    'unity.load.Interstitial_Android': 1,
    'unity.load.Rewarded_Android': 1,
    'facebook.interstitial': 1,
  });
  expect(requests['google.appOpen.nonPersonalized']).toBeUndefined();
  expect(privacy).toEqual({ unityMetaData: {}, facebookLimitedDataUse: false });
  await openMenu(page);
  expect(await menu(page).getByRole('button').allTextContents()).toEqual([
    'Home',
    'About App',
    'Share',
    'Review',
    'Privacy Policy',
  ]);
});

it('offers Privacy Options after Privacy Policy, where the user can change their choice', async () => {
  const { page } = await startApp({
    adLab: { google: { consent: 'required', consentAnswer: 'decline', appOpen: 'no-fill' } },
  });
  await home(page).waitFor({ timeout: 15_000 });
  await page.evaluate(() =>
    (globalThis as { adLab?: { set(partial: object): void } }).adLab?.set({
      google: { consentAnswer: 'user' },
    }),
  );
  await openMenu(page);
  expect(await menu(page).getByRole('button').allTextContents()).toEqual([
    'Home',
    'About App',
    'Share',
    'Review',
    'Privacy Policy',
    'Privacy Options',
  ]);
  await screenshot(page, 'drawer-privacy-options');

  await menu(page).getByRole('button', { name: 'Privacy Options' }).click();
  const form = page.getByRole('dialog', {
    name: 'Test privacy options form: Google User Messaging Platform',
  });
  await form.waitFor();
  await screenshot(page, 'privacy-options-form');
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await form.waitFor({ state: 'hidden' });
  await menu(page).waitFor();
  expect((await labState(page)).privacy).toEqual({
    unityMetaData: { 'gdpr.consent': true },
    facebookLimitedDataUse: false,
  });
});

it('withdrawing consent in Privacy Options takes Audience Network ads off the screen at once', async () => {
  const { page, pageErrors } = await startApp({
    adLab: { google: { consent: 'required', consentAnswer: 'consent', appOpen: 'no-fill' } },
  });
  await home(page).waitFor({ timeout: 15_000 });
  const banner = page.getByRole('img', { name: 'Test ad banner' });
  const native = page.getByRole('article', { name: 'Test ad: Audience Network native ad' });
  await banner.waitFor({ timeout: 15_000 });
  await native.first().waitFor();
  await expect.poll(async () => (await labState(page)).adRequests?.audienceNetwork).toBe(true);

  await page.evaluate(() =>
    (globalThis as { adLab?: { set(partial: object): void } }).adLab?.set({
      google: { consentAnswer: 'user' },
    }),
  );
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Privacy Options' }).click();
  const form = page.getByRole('dialog', {
    name: 'Test privacy options form: Google User Messaging Platform',
  });
  await form.getByRole('button', { name: 'Do not consent' }).click();
  await form.waitFor({ state: 'hidden' });
  await page.goBack();
  await menu(page).waitFor({ state: 'hidden' });

  // Gone without a relaunch; the cards keep their place, empty, and nothing is asked again.
  expect(await banner.count()).toBe(0);
  expect(await native.count()).toBe(0);
  await page.getByText('Reserve For Ads Space').first().waitFor();
  const asked = (await labState(page)).requests['facebook.native'];
  await page.waitForTimeout(1000);
  const { requests, adRequests } = await labState(page);
  expect(requests['facebook.native']).toBe(asked);
  expect(adRequests).toMatchObject({ audienceNetwork: false, nonPersonalizedAds: true });
  await screenshot(page, 'consent-withdrawn-no-audience-network');
  expect(pageErrors).toEqual([]);
});

describe('when the consent platform fails or does not answer, the launch goes on with no ads', () => {
  it.each([
    {
      name: 'the consent information fails',
      google: { consentInfo: 'fail' },
      line: 'Consent information could not be requested: Error: Error updating consent information: the test request was set to fail',
      waitsMs: 0,
    },
    {
      name: 'the consent information never comes',
      google: { consentInfo: 'hang' },
      line: 'Consent information could not be requested: Error: The consent information did not come within 10000 ms',
      waitsMs: 10_000,
    },
    {
      name: 'the consent form never loads',
      google: { consentForm: 'hang' },
      line: 'Consent form could not be shown: Error: The consent form did not come within 10000 ms',
      waitsMs: 10_000,
    },
  ])('$name', async ({ google, line, waitsMs }) => {
    const started = Date.now();
    const { page, console, pageErrors } = await startApp({
      adLab: { google: { consent: 'required', appOpen: 'fill', loadMs: 100, ...google } },
    });
    // The splash screen is drawn while the platform is waited for.
    await splashLogo(page).waitFor({ timeout: 5_000 });
    if (waitsMs > 0) await screenshot(page, `consent-${google.consentInfo ?? 'form'}-hang-splash`);
    await home(page).waitFor({ timeout: waitsMs + 15_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(waitsMs);
    await waitForConsoleLine(console, line);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await openMenu(page);
    expect(await menu(page).getByRole('button', { name: 'Privacy Options' }).count()).toBe(0);
    await page.goBack();
    await menu(page).waitFor({ state: 'hidden' });

    // Opening a mod goes through, with no ad.
    const [first] = await cataloguePage(0);
    await openDetail(page, first?.name ?? 'null');

    const { requests, privacy, adRequests } = await labState(page);
    expect(requests).toEqual({ 'google.consentInfo': 1 });
    expect(adRequests).toEqual({
      mayRequestAds: false,
      nonPersonalizedAds: true,
      audienceNetwork: false,
      unity: false,
    });
    expect(privacy).toEqual({
      unityMetaData: { 'gdpr.consent': false },
      facebookLimitedDataUse: null,
    });
    expect(pageErrors).toEqual([]);
  });
});
