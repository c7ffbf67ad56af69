import { useEffect, type ReactNode } from 'react';
import { Observable } from '../../../utils/observable';
import { useObservable } from '../../../utils/use_observable';
import type {
  AudienceNetwork,
  BannerAdViewProps,
  NativeAdViewProps,
} from '../audience_network/port';
import { debugPrint } from '../../log';
import { AdError } from '../google/ad_error';
import type { AdLoadCallback, AdRequest, GoogleMobileAds } from '../google/port';
import type { UnityAdsInitOptions, UnityAdsSdk } from '../unity/port';

/** What the user's consent allows the ad networks to be asked for. */
export interface AdRequestAllowance {
  /** Whether ads may be requested at all. */
  mayRequestAds: boolean;
  /** Whether Google ad requests must ask for non-personalised ads only. */
  nonPersonalizedAds: boolean;
  /**
   * Whether Audience Network may be started and asked for ads (with `mayRequestAds`). It has
   * no non-personalised ads: where consent is required and the user has not agreed to
   * personalised ads, it is left out.
   */
  audienceNetwork: boolean;
  /**
   * Whether Unity Ads may be started and asked for ads (with `mayRequestAds`): false where the
   * consent framework applies and the user has not consented to Unity itself.
   */
  unity: boolean;
}

/** Observable, so that ads already on screen go the moment the user withdraws consent. */
const allowance = new Observable<AdRequestAllowance>({
  mayRequestAds: true,
  nonPersonalizedAds: false,
  audienceNetwork: true,
  unity: true,
});

/** A Unity start that waits for consent: it runs once ads may be requested. */
let deferredUnityInit: (() => void) | null = null;

/**
 * Sets what every ad request made from now on is allowed. Once ads may be requested, a Unity
 * start that was waiting for that runs.
 */
export function setAdRequestAllowance(next: AdRequestAllowance): void {
  allowance.value = next;
  if (unityAllowed() && deferredUnityInit !== null) {
    const init = deferredUnityInit;
    deferredUnityInit = null;
    init();
  }
}

/** What ad requests are allowed now (the ad lab shows it). */
export function adRequestAllowance(): AdRequestAllowance {
  return allowance.value;
}

const refusal = 'No ad requested: the user has not given the consent that ad requests need';

function refuseGoogleLoad<Ad>(callback: AdLoadCallback<Ad>): void {
  // Answered like a load with no fill, later, as the network would answer.
  const error = new AdError(3, 'com.google.android.gms.ads', refusal);
  setTimeout(() => callback.onAdFailedToLoad(error), 0);
}

function googleRequest(request: AdRequest): AdRequest {
  return allowance.value.nonPersonalizedAds ? { ...request, nonPersonalizedAds: true } : request;
}

/**
 * Google Mobile Ads as consent allows it: without consent the SDK is not started, no ad is
 * requested and each load reports a failure; with consent declined every request asks for
 * non-personalised ads.
 */
export function consentGatedGoogleMobileAds(network: GoogleMobileAds): GoogleMobileAds {
  return {
    async initialize() {
      // Google starts its SDK only once ads may be requested.
      if (!allowance.value.mayRequestAds) return { adapterStatuses: {} };
      return network.initialize();
    },
    async loadAppOpenAd(adUnitId, request, orientation, callback) {
      if (!allowance.value.mayRequestAds) return refuseGoogleLoad(callback);
      return network.loadAppOpenAd(adUnitId, googleRequest(request), orientation, callback);
    },
    async loadInterstitialAd(adUnitId, request, callback) {
      if (!allowance.value.mayRequestAds) return refuseGoogleLoad(callback);
      return network.loadInterstitialAd(adUnitId, googleRequest(request), callback);
    },
  };
}

function unityAllowed(): boolean {
  return allowance.value.mayRequestAds && allowance.value.unity;
}

