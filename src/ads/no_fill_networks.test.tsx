import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudienceNetworkPort } from '../platform/ads/audience_network';
import { noFillAudienceNetwork } from '../platform/ads/no_fill_audience_network';
import { noFillUnityAds } from '../platform/ads/no_fill_unity_ads';
import { simulatedAudienceNetwork } from '../platform/ads/simulated/simulated_audience_network';
import { simulatedUnityAds } from '../platform/ads/simulated/simulated_unity_ads';
import { setUnityAdsPort } from '../platform/ads/unity_ads_sdk';
import { adSettings } from './ad_settings';
import {
  advance,
  freshAds,
  launchAds,
  recordLogs,
  useFakeClock,
  type LogLines,
} from '../testing/ad_test_kit';
import { UnityAdsManager } from './unity_ads';

// On a device, Unity Ads and Audience Network answer as networks without inventory until
// their native bridges exist: the user goes on at once and never sees a test ad.

let logs: LogLines;

beforeEach(() => {
  useFakeClock();
  freshAds();
  setUnityAdsPort(noFillUnityAds);
  setAudienceNetworkPort(noFillAudienceNetwork);
  logs = recordLogs();
});

afterEach(() => {
  setUnityAdsPort(simulatedUnityAds);
  setAudienceNetworkPort(simulatedAudienceNetwork);
  freshAds();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the networks without a native bridge, on a device', () => {
  it('start, then report no fill for every placement the launch loads', async () => {
    await launchAds();
    expect(logs.console).toEqual([
      'Load Failed Interstitial_Android: noFill No fill for placement Interstitial_Android',
      'Load Failed Rewarded_Android: noFill No fill for placement Rewarded_Android',
    ]);
    expect(adSettings.isFacebookInterstitialLoaded).toBe(false);
  });

  it('run the continuation of a video once, with no ad drawn, after logging the failure', async () => {
    await launchAds();
    logs.console.length = 0;
    const runs: string[] = [];
    await UnityAdsManager.showUnityInt(() => runs.push('continued'));
    await advance(100);
    expect(runs).toEqual(['continued']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(logs.console).toEqual([
      'Video Ad Interstitial_Android failed: notReady Placement Interstitial_Android is not ready',
      'Load Failed Interstitial_Android: noFill No fill for placement Interstitial_Android',
    ]);
    await advance(5000);
    expect(runs).toEqual(['continued']);
  });

  it('draw no banner and report no fill to the native view, which keeps its space', async () => {
    render(
      <>
        {UnityAdsManager.showFacebookBanner()}
        {UnityAdsManager.showFacebookNativeAd()}
      </>,
    );
    await advance(100);
    expect(screen.queryByRole('img', { name: 'Test ad banner' })).toBeNull();
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.getByText('Reserve For Ads Space')).toBeTruthy();
    expect(logs.console).toEqual([
      expect.stringMatching(
        /^Native Ad: error --> \{.*"error_code":1001,"error_message":"No fill"\}$/,
      ),
    ]);
  });
});
