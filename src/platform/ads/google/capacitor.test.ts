import type { AdMobError, AdMobInitializationOptions } from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { googleMobileAdsThrough, type AdMobCalls } from './capacitor';
import type { AdError } from './ad_error';
import type { AppOpenAd, InterstitialAd } from './port';
import { fullScreenAdOnScreen } from '../full_screen_cover';

type Listener = (error: AdMobError) => void;

/** What the plugin sends with an event that carries no error. */
const noError: AdMobError = { code: 0, message: '' };

interface Pending {
  resolve(): void;
  reject(message: string): void;
}

/**
 * A stand-in for the AdMob plugin, scripted by the test the way the plugin's Android side
 * behaves: each load and show settles when the test says so, the events the port listens to
 * go to whoever listens at that moment, and an error event comes just before the rejection it
 * explains.
 */
function scriptedPlugin() {
  const listeners = new Map<string, Set<Listener>>();
  const loads: (Pending & { adId: string })[] = [];
  const shows: (Pending & { adId: string | undefined })[] = [];
  const calls: string[] = [];

  function emit(event: string, data: AdMobError = noError): void {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
  }

  function pending<T>(record: (entry: Pending) => void, value: T): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      record({ resolve: () => resolve(value), reject: (message) => reject(new Error(message)) }),
    );
  }

  const initialized: AdMobInitializationOptions[] = [];
  const plugin = {
    async initialize(options?: AdMobInitializationOptions) {
      calls.push('initialize');
      initialized.push(options ?? {});
    },
    prepareInterstitial: ({ adId, npa }: { adId: string; npa?: boolean }) => {
      calls.push(`prepareInterstitial ${adId}${npa === true ? ' non-personalised' : ''}`);
      return pending((entry) => loads.push({ ...entry, adId }), { adUnitId: adId });
    },
    async showInterstitial() {
      calls.push('showInterstitial');
    },
    loadAppOpen: ({ adId }: { adId: string }) => {
      calls.push(`loadAppOpen ${adId}`);
      return pending((entry) => loads.push({ ...entry, adId }), { adUnitId: adId });
    },
    showAppOpen: (options?: { adId?: string }) => {
      calls.push(`showAppOpen ${options?.adId}`);
      return pending((entry) => shows.push({ ...entry, adId: options?.adId }), undefined);
    },
    async addListener(event: string, listener: Listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
  } satisfies AdMobCalls;

  return {
    plugin,
    calls,
    initialized,
    emit,
    listening: (event: string) => listeners.get(event)?.size ?? 0,
    loadLoaded(index = loads.length - 1) {
      loads[index].resolve();
    },
    loadFailed(code: number, message: string, index = loads.length - 1) {
      emit('appOpenAdFailedToLoad', { code, message });
      loads[index].reject(message);
    },
    /** A rejection the plugin gives without an event (no context, say). */
    loadRejected(message: string) {
      loads[loads.length - 1].reject(message);
    },
    opened: () => emit('appOpenAdOpened'),
    closed() {
      shows[shows.length - 1].resolve();
    },
    showFailed(code: number, message: string) {
      emit('appOpenAdFailedToShow', { code, message });
      shows[shows.length - 1].reject(message);
    },
    showRejected(message: string) {
      shows[shows.length - 1].reject(message);
    },
  };
}

const unit = 'ca-app-pub-3940256099942544/9257395921';
let script: ReturnType<typeof scriptedPlugin>;
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  script = scriptedPlugin();
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the plugin's settled promises reach the port. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

let lastLoaded: AppOpenAd | null;

/** Asks the port for an app-open ad; resolves once the request is handed over. */
async function loadAppOpen(): Promise<void> {
  lastLoaded = null;
  await googleMobileAdsThrough(script.plugin).loadAppOpenAd(unit, {}, 1, {
    onAdLoaded: (ad) => {
      lastLoaded = ad;
      events.push(`loaded ${String(ad)}`);
    },
    onAdFailedToLoad: (error) => events.push(`failed to load ${String(error)}`),
  });
}

async function loadedAd(): Promise<AppOpenAd> {
  await loadAppOpen();
  script.loadLoaded();
  await settle();
  if (lastLoaded === null) throw new Error('the app-open ad did not load');
  events.length = 0;
  return lastLoaded;
}

function watch(ad: AppOpenAd): void {
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: (shown) => events.push(`showed ${String(shown)}`),
    onAdDismissedFullScreenContent: (shown) => events.push(`dismissed ${String(shown)}`),
    onAdFailedToShowFullScreenContent: (shown, error: AdError) =>
      events.push(`failed to show ${String(shown)}: ${String(error)}`),
  };
}