/**
 * Unity Ads as consent allows it. Unity takes the user's choice before or during its start,
 * so without consent it is not started: `init` is held until Unity is allowed, and never
 * runs in a launch where it is not. Without consent loads fail with no fill, shows as not
 * ready, from the moment consent is withdrawn.
 */
export function consentGatedUnityAds(network: UnityAdsSdk): UnityAdsSdk {
  return {
    async init(options: UnityAdsInitOptions) {
      if (unityAllowed()) return network.init(options);
      deferredUnityInit = () => {
        network.init(options).catch((error: unknown) => {
          debugPrint(`Unity Ads initialisation raised: ${String(error)}`);
        });
      };
    },
    setMetaData: (key, value) => network.setMetaData(key, value),
    async load(options) {
      if (unityAllowed()) return network.load(options);
      setTimeout(() => options.onFailed(options.placementId, 'noFill', refusal), 0);
    },
    async showVideoAd(options) {
      if (unityAllowed()) return network.showVideoAd(options);
      setTimeout(() => options.onFailed(options.placementId, 'notReady', refusal), 0);
    },
  };
}

function audienceNetworkAllowedBy(current: AdRequestAllowance): boolean {
  return current.mayRequestAds && current.audienceNetwork;
}

function audienceNetworkAllowed(): boolean {
  return audienceNetworkAllowedBy(allowance.value);
}

/**
 * Audience Network as consent allows it. The adapter starts the SDK with its first request,
 * so where it is not allowed it is neither started nor asked: the interstitial load reports
 * an error, as a load with no ad does, a show is refused, the banner stays empty and a native
 * view stays an empty box of its size that reports an error. When consent is withdrawn, every
 * view on screen and the loaded interstitial go at once; kept native ads are not taken up
 * again, since their keys change with every withdrawal.
 */
export function consentGatedAudienceNetwork(network: AudienceNetwork): AudienceNetwork {
  const withdrawals = new Observable(0);
  let wasAllowed = audienceNetworkAllowed();
  allowance.subscribe(() => {
    const allowed = audienceNetworkAllowed();
    if (wasAllowed && !allowed) {
      withdrawals.value += 1;
      network.removeAllAds().catch((error: unknown) => {
        debugPrint(`Audience Network ads not removed: ${String(error)}`);
      });
    }
    wasAllowed = allowed;
  });

  function BannerAdView(props: BannerAdViewProps): ReactNode {
    const allowed = audienceNetworkAllowedBy(useObservable(allowance));
    return allowed ? <network.BannerAdView {...props} /> : null;
  }
  function NativeAdView(props: NativeAdViewProps): ReactNode {
    const allowed = audienceNetworkAllowedBy(useObservable(allowance));
    const withdrawn = useObservable(withdrawals);
    if (!allowed) return <RefusedNativeAdView {...props} />;
    const { keepAliveKey } = props;
    const key = keepAliveKey === undefined ? undefined : `${keepAliveKey}#${withdrawn}`;
    return <network.NativeAdView {...props} keepAliveKey={key} />;
  }
  return {
    async loadInterstitialAd(options) {
      if (audienceNetworkAllowed()) return network.loadInterstitialAd(options);
      const data = { placement_id: options.placementId, error_message: refusal };
      setTimeout(() => options.listener('error', data), 0);
      return true;
    },
    async showInterstitialAd() {
      return audienceNetworkAllowed() && network.showInterstitialAd();
    },
    removeAllAds: () => network.removeAllAds(),
    setMixedAudience: (mixedAudience) => network.setMixedAudience(mixedAudience),
    setDataProcessingOptions: (options) => network.setDataProcessingOptions(options),
    BannerAdView,
    NativeAdView,
  };
}

function RefusedNativeAdView({
  placementId,
  width,
  height,
  listener,
}: NativeAdViewProps): ReactNode {
  useEffect(() => {
    listener('error', { placement_id: placementId, error_message: refusal });
  }, [placementId, listener]);
  return <div style={{ width: width === 'fill' ? '100%' : width, height }} />;
}
