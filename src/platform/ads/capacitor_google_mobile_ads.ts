import { AdMob } from '@capacitor-community/admob';
import { AdError } from './google_ad_error';
import type { GoogleMobileAds } from './google_mobile_ads';
import { simulatedGoogleMobileAds } from './simulated/simulated_google_mobile_ads';

function loadError(reason: unknown): AdError {
  const message = reason instanceof Error ? reason.message : String(reason);
  return new AdError(-1, 'com.google.android.gms.ads', message);
}

/**
 * Google Mobile Ads on Android through the AdMob plugin: initialisation and interstitials.
 * The plugin has no app-open ads, so those stay simulated on Android as well.
 */
export const capacitorGoogleMobileAds: GoogleMobileAds = {
  async initialize() {
    await AdMob.initialize();
    return { adapterStatuses: {} };
  },

  loadAppOpenAd: simulatedGoogleMobileAds.loadAppOpenAd,

  async loadInterstitialAd(adUnitId, request, callback) {
    // The plugin's promise settles with the load outcome; the request itself is taken at once.
    AdMob.prepareInterstitial({ adId: adUnitId, npa: request.nonPersonalizedAds === true }).then(
      () => callback.onAdLoaded({ adUnitId, show: () => AdMob.showInterstitial() }),
      (reason: unknown) => callback.onAdFailedToLoad(loadError(reason)),
    );
  },
};
