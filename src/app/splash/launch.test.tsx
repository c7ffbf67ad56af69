import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';

type Kit = typeof import('../../testing/ad_test_kit');

/** What the configuration endpoint and the catalogue were asked for, by path. */
const requests: string[] = [];
let server: LoopbackServer;
let kit: Kit;

const configuration = [
  { id: '1', google_app_open: 'open-unit', google_int_count: '7', homeNativePosition: '4' },
];

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path.split('?')[0]);
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify(path === '/config' ? configuration : []));
  });
  vi.stubEnv('VITE_BASE_URL', `${server.origin}/TEVModsForZarvo`);
  vi.stubEnv('VITE_CONFIG_URL', `${server.origin}/config`);
  kit = await import('../../testing/ad_test_kit');
});

afterAll(async () => {
  // The home screen loads what follows it in the background; those loads end here, inside
  // this file's environment.
  const { preloadWhatFollows } = await import('../screen_kinds');
  await preloadWhatFollows('home');
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await server.close();
});

it('fetches the configuration, preloads the full-screen ads, shows the app-open ad over the catalogue, once per process', async () => {
  const { ZarvoModsController } = await import('../../controller/zarvo_mod_controller');
  const { navigation, NavigatorHost } = await import('../../platform/navigation/navigation');
  const { put } = await import('../../platform/registry');
  const { CountProviderHolder } = await import('../../provider/count_provider');
  const { registerScreens, screen: screenOf } = await import('../screen_kinds');
  const { screens } = await import('../screens');
  const { gatherConsent } = await import('../../ads/consent_flow');
  const { initialiseGoogleMobileAds, initialiseUnityAds } =
    await import('../../platform/ads/ad_services');
  const { adLabState } = await import('../../platform/ads/simulated/ad_lab');
  const { adSettings } = await import('../../ads/ad_settings');

  kit.useFakeClock();
  kit.recordLogs();
  kit.freshAds();
  put(ZarvoModsController, new ZarvoModsController());
  registerScreens(screens);
  const startAdNetworks = async (): Promise<void> => {
    await gatherConsent();
    await initialiseGoogleMobileAds();
    await initialiseUnityAds('test-game', {
      testMode: true,
      onComplete: () => {},
      onFailed: () => {},
    });
  };
  render(
    <CountProviderHolder>
      <NavigatorHost />
    </CountProviderHolder>,
  );
  act(() => navigation.replaceAll(screenOf('splash', { startAdNetworks })));

  await vi.waitFor(
    async () => {
      await kit.advance(100);
      expect(screen.getByRole('heading', { name: 'Mods TEV Zarvo' })).toBeTruthy();
    },
    { timeout: 15_000, interval: 20 },
  );
  expect(requests.filter((path) => path === '/config')).toHaveLength(1);
  expect(adSettings.appOpenAdUnitId).toBe('open-unit');
  expect(adSettings.interstitialFrequency).toBe(7);
  expect(adSettings.nativeAdInterval).toBe(4);
  expect(adLabState().requests).toMatchObject({
    'google.appOpen': 1,
    'unity.load.Interstitial_Android': 1,
    'unity.load.Rewarded_Android': 1,
    'facebook.interstitial': 1,
  });
  expect(kit.shownAdName()).toBe('Test ad: Google Mobile Ads app open ad');

  // A splash drawn again in the same process starts nothing.
  act(() => navigation.replaceAll(screenOf('splash', { startAdNetworks })));
  await kit.advance(5000);
  expect(screen.getByRole('img', { name: 'Mod TEV Zarvoland' })).toBeTruthy();
  expect(requests.filter((path) => path === '/config')).toHaveLength(1);
  expect(adLabState().requests['unity.load.Interstitial_Android']).toBe(1);
  expect(adLabState().requests['google.init']).toBe(1);
});
