import type { ReactNode } from 'react';
import { AdError } from '../google_ad_error';
import type {
  AdLoadCallback,
  AdRequest,
  AppOpenAd,
  FullScreenContentCallback,
  GoogleMobileAds,
  InitializationStatus,
  InterstitialAd,
} from '../google_mobile_ads';
import { adLabBehaviour, countAdRequest, showingAd, type FullScreenAdKind } from './ad_lab';
import { openFullScreenAd } from './full_screen_ad';
import { CloseAdButton, TestAdCaption, TestAdPage } from './test_ad_parts';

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
      render: (close) => <GoogleTestAd format={this.format} onClose={close} />,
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

function GoogleTestAd({ format, onClose }: { format: string; onClose: () => void }): ReactNode {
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
      </TestAdCaption>
    </TestAdPage>
  );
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
    return { adapterStatuses: {} };
  },

  async loadAppOpenAd(
    adUnitId: string,
    _request: AdRequest,
    _orientation: number,
    callback: AdLoadCallback<AppOpenAd>,
  ): Promise<void> {
    countAdRequest('google.appOpen');
    const outcome = adLabBehaviour().google.appOpen;
    deliverLoad(adUnitId, outcome, () => new SimulatedFullScreenAd(adUnitId, 'App open'), callback);
  },

  async loadInterstitialAd(
    adUnitId: string,
    _request: AdRequest,
    callback: AdLoadCallback<InterstitialAd>,
  ): Promise<void> {
    countAdRequest('google.interstitial');
    const outcome = adLabBehaviour().google.interstitial;
    deliverLoad(
      adUnitId,
      outcome,
      () => new SimulatedFullScreenAd(adUnitId, 'Interstitial'),
      callback,
    );
  },
};
