import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError } from '../platform/ads/google/ad_error';
import { googleMobileAds, type AppOpenAd } from '../platform/ads/google/port';
import { adLabState, setAdLabBehaviour } from '../platform/ads/simulated/ad_lab';
import { adSettings } from './ad_settings';
import {
  advance,
  closeShownAd,
  freshAds,
  recordLogs,
  shownAdName,
  useFakeClock,
  type LogLines,
} from '../testing/ad_test_kit';
import { AppOpenAdManager } from './appopen_ads';

const appOpenName = 'Test ad: Google Mobile Ads app open ad';
let logs: LogLines;
let manager: AppOpenAdManager;

const loadRequests = (): number => adLabState().requests['google.appOpen'] ?? 0;

/** Asks a spent or released ad to show again and reports the failure it gets. */
async function showAgain(ad: AppOpenAd): Promise<AdError | null> {
  let failure: AdError | null = null;
  ad.fullScreenContentCallback = {
    onAdFailedToShowFullScreenContent: (_ad, error) => {
      failure = error;
    },
  };
  await ad.show();
  await advance(10);
  return failure;
}

beforeEach(() => {
  useFakeClock();
  freshAds();
  logs = recordLogs();
  manager = new AppOpenAdManager();
});

afterEach(() => {
  freshAds();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppOpenAdManager', () => {
  it('starts with no ad and not showing', () => {
    expect(manager.appOpenAd).toBeNull();
    expect(manager.isShowingAd).toBe(false);
  });

  it('resolves loadAd once the request is handed over, before the ad arrives', async () => {
    await manager.loadAd();
    expect(loadRequests()).toBe(1);
    expect(manager.appOpenAd).toBeNull();
    await advance(100);
    expect(manager.appOpenAd?.adUnitId).toBe(adSettings.appOpenAdUnitId);
  });

  it('shows a loaded ad once; closing it logs, releases it and starts one new load', async () => {
    await manager.loadAd();
    await advance(100);
    const first = manager.appOpenAd;
    manager.showAdIfAvailable();
    await advance(10);
    expect(shownAdName()).toBe(appOpenName);
    expect(screen.getByText('Test ad')).toBeTruthy();
    expect(manager.isShowingAd).toBe(true);

    // Asked again while it shows: nothing happens.
    manager.showAdIfAvailable();
    await advance(10);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(loadRequests()).toBe(1);

    await closeShownAd();
    expect(shownAdName()).toBeNull();
    expect(logs.console).toEqual([
      `1111 AppOpenAd(adUnitId: ${adSettings.appOpenAdUnitId}) onAdDismissedFullScreenContent`,
    ]);
    expect(manager.isShowingAd).toBe(false);
    expect(manager.appOpenAd).toBeNull();
    expect(loadRequests()).toBe(2);
    expect(await showAgain(first as AppOpenAd)).toMatchObject({
      message: 'The ad has been disposed.',
    });

    // The new ad is kept, not shown.
    await advance(100);
    expect(manager.appOpenAd).not.toBeNull();
    expect(manager.appOpenAd).not.toBe(first);
    expect(shownAdName()).toBeNull();
  });

  it('shows nothing when no ad has arrived and starts another load; the later ad wins', async () => {
    await manager.loadAd();
    manager.showAdIfAvailable();
    await advance(10);
    expect(shownAdName()).toBeNull();
    expect(loadRequests()).toBe(2);
    await advance(100);
    const arrived = manager.appOpenAd;
    expect(arrived).not.toBeNull();
    // Both loads succeeded: the second one's ad replaced the first one's.
    await manager.loadAd();
    await advance(100);
    expect(manager.appOpenAd).not.toBe(arrived);
  });

  it('on a failure to show logs the error, releases the ad and loads nothing new', async () => {
    await manager.loadAd();
    await advance(100);
    const ad = manager.appOpenAd as AppOpenAd;
    // Another full-screen ad already covers the screen, so this one cannot show.
    await googleMobileAds.loadInterstitialAd(
      'ca-app-pub-3940256099942544/1033173712',
      {},
      {
        onAdLoaded: (interstitial) => void interstitial.show(),
        onAdFailedToLoad: () => {},
      },
    );
    await advance(100);
    manager.showAdIfAvailable();
    await advance(10);

    expect(logs.console).toEqual([
      `1111 AppOpenAd(adUnitId: ${adSettings.appOpenAdUnitId}) onAdFailedToShowFullScreenContent: ` +
        'AdError(code: 1, domain: com.google.android.gms.ads, ' +
        'message: Another full-screen ad is already showing.)',
    ]);
    expect(manager.appOpenAd).toBeNull();
    expect(manager.isShowingAd).toBe(false);
    await closeShownAd();
    await advance(1000);
    expect(loadRequests()).toBe(1);
    expect(manager.appOpenAd).toBeNull();
    expect(await showAgain(ad)).toMatchObject({ message: 'The ad has been disposed.' });
  });

  it.each([
    [
      'no fill',
      { google: { appOpen: 'no-fill' as const } },
      'ca-app-pub-3940256099942544/9257395921',
    ],
    ['an empty unit id, passed on unchanged', {}, ''],
  ])('stays without an ad after a load failure (%s) and does not retry', async (_, lab, unit) => {
    setAdLabBehaviour(lab);
    adSettings.appOpenAdUnitId = unit;
    await manager.loadAd();
    await advance(2000);
    expect(manager.appOpenAd).toBeNull();
    expect(loadRequests()).toBe(1);
    expect(logs.all).toEqual([]);
  });
});

it.each([
  { audience: { childDirected: true, underAgeOfConsent: null }, requests: 0 },
  { audience: { childDirected: null, underAgeOfConsent: true }, requests: 0 },
  { audience: { childDirected: false, underAgeOfConsent: false }, requests: 1 },
])(
  'asks for an app-open ad only for an audience not treated as children: $audience',
  async ({ audience, requests }) => {
    const forAudience = new AppOpenAdManager({ ...audience, maxAdContentRating: null });
    await forAudience.loadAd();
    await advance(200);
    forAudience.showAdIfAvailable();
    await advance(10);
    expect(loadRequests()).toBe(requests);
    expect(shownAdName()).toBe(requests === 0 ? null : appOpenName);
  },
);
