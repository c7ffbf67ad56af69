import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type {
  AdResultData,
  AudienceNetwork,
  BannerAdViewProps,
  InterstitialAdResult,
  InterstitialLoadOptions,
  NativeAdResult,
  NativeAdViewProps,
} from './port';
import { Observable } from '../../../utils/observable';
import { useObservable } from '../../../utils/use_observable';
import { useNativeAdKeepAliveStore } from './native_keep_alive';
import { adLabBehaviour, countAdRequest, recordPrivacy, showingAd } from '../simulated/ad_lab';
import { openFullScreenAd } from '../simulated/full_screen_ad';
import {
  CloseAdButton,
  TestAdCaption,
  TestAdMark,
  TestAdPage,
  testAdButtonHeight,
} from '../simulated/test_ad_parts';

const network = 'Audience Network';

function noFill(placementId: string): AdResultData {
  return { placement_id: placementId, error_code: 1001, error_message: 'No fill' };
}

type InterstitialListener = (result: InterstitialAdResult, data: AdResultData) => void;

/** The placement of the interstitial the network holds ready, and who hears about it. */
let loadedInterstitial: string | null = null;
let interstitialListener: InterstitialListener | null = null;

/** Forgets the loaded interstitial (unit tests share one module instance). */
export function resetSimulatedAudienceNetwork(): void {
  loadedInterstitial = null;
  interstitialListener = null;
}

function showInterstitial(placementId: string): void {
  const invalidated = adLabBehaviour().facebook.invalidated;
  const tell = (result: InterstitialAdResult, data: AdResultData): void =>
    interstitialListener?.(result, { placement_id: placementId, ...data });
  openFullScreenAd({
    kind: 'facebook.interstitial',
    label: 'Test ad: Audience Network interstitial',
    closeAfterMs: adLabBehaviour().closeAfterMs,
    render: (close) => (
      <AudienceInterstitial onClose={close} onLearnMore={() => tell('clicked', {})} />
    ),
    onClosed: () => {
      if (invalidated) loadedInterstitial = null;
      tell('dismissed', { invalidated });
    },
  });
  tell('displayed', {});
  tell('impressionLogged', {});
}

function AudienceInterstitial(props: { onClose: () => void; onLearnMore: () => void }): ReactNode {
  return (
    <TestAdPage
      network={network}
      tone="light"
      background="#F0F2F5"
      color="#1C1E21"
      topRight={<CloseAdButton onClick={props.onClose} tone="light" />}
      art={{ background: 'linear-gradient(180deg, #1877F2 0%, #42B72A 100%)', framed: true }}
    >
      <TestAdCaption title="Interstitial test ad">
        <p style={{ margin: '0 0 16px', fontSize: 14, color: '#606770' }}>
          This is a test ad from Audience Network.
        </p>
        <ActionButton
          onClick={props.onLearnMore}
          style={{
            minHeight: testAdButtonHeight,
            padding: '0 24px',
            border: 'none',
            background: '#1877F2',
            color: '#FFFFFF',
          }}
        >
          Learn more
        </ActionButton>
      </TestAdCaption>
    </TestAdPage>
  );
}

/** The rounded call-to-action button of an Audience Network test ad, in the ad's own colours. */
function ActionButton(props: {
  onClick: () => void;
  style: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{ borderRadius: 6, fontSize: 14, ...props.style }}
    >
      {props.children}
    </button>
  );
}

/** A banner view: practically flat until its test banner has loaded, then 50 high. */
function SimulatedBannerAdView({ placementId, size }: BannerAdViewProps): ReactNode {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    countAdRequest('facebook.banner');
    const { banner, loadMs } = adLabBehaviour().facebook;
    if (banner === 'no-fill') return;
    const timer = setTimeout(() => setLoaded(true), loadMs);
    return () => clearTimeout(timer);
  }, [placementId]);
  return (
    <div style={{ width: '100%', height: loaded ? size.height : 0, overflow: 'hidden' }}>
      {loaded && (
        <div
          role="img"
          aria-label="Test ad banner"
          style={{
            width: size.width,
            maxWidth: '100%',
            height: size.height,
            margin: '0 auto',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 10px',
            background: '#E7F0FD',
            border: '1px solid #1877F2',
            fontFamily: 'Roboto, sans-serif',
          }}
        >
          <TestAdMark network={network} tone="light" />
          <span style={{ fontSize: 12, color: '#1C1E21' }}>320 × 50 banner</span>
        </div>
      )}
    </div>
  );
}

/** One native ad request and its outcome, which may outlive the view that started it. */
class NativeAdLoad {
  readonly status = new Observable<'loading' | 'loaded' | 'failed'>('loading');
  #started = false;
  #impressionLogged = false;

  constructor(
    readonly placementId: string,
    readonly listener: (result: NativeAdResult, data: AdResultData) => void,
  ) {}

