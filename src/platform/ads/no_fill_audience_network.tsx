import { useEffect, type ReactNode } from 'react';
import type { AdResultData, AudienceNetwork, NativeAdViewProps } from './audience_network';

function noFill(placementId: string): AdResultData {
  return { placement_id: placementId, error_code: 1001, error_message: 'No fill' };
}

/** A native view whose request finds no ad: its box stays as the view's settings say. */
function NoFillNativeAdView(props: NativeAdViewProps): ReactNode {
  const { placementId, listener } = props;
  useEffect(() => {
    const timer = setTimeout(() => listener('error', noFill(placementId)), 0);
    return () => clearTimeout(timer);
  }, [placementId, listener]);
  return (
    <div
      style={{
        width: props.width === 'fill' ? '100%' : props.width,
        height: props.keepExpandedWhileLoading ? props.height : 0,
      }}
    />
  );
}

/**
 * Audience Network on a device while the app has no native bridge to the SDK: a network that
 * never has an ad. Interstitial loads report the network's no-fill error (1001), there is never
 * an interstitial to show, banners stay flat and native views report no fill; nothing
 * simulated is drawn.
 */
export const noFillAudienceNetwork: AudienceNetwork = {
  async loadInterstitialAd({ placementId, listener }) {
    setTimeout(() => listener('error', noFill(placementId)), 0);
    return true;
  },

  async showInterstitialAd() {
    return false;
  },

  BannerAdView: () => null,
  NativeAdView: NoFillNativeAdView,
};
