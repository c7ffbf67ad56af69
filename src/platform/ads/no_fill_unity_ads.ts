import type { UnityAdsSdk } from './unity_ads_sdk';

/**
 * Unity Ads on a device while the app has no native bridge to the SDK: a network that starts
 * and never has an ad. Loads fail with no fill and shows with not ready, so the app takes the
 * same fallbacks as for a real network without inventory, and nothing simulated is drawn.
 * Callbacks come later, as the SDK's do.
 */
export const noFillUnityAds: UnityAdsSdk = {
  async init(options) {
    setTimeout(() => options.onComplete(), 0);
  },

  async load({ placementId, onFailed }) {
    setTimeout(() => onFailed(placementId, 'noFill', `No fill for placement ${placementId}`), 0);
  },

  async showVideoAd({ placementId, onFailed }) {
    setTimeout(() => onFailed(placementId, 'notReady', `Placement ${placementId} is not ready`), 0);
  },
};