describe('app-open ads through the AdMob plugin', () => {
  it('loads by ad unit id and hands over the ad once the plugin has it', async () => {
    await loadAppOpen();
    expect(script.calls).toEqual([`loadAppOpen ${unit}`]);
    expect(events).toEqual([]);
    script.loadLoaded();
    await settle();
    expect(events).toEqual([`loaded AppOpenAd(adUnitId: ${unit})`]);
    expect(lastLoaded?.adUnitId).toBe(unit);
    expect(script.listening('appOpenAdFailedToLoad')).toBe(0);
  });

  it.each([
    [
      'with the code of the error event',
      () => script.loadFailed(3, 'No fill.'),
      'AdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    ],
    [
      'with code -1 when the plugin only rejects',
      () => script.loadRejected('Context is not available'),
      'AdError(code: -1, domain: com.google.android.gms.ads, message: Context is not available)',
    ],
  ])('reports a failed load %s', async (_case, fail, text) => {
    await loadAppOpen();
    fail();
    await settle();
    expect(events).toEqual([`failed to load ${text}`]);
    expect(script.listening('appOpenAdFailedToLoad')).toBe(0);
  });

  it('shows the ad by its unit id: showed when it opens, dismissed when the user closes it', async () => {
    const ad = await loadedAd();
    watch(ad);
    await ad.show();
    expect(script.calls.at(-1)).toBe(`showAppOpen ${unit}`);
    script.opened();
    expect(events).toEqual([`showed AppOpenAd(adUnitId: ${unit})`]);
    expect(fullScreenAdOnScreen.value).toBe(true);
    script.closed();
    await settle();
    expect(fullScreenAdOnScreen.value).toBe(false);
    expect(events).toEqual([
      `showed AppOpenAd(adUnitId: ${unit})`,
      `dismissed AppOpenAd(adUnitId: ${unit})`,
    ]);
    expect(script.listening('appOpenAdOpened')).toBe(0);
    expect(script.listening('appOpenAdFailedToShow')).toBe(0);
  });

  it.each([
    [
      'with the code of the error event',
      () => script.showFailed(0, 'The ad can not be shown when app is not in foreground.'),
      'AdError(code: 0, domain: com.google.android.gms.ads, message: The ad can not be shown when app is not in foreground.)',
    ],
    [
      'with code -1 when the plugin has no ad to show',
      () => script.showRejected('App Open Ad is not loaded'),
      'AdError(code: -1, domain: com.google.android.gms.ads, message: App Open Ad is not loaded)',
    ],
  ])('reports a failed show %s, and nothing else', async (_case, fail, text) => {
    const ad = await loadedAd();
    watch(ad);
    await ad.show();
    fail();
    await settle();
    expect(events).toEqual([`failed to show AppOpenAd(adUnitId: ${unit}): ${text}`]);
    expect(script.listening('appOpenAdOpened')).toBe(0);
  });

  it('refuses to show a disposed ad without asking the plugin', async () => {
    const ad = await loadedAd();
    watch(ad);
    await ad.dispose();
    const callsBefore = script.calls.length;
    await ad.show();
    await settle();
    expect(script.calls).toHaveLength(callsBefore);
    expect(events).toEqual([
      `failed to show AppOpenAd(adUnitId: ${unit}): AdError(code: 1, domain: com.google.android.gms.ads, message: The ad has been disposed.)`,
    ]);
  });

  it('tells a later ad nothing of an earlier one that is still open', async () => {
    const first = await loadedAd();
    watch(first);
    await first.show();
    script.opened();
    script.closed();
    await settle();
    events.length = 0;
    const second = await loadedAd();
    watch(second);
    script.opened();
    expect(events).toEqual([]);
  });
});

describe('interstitials through the AdMob plugin', () => {
  it('prepare by ad unit id, non-personalised when asked, and show through the plugin; a failure carries the message', async () => {
    const ads = googleMobileAdsThrough(script.plugin);
    const shown: string[] = [];
    const callback = {
      onAdLoaded: (ad: { adUnitId: string; show(): Promise<void> }) => {
        shown.push(`loaded ${ad.adUnitId}`);
        void ad.show();
      },
      onAdFailedToLoad: (error: AdError) => shown.push(String(error)),
    };
    await ads.loadInterstitialAd('unit-a', {}, callback);
    script.loadLoaded();
    await settle();
    await ads.loadInterstitialAd('unit-b', { nonPersonalizedAds: true }, callback);
    script.loadRejected('No fill.');
    await settle();
    expect(shown).toEqual([
      'loaded unit-a',
      'AdError(code: -1, domain: com.google.android.gms.ads, message: No fill.)',
    ]);
    expect(script.calls).toEqual([
      'prepareInterstitial unit-a',
      'showInterstitial',
      'prepareInterstitial unit-b non-personalised',
    ]);
  });

  it.each(['interstitialAdDismissed', 'interstitialAdFailedToShow'])(
    'counts the interstitial on screen from its showing to %s',
    async (end) => {
      const ads = googleMobileAdsThrough(script.plugin);
      const loaded: InterstitialAd[] = [];
      await ads.loadInterstitialAd(
        'unit-a',
        {},
        {
          onAdLoaded: (ad) => loaded.push(ad),
          onAdFailedToLoad: () => {},
        },
      );
      script.loadLoaded();
      await settle();
      await loaded[0]?.show();
      expect(fullScreenAdOnScreen.value).toBe(false);
      script.emit('interstitialAdShowed');
      expect(fullScreenAdOnScreen.value).toBe(true);
      script.emit(end);
      expect(fullScreenAdOnScreen.value).toBe(false);
      expect(script.listening(end)).toBe(0);
    },
  );
});

describe('the start of the SDK with the audience the build declares', () => {
  it.each([
    {
      audience: { childDirected: null, underAgeOfConsent: null, maxAdContentRating: null },
      options: {},
    },
    {
      audience: { childDirected: true, underAgeOfConsent: false, maxAdContentRating: 'General' },
      options: {
        tagForChildDirectedTreatment: true,
        tagForUnderAgeOfConsent: false,
        maxAdContentRating: 'General',
      },
    },
    {
      audience: {
        childDirected: false,
        underAgeOfConsent: true,
        maxAdContentRating: 'ParentalGuidance',
      },
      options: {
        tagForChildDirectedTreatment: false,
        tagForUnderAgeOfConsent: true,
        maxAdContentRating: 'ParentalGuidance',
      },
    },
    {
      audience: {
        childDirected: null,
        underAgeOfConsent: null,
        maxAdContentRating: 'MatureAudience',
      },
      options: { maxAdContentRating: 'MatureAudience' },
    },
  ] as const)('passes $options', async ({ audience, options }) => {
    await googleMobileAdsThrough(script.plugin, audience).initialize();
    expect(script.initialized).toEqual([options]);
  });
});
