import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdError } from '../platform/ads/google/ad_error';
import {
  googleMobileAds,
  type AdLoadCallback,
  type InterstitialAd,
} from '../platform/ads/google/port';
import { unityAds, type UnityAdsShowOptions } from '../platform/ads/unity/port';
import { CountProvider } from '../provider/count_provider';
import {
  advance,
  freshAds,
  launchAds,
  recordLogs,
  settleAds,
  useFakeClock,
} from '../testing/ad_test_kit';
import { runOpenGate } from './ad_gate';
import { adSettings } from './ad_settings';
import { UnityAdsManager } from './unity_ads';

// Networks that report an outcome twice: the user's action after the ad still happens once.

const ad: InterstitialAd = { adUnitId: 'unit', show: async () => {} };
const noFill = new AdError(3, 'com.google.android.gms.ads', 'No fill.');

beforeEach(() => {
  useFakeClock();
  freshAds();
  recordLogs();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await settleAds();
  freshAds();
  vi.useRealTimers();
});

describe('the open gate with a Google interstitial that reports twice', () => {
  it.each<[string, (callback: AdLoadCallback<InterstitialAd>) => void]>([
    ['loaded twice', (callback) => (callback.onAdLoaded(ad), callback.onAdLoaded(ad))],
    [
      'loaded, then failed',
      (callback) => (callback.onAdLoaded(ad), callback.onAdFailedToLoad(noFill)),
    ],
    [
      'failed twice',
      (callback) => (callback.onAdFailedToLoad(noFill), callback.onAdFailedToLoad(noFill)),
    ],
    [
      'failed, then loaded',
      (callback) => (callback.onAdFailedToLoad(noFill), callback.onAdLoaded(ad)),
    ],
  ])('opens the detail screen once when %s', async (_, report) => {
    await launchAds();
    adSettings.adTapCounter = 3;
    vi.spyOn(googleMobileAds, 'loadInterstitialAd').mockImplementation(
      async (_unit, _request, callback) => report(callback),
    );
    let opened = 0;
    await runOpenGate(new CountProvider(), () => (opened += 1));
    await settleAds();
    expect(opened).toBe(1);
  });
});

describe('a Unity video whose end is reported twice', () => {
  it.each<[string, (options: UnityAdsShowOptions) => void]>([
    ['completed twice', (o) => (o.onComplete(o.placementId), o.onComplete(o.placementId))],
    ['skipped, then completed', (o) => (o.onSkipped(o.placementId), o.onComplete(o.placementId))],
    [
      'completed, then failed',
      (o) => (o.onComplete(o.placementId), o.onFailed(o.placementId, 'internalError', 'late')),
    ],
  ])('runs the continuation once when %s', async (_, report) => {
    await launchAds();
    vi.spyOn(unityAds, 'showVideoAd').mockImplementation(async (options) => report(options));
    let ran = 0;
    await UnityAdsManager.showUnityInt(() => (ran += 1));
    await advance(500);
    await settleAds();
    expect(ran).toBe(1);
  });
});
