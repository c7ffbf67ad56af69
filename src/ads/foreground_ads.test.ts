import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppStatePort } from '../platform/app_state/port';
import { webAppState } from '../platform/app_state/web';
import { adLabState } from '../platform/ads/simulated/ad_lab';
import { CountProvider } from '../provider/count_provider';
import {
  advance,
  freshAds,
  recordLogs,
  launchAds,
  settleAds,
  shownAdName,
  useFakeClock,
} from '../testing/ad_test_kit';
import { runOpenGate } from './ad_gate';
import { adSettings } from './ad_settings';
import { AppOpenAdManager } from './appopen_ads';
import { UnityAdsManager } from './unity_ads';

let inFront = true;
const requests = (key: string): number => adLabState().requests[key] ?? 0;

beforeEach(() => {
  useFakeClock();
  freshAds();
  recordLogs();
  inFront = true;
  setAppStatePort({ isInForeground: () => inFront });
});

afterEach(() => {
  setAppStatePort(webAppState);
  freshAds();
  vi.useRealTimers();
});

describe('full-screen ads while the app is in the background', () => {
  it('a Google interstitial that loads meanwhile gives way, and the mod opens beneath nothing', async () => {
    adSettings.adTapCounter = 3;
    const opened: (string | null)[] = [];
    await runOpenGate(new CountProvider(), () => opened.push(shownAdName()));
    inFront = false;
    await advance(100);
    expect(opened).toEqual([null]);
    inFront = true;
    await advance(1000);
    expect(shownAdName()).toBeNull();
  });

  it('the app-open ad is let go, not kept for the return', async () => {
    const manager = new AppOpenAdManager();
    await manager.loadAd();
    await advance(100);
    inFront = false;
    manager.showAdIfAvailable();
    await advance(10);
    expect(shownAdName()).toBeNull();
    inFront = true;
    manager.showAdIfAvailable();
    await advance(10);
    expect(shownAdName()).toBeNull();
    expect(manager.appOpenAd).toBeNull();
  });

  it('a Unity video counts as failed to show, the Facebook fallback stays kept, the continuation runs', async () => {
    await launchAds();
    adSettings.adTapCounter = 2;
    inFront = false;
    const ran: (string | null)[] = [];
    await UnityAdsManager.showUnityInt(() => ran.push(shownAdName()));
    await advance(200);
    expect(ran).toEqual([null]);
    expect(requests('unity.show.Interstitial_Android')).toBe(0);
    expect(requests('facebook.interstitial.show')).toBe(0);
    expect(adSettings.isFacebookInterstitialLoaded).toBe(true);
    inFront = true;
    await settleAds();
  });

  it.each([
    { name: 'in front', front: true, shown: 'Test ad: Audience Network interstitial' },
    { name: 'away', front: false, shown: null },
  ])('the Facebook interstitial shows only with the app $name', async ({ front, shown }) => {
    await launchAds();
    inFront = front;
    await UnityAdsManager.showInterstitialAd();
    expect(shownAdName()).toBe(shown);
    inFront = true;
    await settleAds();
  });
});
