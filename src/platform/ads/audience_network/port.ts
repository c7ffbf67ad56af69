import { createElement, type ComponentType } from 'react';
import { definePort } from '../../port';

/** What an interstitial's result listener is told. */
export type InterstitialAdResult =
  'loaded' | 'dismissed' | 'displayed' | 'error' | 'clicked' | 'impressionLogged';

/** What a native ad view's result listener is told. */
export type NativeAdResult =
  'error' | 'loaded' | 'clicked' | 'impressionLogged' | 'mediaDownloaded';

/** The data of a result; a dismissal's holds a boolean under "invalidated". */
export type AdResultData = Record<string, unknown>;

export interface InterstitialLoadOptions {
  placementId: string;
  listener(result: InterstitialAdResult, data: AdResultData): void;
}

export interface BannerAdViewProps {
  placementId: string;
  size: { width: number; height: number };
}

/** Colours are CSS colour strings. */
export interface NativeAdViewProps {
  placementId: string;
  /** The network's vertical native layout (the app uses no other). */
  adType: 'nativeAdVertical';
  /** 'fill' takes the full width of its container. */
  width: number | 'fill';
  height: number;
  backgroundColor: string;
  titleColor: string;
  descriptionColor: string;
  buttonColor: string;
  buttonTitleColor: string;
  buttonBorderColor: string;
  isMediaCover: boolean;
  keepExpandedWhileLoading: boolean;
  expandAnimationDurationMs: number;
  /**
   * With `keepAlive` set and a key given, a view inside a `NativeAdKeepAliveScope` keeps its
   * loaded ad under that key: unmounted and mounted again (scrolled out of a list and back)
   * it shows the same ad without a new request.
   */
  keepAlive: boolean;
  keepAliveKey?: string;
  listener(result: NativeAdResult, data: AdResultData): void;
}

/**
 * Facebook Audience Network as the app uses it: an interstitial loaded with a result
 * listener and shown, a banner view and a native ad view (views load their own ads once on
 * screen). The interstitial calls resolve with whether the client took the request; they
 * never reject.
 */
export interface AudienceNetwork {
  /** Requests an interstitial; results go to `listener`. */
  loadInterstitialAd(options: InterstitialLoadOptions): Promise<boolean>;
  /** Shows the loaded interstitial at once; false when none is loaded. */
  showInterstitialAd(): Promise<boolean>;
  /**
   * Sets Meta's data processing options (`AdSettings.setDataProcessingOptions`) for the ads
   * requested after it: with `limitedDataUse`, Limited Data Use with country and state 0, so
   * that Meta decides by the user's location where it applies (`{"LDU"}, 0, 0`); without it,
   * no restriction (an empty list).
   */
  setDataProcessingOptions(options: { limitedDataUse: boolean }): Promise<void>;
  /**
   * Tells Meta whether the app's audience includes children (`AdSettings.setMixedAudience`),
   * before the first ad request.
   */
  setMixedAudience(mixedAudience: boolean): Promise<void>;
  /** Takes every banner and native view off the screen and destroys the loaded interstitial. */
  removeAllAds(): Promise<void>;
  BannerAdView: ComponentType<BannerAdViewProps>;
  NativeAdView: ComponentType<NativeAdViewProps>;
}

const port = definePort<AudienceNetwork>('Audience Network');

/** The implementation start-up chose for this platform. */
export const audienceNetwork: AudienceNetwork = {
  loadInterstitialAd: port.forward('loadInterstitialAd'),
  showInterstitialAd: port.forward('showInterstitialAd'),
  setDataProcessingOptions: port.forward('setDataProcessingOptions'),
  setMixedAudience: port.forward('setMixedAudience'),
  removeAllAds: port.forward('removeAllAds'),
  BannerAdView: (props) => createElement(port.current().BannerAdView, props),
  NativeAdView: (props) => createElement(port.current().NativeAdView, props),
};

/** Chooses the implementation; start-up calls it once, before any ad is requested. */
export const setAudienceNetworkPort = port.set;
