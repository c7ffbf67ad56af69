/**
 * Process-wide ad settings. Plain variables, read and written directly; they start
 * from these values at every launch and the configuration fetch may change the first
 * four once.
 */
export {
  facebookBannerPlacementId,
  facebookInterstitialPlacementId,
  facebookNativePlacementId,
} from '../config';

export const adSettings = {
  /** Google's published Android test unit for app-open ads. */
  appOpenAdUnitId: 'ca-app-pub-3940256099942544/9257395921',
  /** Google's published Android test unit for interstitials. */
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  interstitialFrequency: 3,
  nativeAdInterval: 5,
  adTapCounter: 3,
  isFacebookInterstitialLoaded: false,
};
