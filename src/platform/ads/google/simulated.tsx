import type { ReactNode } from 'react';
import { AdError } from './ad_error';
import type {
  AdLoadCallback,
  AdRequest,
  AppOpenAd,
  FullScreenContentCallback,
  GoogleMobileAds,
  InitializationStatus,
  InterstitialAd,
} from './port';
import {
  adLabBehaviour,
  countAdRequest,
  showingAd,
  type FullScreenAdKind,
} from '../simulated/ad_lab';
import { openFullScreenAd } from '../simulated/full_screen_ad';
import { CloseAdButton, TestAdCaption, TestAdPage } from '../simulated/test_ad_parts';

const domain = 'com.google.android.gms.ads';
const noFill = (): AdError => new AdError(3, domain, 'No fill.');
const invalidUnit = (): AdError =>
  new AdError(1, domain, 'Invalid request: the ad unit ID is empty.');

/** One full-screen Google test ad: shown at most once, then spent. */
class SimulatedFullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback<this> | null = null;
  #shown = false;
  #disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly format: 'App open' | 'Interstitial',
    readonly nonPersonalized: boolean,
  ) {}

  async show(): Promise<void> {
    const callback = this.fullScreenContentCallback;
    const refusal = this.#disposed
      ? 'The ad has been disposed.'
      : this.#shown
        ? 'The ad has already been shown.'
        : showingAd() !== null
          ? 'Another full-screen ad is already showing.'
          : null;
    if (refusal !== null) {
      const error = new AdError(1, domain, refusal);
      setTimeout(() => callback?.onAdFailedToShowFullScreenContent?.(this, error), 0);
      return;
    }
    this.#shown = true;
    const kind: FullScreenAdKind =
      this.format === 'App open' ? 'google.appOpen' : 'google.interstitial';
    openFullScreenAd({
      kind,
      label: `Test ad: Google Mobile Ads ${this.format.toLowerCase()} ad`,
      closeAfterMs: adLabBehaviour().closeAfterMs,
      render: (close) => (
        <GoogleTestAd format={this.format} nonPersonalized={this.nonPersonalized} onClose={close} />
      ),
      onClosed: () => callback?.onAdDismissedFullScreenContent?.(this),
    });
    setTimeout(() => callback?.onAdShowedFullScreenContent?.(this), 0);
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
  }

  toString(): string {
    return `${this.format === 'App open' ? 'AppOpenAd' : 'InterstitialAd'}(adUnitId: ${this.adUnitId})`;
  }
}

function GoogleTestAd(props: {
  format: string;
  nonPersonalized: boolean;
  onClose: () => void;
}): ReactNode {
  const { format, onClose } = props;
  return (
    <TestAdPage
      network="Google Mobile Ads"
      tone="light"
      background="#FFFFFF"
      color="#1F1F1F"
      topRight={<CloseAdButton onClick={onClose} tone="light" />}
      art={{
        background: 'linear-gradient(160deg, #4285F4 0%, #34A853 55%, #FBBC05 100%)',
        framed: true,
        content: (
          <span style={{ fontSize: 64, color: '#FFFFFF', fontWeight: 700 }} aria-hidden="true">
            Ad
          </span>
        ),
      }}
    >
      <TestAdCaption title={`${format} test ad`}>
        <p style={{ margin: 0, fontSize: 14, color: '#5F6368' }}>
          This is a test ad. Nothing here is for sale.
        </p>
        <p style={{ margin: '4px 0 0', fontSize: 12, color: '#5F6368' }}>
          {props.nonPersonalized ? 'Non-personalised ad' : 'Personalised ad'}
        </p>
      </TestAdCaption>
    </TestAdPage>
  );
}

/** Counts a request under `key`, and under `key` + ".nonPersonalized" when it asks for that. */
function countGoogleRequest(key: string, request: AdRequest): void {
  countAdRequest(key);
  if (request.nonPersonalizedAds === true) countAdRequest(`${key}.nonPersonalized`);
}

function deliverLoad<Ad>(
  adUnitId: string,
  outcome: 'fill' | 'no-fill',
  make: () => Ad,
  callback: AdLoadCallback<Ad>,
): void {
  setTimeout(() => {
    if (adUnitId === '') callback.onAdFailedToLoad(invalidUnit());
    else if (outcome === 'no-fill') callback.onAdFailedToLoad(noFill());
    else callback.onAdLoaded(make());
  }, adLabBehaviour().google.loadMs);
}

/** Google Mobile Ads drawn in the page, scripted by the ad lab. */
export const simulatedGoogleMobileAds: GoogleMobileAds = {
  async initialize(): Promise<InitializationStatus> {
    countAdRequest('google.init');
    return { adapterStatuses: {} };
  },

  async loadAppOpenAd(
    adUnitId: string,
    request: AdRequest,
    _orientation: number,
    callback: AdLoadCallback<AppOpenAd>,
  ): Promise<void> {
    countGoogleRequest('google.appOpen', request);
    const outcome = adLabBehaviour().google.appOpen;
    const nonPersonalized = request.nonPersonalizedAds === true;
    deliverLoad(
      adUnitId,
      outcome,
      () => new SimulatedFullScreenAd(adUnitId, 'App open', nonPersonalized),
      callback,
    );
  },

  async loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<InterstitialAd>,
  ): Promise<void> {
    countGoogleRequest('google.interstitial', request);
    const outcome = adLabBehaviour().google.interstitial;
    const nonPersonalized = request.nonPersonalizedAds === true;
    deliverLoad(
      adUnitId,
      outcome,
      () => new SimulatedFullScreenAd(adUnitId, 'Interstitial', nonPersonalized),
      callback,
    );
  },
};
