import { audienceNetwork } from './audience_network/port';
import { treatedAsChild, type AdAudience } from './audience';
import { googleMobileAds } from './google/port';
import { unityAds, type UnityAdsInitializationError } from './unity/port';

/** Starts Google Mobile Ads; resolves once the SDK has returned its initialisation status. */
export async function initialiseGoogleMobileAds(): Promise<void> {
  await googleMobileAds.initialize();
}

export interface UnityInitOptions {
  testMode: boolean;
  /** Called later, once the SDK has started. */
  onComplete(): void;
  /** Called later instead of `onComplete` when the SDK could not start. */
  onFailed(kind: UnityAdsInitializationError, message: string): void;
}

/**
 * Starts Unity Ads for `gameId`, with ads turned off inside an automated device test lab.
 * Resolves once the platform has accepted the request, before either callback.
 */
export async function initialiseUnityAds(gameId: string, options: UnityInitOptions): Promise<void> {
  await unityAds.init({
    gameId,
    testMode: options.testMode,
    disableAdsInTestLab: true,
    onComplete: options.onComplete,
    onFailed: options.onFailed,
  });
}

/**
 * Tells Unity and Audience Network who the ads are for, before either is asked for an ad
 * (Google takes it with its start). Parts the build leaves unset are not told.
 */
export async function tellAdAudience(audience: AdAudience): Promise<void> {
  if (audience.childDirected !== null || audience.underAgeOfConsent !== null) {
    await unityAds.setMetaData('user.nonbehavioral', treatedAsChild(audience));
  }
  if (audience.childDirected !== null) {
    await audienceNetwork.setMixedAudience(audience.childDirected);
  }
}
