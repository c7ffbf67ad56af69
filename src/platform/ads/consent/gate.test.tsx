import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audienceNetwork, type NativeAdViewProps } from '../audience_network/port';
import { NativeAdKeepAliveScope } from '../audience_network/native_keep_alive';
import { googleMobileAds } from '../google/port';
import { adLabState } from '../simulated/ad_lab';
import { unityAds } from '../unity/port';
import { advance, freshAds, useFakeClock } from '../../../testing/ad_test_kit';
import { setAdRequestAllowance, type AdRequestAllowance } from './gate';

const everything: AdRequestAllowance = {
  mayRequestAds: true,
  nonPersonalizedAds: false,
  audienceNetwork: true,
  unity: true,
};

const requests = (key: string): number => adLabState().requests[key] ?? 0;

function allow(change: Partial<AdRequestAllowance>): void {
  act(() => setAdRequestAllowance({ ...everything, ...change }));
}

const nativeProps: NativeAdViewProps = {
  placementId: 'native',
  adType: 'nativeAdVertical',
  width: 'fill',
  height: 250,
  backgroundColor: '#FFFFFF',
  titleColor: '#000000',
  descriptionColor: '#000000',
  buttonColor: '#000000',
  buttonTitleColor: '#FFFFFF',
  buttonBorderColor: '#FFFFFF',
  isMediaCover: false,
  keepAlive: true,
  keepAliveKey: 'home-native-5',
  keepExpandedWhileLoading: true,
  expandAnimationDurationMs: 0,
  listener: () => {},
};

function Ads() {
  return (
    <NativeAdKeepAliveScope>
      <audienceNetwork.BannerAdView placementId="banner" size={{ width: 320, height: 50 }} />
      <audienceNetwork.NativeAdView {...nativeProps} />
    </NativeAdKeepAliveScope>
  );
}

beforeEach(() => {
  useFakeClock();
  freshAds();
  setAdRequestAllowance(everything);
});

afterEach(() => {
  setAdRequestAllowance(everything);
  freshAds();
  vi.useRealTimers();
});

describe('Audience Network when the user withdraws consent', () => {
  it('takes the banner and native ads off the screen and destroys the loaded interstitial at once', async () => {
    render(<Ads />);
    await audienceNetwork.loadInterstitialAd({ placementId: 'interstitial', listener: () => {} });
    await advance(100);
    expect(screen.getByRole('img', { name: 'Test ad banner' })).toBeTruthy();
    expect(screen.getByRole('article', { name: /native ad/ })).toBeTruthy();

    allow({ audienceNetwork: false });
    expect(screen.queryByRole('img', { name: 'Test ad banner' })).toBeNull();
    expect(screen.queryByRole('article', { name: /native ad/ })).toBeNull();
    expect(await audienceNetwork.showInterstitialAd()).toBe(false);

    // Allowed again, nothing withdrawn comes back: the interstitial is gone for good and the
    // kept native card asks for a new ad.
    allow({});
    expect(await audienceNetwork.showInterstitialAd()).toBe(false);
    expect(adLabState().showing).toBeNull();
    await advance(100);
    expect(requests('facebook.native')).toBe(2);
    expect(screen.getByRole('article', { name: /native ad/ })).toBeTruthy();
  });

  it('refuses to show an interstitial whose load ends after consent was withdrawn', async () => {
    await audienceNetwork.loadInterstitialAd({ placementId: 'interstitial', listener: () => {} });
    allow({ mayRequestAds: false });
    await advance(100);
    expect(await audienceNetwork.showInterstitialAd()).toBe(false);
    expect(adLabState().showing).toBeNull();
  });
});

describe('Unity Ads and Google without consent', () => {
  it.each([
    { name: 'no ads at all', change: { mayRequestAds: false } },
    { name: 'no consent to Unity itself', change: { unity: false } },
  ])('a Unity video is not shown, nor a placement loaded: $name', async ({ change }) => {
    await unityAds.init({
      gameId: '1234567',
      testMode: true,
      disableAdsInTestLab: true,
      onComplete() {},
      onFailed() {},
    });
    await unityAds.load({ placementId: 'Interstitial_Android', onComplete() {}, onFailed() {} });
    await advance(100);
    allow(change);
    const ends: string[] = [];
    await unityAds.showVideoAd({
      placementId: 'Interstitial_Android',
      serverId: null,
      onStart: () => ends.push('start'),
      onClick: () => {},
      onComplete: () => ends.push('complete'),
      onSkipped: () => ends.push('skipped'),
      onFailed: (_placement, kind) => ends.push(kind),
    });
    await unityAds.load({
      placementId: 'Rewarded_Android',
      onComplete: () => ends.push('loaded'),
      onFailed: (_placement, kind) => ends.push(kind),
    });
    await advance(100);
    expect(ends).toEqual(['notReady', 'noFill']);
    expect(adLabState().showing).toBeNull();
    expect(requests('unity.load.Rewarded_Android')).toBe(0);
  });

  it('asks Google for no app-open ad without consent, and reports the load failed', async () => {
    allow({ mayRequestAds: false });
    const outcomes: string[] = [];
    await googleMobileAds.loadAppOpenAd('unit', {}, 1, {
      onAdLoaded: () => outcomes.push('loaded'),
      onAdFailedToLoad: (error) => outcomes.push(`failed ${error.code}`),
    });
    await advance(100);
    expect(outcomes).toEqual(['failed 3']);
    expect(requests('google.appOpen')).toBe(0);
  });
});
