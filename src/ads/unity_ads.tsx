import { useState, type ReactElement, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import {
  audienceNetwork,
  type AdResultData,
  type InterstitialAdResult,
  type NativeAdResult,
} from '../platform/ads/audience_network/port';
import {
  NativeAdKeepAliveScope,
  useNativeAdKeepAliveStore,
} from '../platform/ads/audience_network/native_keep_alive';
import {
  unityAds,
  type UnityAdsLoadError,
  type UnityAdsShowError,
} from '../platform/ads/unity/port';
import { isAppInForeground } from '../platform/app_state/port';
import { debugPrint, developerLog } from '../platform/log';
import { Kcolor, pureWhite } from '../utils/colors';
import { Observable } from '../utils/observable';
import { useObservable } from '../utils/use_observable';
import {
  adSettings,
  facebookBannerPlacementId,
  facebookInterstitialPlacementId,
  facebookNativePlacementId,
} from './ad_settings';

const videoPlacement = 'Interstitial_Android';
const rewardedPlacement = 'Rewarded_Android';

function onLoadComplete(placementId: string): void {
  debugPrint('Load Complete ' + placementId);
}

function onLoadFailed(placementId: string, kind: UnityAdsLoadError, message: string): void {
  debugPrint('Load Failed ' + placementId + ': ' + kind + ' ' + message);
}

async function loadPlacement(placementId: string): Promise<void> {
  await unityAds.load({ placementId, onComplete: onLoadComplete, onFailed: onLoadFailed });
}

/** `action` wrapped so that it runs at most once, however often the result is called. */
function once(action: () => void): () => void {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    action();
  };
}

function logRefusal(error: unknown): void {
  debugPrint('Ad request failed: ' + String(error));
}

/**
 * Waits for each ad request in turn, then runs `finish`. A request the network refuses is
 * logged and passed over: the user's action after a video must never wait on a spare ad.
 */
async function inTurn(requests: (() => Promise<void>)[], finish: () => void): Promise<void> {
  for (const request of requests) {
    await request().catch(logRefusal);
  }
  finish();
}

/**
 * The Facebook interstitial's result listener: with the consent flow, which clears it when a
 * withdrawal destroys the ad, the only writer of `adSettings.isFacebookInterstitialLoaded`.
 */
export async function facebookInterstitialListener(
  result: InterstitialAdResult,
  data: AdResultData,
): Promise<void> {
  if (result === 'loaded') {
    adSettings.isFacebookInterstitialLoaded = true;
    developerLog('ad loded...');
  } else if (result === 'dismissed' && data.invalidated === true) {
    adSettings.isFacebookInterstitialLoaded = false;
    await UnityAdsManager.loadFacebookInterstitialAd();
  }
}

function nativeAdListener(result: NativeAdResult, data: AdResultData): void {
  debugPrint('Native Ad: ' + result + ' --> ' + JSON.stringify(data));
}

/**
 * The app's ad operations, with no state of their own: the Unity placements, the Unity video
 * with its Facebook fallback, the Facebook interstitial, and the banner and native slots.
 * Each asynchronous operation resolves once the network has taken the request.
 */
export const UnityAdsManager = {
  /** Loads the video placement "Interstitial_Android". */
  loadUnityInt(): Promise<void> {
    return loadPlacement(videoPlacement);
  },

  /** Loads the rewarded placement "Rewarded_Android" (never shown). */
  loadUnityRewardedAd(): Promise<void> {
    return loadPlacement(rewardedPlacement);
  },

  /**
   * Shows the Unity video; `continuation` runs once the video has completed, been skipped or
   * failed (after the Facebook fallback is on screen), at most once for this call. While the
   * app is in the background the video is not asked for and counts as failed to show.
   */
  async showUnityInt(continuation: () => void): Promise<void> {
    const runContinuation = once(continuation);
    const onFailed = (placementId: string, kind: UnityAdsShowError, message: string): void =>
      void inTurn([UnityAdsManager.showInterstitialAd, UnityAdsManager.loadUnityInt], () => {
        runContinuation();
        developerLog('onFailed');
        debugPrint('Video Ad ' + placementId + ' failed: ' + kind + ' ' + message);
      });
    if (!isAppInForeground()) {
      onFailed(videoPlacement, 'notReady', 'The app is in the background');
      return;
    }
    await unityAds.showVideoAd({
      placementId: videoPlacement,
      serverId: null,
      onStart: (placementId) => debugPrint('Video Ad ' + placementId + ' started'),
      onClick: (placementId) => debugPrint('Video Ad ' + placementId + ' click'),
      onComplete: (placementId) =>
        void inTurn([UnityAdsManager.loadUnityInt], () => {
          runContinuation();
          developerLog('onCompleted');
          debugPrint('Video Ad ' + placementId + ' completed');
        }),
      onSkipped: (placementId) =>
        void inTurn([UnityAdsManager.loadUnityInt], () => {
          runContinuation();
          developerLog('onskipped');
          debugPrint('Video Ad ' + placementId + ' skipped');
        }),
      onFailed,
    });
  },

  /**
   * Shows the Facebook interstitial when one is loaded, else requests one. A loaded one is kept,
   * not shown, while the app is in the background.
   */
  async showInterstitialAd(): Promise<void> {
    if (adSettings.isFacebookInterstitialLoaded) {
      if (isAppInForeground()) await audienceNetwork.showInterstitialAd();
      return;
    }
    developerLog('Interstial Ad not yet loaded!');
    await UnityAdsManager.loadFacebookInterstitialAd();
  },

  /** Requests a Facebook interstitial; its results go to `facebookInterstitialListener`. */
  async loadFacebookInterstitialAd(): Promise<void> {
    await audienceNetwork.loadInterstitialAd({
      placementId: facebookInterstitialPlacementId,
      listener: (result, data) => void facebookInterstitialListener(result, data).catch(logRefusal),
    });
  },

  /**
   * The banner slot for a screen's bottom bar: the "AD" label over a 320 x 50 banner that is
   * practically flat until it has loaded. Logs "banner ad......" on every call.
   */
  showFacebookBanner(): ReactElement {
    developerLog('banner ad......');
    return <FacebookBannerSlot />;
  },

  /**
   * A native ad card: "Reserve For Ads Space" under a 250-high native ad view.
   *
   * Keep-alive: give a `keepAliveKey` (unique per card, e.g. "home-native-5" for the card after
   * row 5) and render the card inside a `NativeAdKeepAlive`. A card unmounted by a virtualised
   * list and mounted again with the same key shows the same ad, with no new request, for as
   * long as that `NativeAdKeepAlive` stays mounted. Without a key (or outside the scope) every
   * card loads its own ad and lets it go when unmounted.
   */
  showFacebookNativeAd(keepAliveKey?: string): ReactElement {
    return <FacebookNativeAdCard keepAliveKey={keepAliveKey} />;
  },
};

