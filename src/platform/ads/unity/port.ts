import { definePort } from '../../port';

/** Why Unity Ads failed to start. */
export type UnityAdsInitializationError =
  'internalError' | 'invalidArgument' | 'adBlockerDetected' | 'unknown';

/** Why a placement failed to load. */
export type UnityAdsLoadError =
  'initializeFailed' | 'internalError' | 'invalidArgument' | 'noFill' | 'timeout' | 'unknown';

/** Why a video failed to show. */
export type UnityAdsShowError =
  | 'notInitialized'
  | 'notReady'
  | 'videoPlayerError'
  | 'invalidArgument'
  | 'noConnection'
  | 'alreadyShowing'
  | 'internalError'
  | 'timeout'
  | 'unknown';

export interface UnityAdsInitOptions {
  gameId: string;
  testMode: boolean;
  /** Whether ads are turned off inside an automated device test lab. */
  disableAdsInTestLab: boolean;
  onComplete(): void;
  onFailed(kind: UnityAdsInitializationError, message: string): void;
}

export interface UnityAdsLoadOptions {
  placementId: string;
  onComplete(placementId: string): void;
  onFailed(placementId: string, kind: UnityAdsLoadError, message: string): void;
}

export interface UnityAdsShowOptions {
  placementId: string;
  serverId: string | null;
  onStart(placementId: string): void;
  onClick(placementId: string): void;
  onComplete(placementId: string): void;
  onSkipped(placementId: string): void;
  onFailed(placementId: string, kind: UnityAdsShowError, message: string): void;
}

/**
 * Unity Ads as the app uses it. Each call resolves once the SDK has taken the request; the
 * outcome arrives later through exactly one of the callbacks given (for a show: started and
 * clicked along the way, then one of completed, skipped or failed).
 */
export interface UnityAdsSdk {
  /** Starts the SDK with the game identifier. */
  init(options: UnityAdsInitOptions): Promise<void>;
  /** Loads a placement so that it can be shown. */
  load(options: UnityAdsLoadOptions): Promise<void>;
  /** Shows a loaded video placement; one that is not ready reports failed. */
  showVideoAd(options: UnityAdsShowOptions): Promise<void>;
  /**
   * Sets one privacy flag through Unity's MetaData API (`new MetaData(context)`,
   * `set(key, value)`, `commit()`), e.g. "gdpr.consent": true once the user has agreed to
   * personalised ads, false when they have not. Set before `init`, and again whenever the
   * user changes their choice; it applies to the ads requested after it.
   */
  setMetaData(key: string, value: boolean): Promise<void>;
}

const port = definePort<UnityAdsSdk>('Unity Ads');

/** The implementation start-up chose for this platform. */
export const unityAds: UnityAdsSdk = {
  init: port.forward('init'),
  load: port.forward('load'),
  showVideoAd: port.forward('showVideoAd'),
  setMetaData: port.forward('setMetaData'),
};

/** Chooses the implementation; start-up calls it once, before any ad is requested. */
export const setUnityAdsPort = port.set;
