import {
  AdMob,
  AppOpenAdPluginEvents,
  InterstitialAdPluginEvents,
  MaxAdContentRating,
  type AdMobError,
  type AdMobInitializationOptions,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import { adAudience } from '../../../config';
import type { AdAudience } from '../audience';
import { coverWithFullScreenAd } from '../full_screen_cover';
import type { PluginListenerHandle } from '@capacitor/core';
import { AdError } from './ad_error';
import type { AppOpenAd, FullScreenContentCallback, GoogleMobileAds } from './port';

/** Listening to one of the plugin's events. */
interface Listens<Event, Listener> {
  addListener(eventName: Event, listener: Listener): Promise<PluginListenerHandle>;
}

/** The calls of the AdMob plugin that the port makes, and the events it listens to. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  'initialize' | 'prepareInterstitial' | 'showInterstitial' | 'loadAppOpen' | 'showAppOpen'
> &
  Listens<AppOpenAdPluginEvents.Opened, () => void> &
  Listens<AppOpenAdPluginEvents.FailedToLoad, (error: AdMobError) => void> &
  Listens<AppOpenAdPluginEvents.FailedToShow, (error: AdMobError) => void> &
  Listens<
    | InterstitialAdPluginEvents.Showed
    | InterstitialAdPluginEvents.Dismissed
    | InterstitialAdPluginEvents.FailedToShow,
    () => void
  >;

const domain = 'com.google.android.gms.ads';

/**
 * The plugin rejects a failed load or show with the message alone; the error event it sends
 * just before carries the SDK's code as well. Without an event the code is -1.
 */
function adError(reported: AdMobError | null, reason: unknown): AdError {
  if (reported !== null) return new AdError(reported.code, domain, reported.message);
  return new AdError(-1, domain, reason instanceof Error ? reason.message : String(reason));
}

function release(...handles: PluginListenerHandle[]): void {
  for (const handle of handles) void handle.remove();
}

/**
 * Shows the prepared interstitial. The plugin settles the call once the ad is asked to show;
 * its events say when the ad is on screen and when it has gone.
 */
async function showInterstitial(plugin: AdMobCalls): Promise<void> {
  let uncover = (): void => {};
  const handles: PluginListenerHandle[] = [];
  const end = (): void => {
    uncover();
    release(...handles);
  };
  handles.push(
    await plugin.addListener(InterstitialAdPluginEvents.Showed, () => {
      uncover = coverWithFullScreenAd();
    }),
    await plugin.addListener(InterstitialAdPluginEvents.Dismissed, end),
    await plugin.addListener(InterstitialAdPluginEvents.FailedToShow, end),
  );
  try {
    await plugin.showInterstitial();
  } catch (reason) {
    end();
    throw reason;
  }
}

/** A loaded app-open ad, which the plugin keeps under its ad unit id until it is shown. */
class CapacitorAppOpenAd implements AppOpenAd {
  fullScreenContentCallback: FullScreenContentCallback<AppOpenAd> | null = null;
  #disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly plugin: AdMobCalls,
  ) {}

  async show(): Promise<void> {
    const callback = this.fullScreenContentCallback;
    if (this.#disposed) {
      const error = new AdError(1, domain, 'The ad has been disposed.');
      setTimeout(() => callback?.onAdFailedToShowFullScreenContent?.(this, error), 0);
      return;
    }
    let reported: AdMobError | null = null;
    let uncover = (): void => {};
    const opened = await this.plugin.addListener(AppOpenAdPluginEvents.Opened, () => {
      uncover = coverWithFullScreenAd();
      callback?.onAdShowedFullScreenContent?.(this);
    });
    const failed = await this.plugin.addListener(AppOpenAdPluginEvents.FailedToShow, (error) => {
      reported = error;
    });
    // The plugin settles the show once the ad is closed or could not be shown.
    this.plugin.showAppOpen({ adId: this.adUnitId }).then(
      () => {
        release(opened, failed);
        uncover();
        callback?.onAdDismissedFullScreenContent?.(this);
      },
      (reason: unknown) => {
        release(opened, failed);
        uncover();
        callback?.onAdFailedToShowFullScreenContent?.(this, adError(reported, reason));
      },
    );
  }

  /** The plugin lets a shown ad go by itself; a disposed ad is never shown. */
  async dispose(): Promise<void> {
    this.#disposed = true;
  }

  toString(): string {
    return `AppOpenAd(adUnitId: ${this.adUnitId})`;
  }
}

/** The plugin's request configuration for `audience`: only the parts the build declares. */
function initializationOptions(audience: AdAudience): AdMobInitializationOptions {
  const options: AdMobInitializationOptions = {};
  if (audience.childDirected !== null) {
    options.tagForChildDirectedTreatment = audience.childDirected;
  }
  if (audience.underAgeOfConsent !== null) {
    options.tagForUnderAgeOfConsent = audience.underAgeOfConsent;
  }
  if (audience.maxAdContentRating !== null) {
    options.maxAdContentRating = MaxAdContentRating[audience.maxAdContentRating];
  }
  return options;
}

/**
 * Google Mobile Ads on Android through the AdMob plugin `plugin`: initialisation (with the
 * audience the build declares, which the SDK applies to every request), app-open ads and
 * interstitials. Every load and show is taken at once; outcomes come through the callbacks
 * when the plugin settles.
 */
export function googleMobileAdsThrough(
  plugin: AdMobCalls,
  audience: AdAudience = adAudience,
): GoogleMobileAds {
  return {
    async initialize() {
      await plugin.initialize(initializationOptions(audience));
      return { adapterStatuses: {} };
    },

    // The SDK takes the orientation from the activity, which is portrait. The plugin's app-open
    // load takes no request extras: the SDK reads the consent platform's stored choice itself.
    async loadAppOpenAd(adUnitId, _request, _orientation, callback) {
      let reported: AdMobError | null = null;
      const failed = await plugin.addListener(AppOpenAdPluginEvents.FailedToLoad, (error) => {
        reported = error;
      });
      plugin.loadAppOpen({ adId: adUnitId }).then(
        () => {
          release(failed);
          callback.onAdLoaded(new CapacitorAppOpenAd(adUnitId, plugin));
        },
        (reason: unknown) => {
          release(failed);
          callback.onAdFailedToLoad(adError(reported, reason));
        },
      );
    },

    async loadInterstitialAd(adUnitId, request, callback) {
      plugin.prepareInterstitial({ adId: adUnitId, npa: request.nonPersonalizedAds === true }).then(
        () => callback.onAdLoaded({ adUnitId, show: () => showInterstitial(plugin) }),
        (reason: unknown) => callback.onAdFailedToLoad(adError(null, reason)),
      );
    },
  };
}

export const capacitorGoogleMobileAds: GoogleMobileAds = googleMobileAdsThrough(AdMob);