  start(): void {
    if (this.#started) return;
    this.#started = true;
    countAdRequest('facebook.native');
    const { native, loadMs } = adLabBehaviour().facebook;
    setTimeout(() => {
      this.status.value = native === 'fill' ? 'loaded' : 'failed';
      if (native === 'fill') {
        this.tell('loaded');
        this.tell('mediaDownloaded');
      } else {
        this.listener('error', noFill(this.placementId));
      }
    }, loadMs);
  }

  tell(result: NativeAdResult): void {
    this.listener(result, { placement_id: this.placementId });
  }

  logImpression(): void {
    if (this.#impressionLogged) return;
    this.#impressionLogged = true;
    this.tell('impressionLogged');
  }
}

function isNativeAdLoad(value: unknown): value is NativeAdLoad {
  return value instanceof NativeAdLoad;
}

function SimulatedNativeAdView(props: NativeAdViewProps): ReactNode {
  const store = useNativeAdKeepAliveStore();
  const { placementId, listener, keepAlive, keepAliveKey } = props;
  const [load] = useState(() => {
    const create = (): NativeAdLoad => new NativeAdLoad(placementId, listener);
    return keepAlive && keepAliveKey !== undefined && store !== null
      ? store.take(keepAliveKey, create, isNativeAdLoad)
      : create();
  });
  const status = useObservable(load.status);
  useEffect(() => load.start(), [load]);
  useEffect(() => {
    if (status === 'loaded') load.logImpression();
  }, [load, status]);

  const expanded = props.keepExpandedWhileLoading || status === 'loaded';
  return (
    <div
      style={{
        width: props.width === 'fill' ? '100%' : props.width,
        height: expanded ? props.height : 0,
        overflow: 'hidden',
        transition: `height ${props.expandAnimationDurationMs}ms`,
      }}
    >
      {status === 'loaded' && <NativeTestAd {...props} onClick={() => load.tell('clicked')} />}
    </div>
  );
}

function NativeTestAd(props: NativeAdViewProps & { onClick: () => void }): ReactNode {
  return (
    <div
      role="article"
      aria-label="Test ad: Audience Network native ad"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        padding: 10,
        background: props.backgroundColor,
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <TestAdMark network={network} tone="light" />
        <span style={{ fontSize: 11, color: '#606770' }}>Sponsored</span>
      </div>
      <div
        aria-hidden="true"
        style={{
          flex: 1,
          minHeight: 0,
          borderRadius: 6,
          background: 'linear-gradient(135deg, #5B8DEF 0%, #7ED6A5 100%)',
          backgroundSize: props.isMediaCover ? 'cover' : 'contain',
        }}
      />
      <div style={{ fontSize: 15, fontWeight: 700, color: props.titleColor }}>
        Zarvoland Test Builder
      </div>
      <div style={{ fontSize: 12, color: props.descriptionColor }}>
        A sample native ad. Nothing here is for sale.
      </div>
      <ActionButton
        onClick={props.onClick}
        style={{
          minHeight: testAdButtonHeight,
          border: `1px solid ${props.buttonBorderColor}`,
          background: props.buttonColor,
          color: props.buttonTitleColor,
          fontFamily: 'Roboto, sans-serif',
        }}
      >
        Install now
      </ActionButton>
    </div>
  );
}

/** Audience Network drawn in the page, scripted by the ad lab. */
export const simulatedAudienceNetwork: AudienceNetwork = {
  async loadInterstitialAd({ placementId, listener }: InterstitialLoadOptions): Promise<boolean> {
    countAdRequest('facebook.interstitial');
    interstitialListener = listener;
    const { interstitial, loadMs } = adLabBehaviour().facebook;
    setTimeout(() => {
      if (interstitial === 'fill') {
        loadedInterstitial = placementId;
        listener('loaded', { placement_id: placementId });
      } else {
        listener('error', noFill(placementId));
      }
    }, loadMs);
    return true;
  },

  async showInterstitialAd(): Promise<boolean> {
    countAdRequest('facebook.interstitial.show');
    const placementId = loadedInterstitial;
    if (placementId === null || showingAd() !== null) return false;
    // The ad is on screen before this call returns.
    showInterstitial(placementId);
    return true;
  },

  async setDataProcessingOptions({ limitedDataUse }: { limitedDataUse: boolean }): Promise<void> {
    recordPrivacy({ facebookLimitedDataUse: limitedDataUse });
  },

  async setMixedAudience(mixedAudience: boolean): Promise<void> {
    recordPrivacy({ facebookMixedAudience: mixedAudience });
  },

  // The views are the page's own and go with their components; the interstitial goes here.
  async removeAllAds(): Promise<void> {
    loadedInterstitial = null;
    interstitialListener = null;
  },

  BannerAdView: SimulatedBannerAdView,
  NativeAdView: SimulatedNativeAdView,
};