/**
 * Keeps the loaded ads of keyed native cards below it (see `showFacebookNativeAd`) while it is
 * mounted. The home screen puts it around its list, so the ads live as long as the screen.
 */
export function NativeAdKeepAlive({ children }: { children: ReactNode }): ReactNode {
  return <NativeAdKeepAliveScope>{children}</NativeAdKeepAliveScope>;
}

function FacebookBannerSlot(): ReactNode {
  return (
    <div style={{ display: 'grid', width: '100%' }}>
      <div style={{ gridArea: '1 / 1' }}>
        <audienceNetwork.BannerAdView
          placementId={facebookBannerPlacementId}
          size={{ width: 320, height: 50 }}
        />
      </div>
      <span
        style={{
          gridArea: '1 / 1',
          justifySelf: 'end',
          alignSelf: 'start',
          position: 'relative',
          fontSize: 8,
          // A label, not a target: it does not count as covering the native banner on a device.
          pointerEvents: 'none',
        }}
      >
        AD
      </span>
    </div>
  );
}

/** Whether a native card's ad has loaded; kept with the ad, so a card drawn again knows. */
class NativeAdFilled {
  readonly loaded = new Observable(false);
}

function isNativeAdFilled(value: unknown): value is NativeAdFilled {
  return value instanceof NativeAdFilled;
}

function FacebookNativeAdCard({ keepAliveKey }: { keepAliveKey: string | undefined }): ReactNode {
  const store = useNativeAdKeepAliveStore();
  const [filled] = useState(() =>
    keepAliveKey !== undefined && store !== null
      ? store.take(`filled:${keepAliveKey}`, () => new NativeAdFilled(), isNativeAdFilled)
      : new NativeAdFilled(),
  );
  const loaded = useObservable(filled.loaded);
  const [listener] = useState(() => (result: NativeAdResult, data: AdResultData) => {
    if (result === 'loaded') filled.loaded.value = true;
    nativeAdListener(result, data);
  });
  return (
    <div
      style={{
        display: 'grid',
        placeItems: 'center',
        width: '100%',
        borderRadius: 12,
        backgroundColor: 'rgba(158, 158, 158, 0.2)',
        boxShadow: 'none',
      }}
    >
      {/* Under a loaded ad the placeholder is covered: a screen reader must not read it. */}
      <Typography
        variant="body2"
        component="span"
        aria-hidden={loaded || undefined}
        sx={{ gridArea: '1 / 1' }}
      >
        Reserve For Ads Space
      </Typography>
      <div
        style={{
          gridArea: '1 / 1',
          position: 'relative',
          width: '100%',
          borderRadius: 6,
          overflow: 'hidden',
        }}
      >
        <audienceNetwork.NativeAdView
          placementId={facebookNativePlacementId}
          adType="nativeAdVertical"
          width="fill"
          height={250}
          backgroundColor={Kcolor.white}
          titleColor={Kcolor.appColor}
          descriptionColor={Kcolor.appColor}
          buttonColor={Kcolor.appColor}
          buttonTitleColor={pureWhite}
          buttonBorderColor={pureWhite}
          isMediaCover={false}
          keepAlive
          keepAliveKey={keepAliveKey}
          keepExpandedWhileLoading
          expandAnimationDurationMs={0}
          listener={listener}
        />
      </div>
    </div>
  );
}
