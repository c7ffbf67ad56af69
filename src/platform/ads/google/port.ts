import { definePort } from '../../port';
import type { AdError } from './ad_error';

/**
 * Google Mobile Ads as the app uses it: initialise; load an app-open ad and show it with
 * full-screen callbacks, then release it; load an interstitial and show it.
 * Every operation resolves once the SDK has taken the request; outcomes come later through
 * the callbacks.
 */
export interface GoogleMobileAds {
  /** Starts the SDK; resolves with its initialisation status. */
  initialize(): Promise<InitializationStatus>;
  /** Requests an app-open ad; `orientation` 1 is portrait. */
  loadAppOpenAd(
    adUnitId: string,
    request: AdRequest,
    orientation: number,
    callback: AdLoadCallback<AppOpenAd>,
  ): Promise<void>;
  /** Requests an interstitial. */
  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<InterstitialAd>,
  ): Promise<void>;
}

/** Per-adapter readiness as the SDK reports it; the app does not look at it. */
export interface InitializationStatus {
  adapterStatuses: Record<string, { state: 'notReady' | 'ready'; description: string }>;
}

/**
 * An ad request: no targeting. `nonPersonalizedAds` asks for non-personalised ads only (the
 * "npa" extra of Google's AdMob adapter), for users who have not agreed to personalised ads.
 */
export interface AdRequest {
  nonPersonalizedAds?: boolean;
}

export interface AdLoadCallback<Ad> {
  onAdLoaded(ad: Ad): void;
  onAdFailedToLoad(error: AdError): void;
}

/** Full-screen events of a shown ad. */
export interface FullScreenContentCallback<Ad> {
  onAdShowedFullScreenContent?(ad: Ad): void;
  onAdDismissedFullScreenContent?(ad: Ad): void;
  onAdFailedToShowFullScreenContent?(ad: Ad, error: AdError): void;
}

/** A loaded app-open ad. Its text form names the ad. */
export interface AppOpenAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<AppOpenAd> | null;
  /** Asks the SDK to show the ad; resolves once the request is taken. */
  show(): Promise<void>;
  /** Releases the ad. */
  dispose(): Promise<void>;
  toString(): string;
}

/** A loaded interstitial. */
export interface InterstitialAd {
  readonly adUnitId: string;
  /** Asks the SDK to show the ad; resolves once the request is taken. */
  show(): Promise<void>;
}

const port = definePort<GoogleMobileAds>('Google Mobile Ads');

/** The implementation start-up chose for this platform. */
export const googleMobileAds: GoogleMobileAds = {
  initialize: port.forward('initialize'),
  loadAppOpenAd: port.forward('loadAppOpenAd'),
  loadInterstitialAd: port.forward('loadInterstitialAd'),
};

/** Chooses the implementation; start-up calls it once, before any ad is requested. */
export const setGoogleMobileAdsPort = port.set;
