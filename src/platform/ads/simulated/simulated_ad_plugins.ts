import type {
  AudienceNetworkPlugin,
  AudienceNetworkPluginEvent,
} from '../audience_network/capacitor';
import type { UnityAdsPlugin, UnityAdsPluginEvent } from '../unity/capacitor';
import { adLabBehaviour } from './ad_lab';
import { simulatedAudienceNetwork } from '../audience_network/simulated';
import { simulatedUnityAds } from '../unity/simulated';

/**
 * The app's two native ad plugins played by the simulated networks, speaking the plugins'
 * calls and events: with them the Capacitor adapters run through the same tests as the
 * simulated ports (the `adapters` test project).
 */

/** A kind as the SDK's enum names it: "notReady" is NOT_READY. */
function sdkName(kind: string): string {
  return kind.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase();
}

function listeners<Event>() {
  const all = new Set<(event: Event) => void>();
  return {
    add(listener: (event: Event) => void) {
      all.add(listener);
      return { remove: async () => void all.delete(listener) };
    },
    send(event: Event): void {
      for (const listener of all) listener(event);
    },
  };
}

/** Unity Ads' plugin, played by the simulated Unity network. */
export function simulatedUnityAdsPlugin(): UnityAdsPlugin {
  const events = listeners<UnityAdsPluginEvent>();
  return {
    async initialize({ requestId, ...options }) {
      await simulatedUnityAds.init({
        ...options,
        onComplete: () => events.send({ type: 'initializationComplete', requestId }),
        onFailed: (kind, message) =>
          events.send({ type: 'initializationFailed', requestId, error: sdkName(kind), message }),
      });
    },

    async setMetaData({ key, value }) {
      await simulatedUnityAds.setMetaData(key, value);
    },

    async load({ placementId, requestId }) {
      await simulatedUnityAds.load({
        placementId,
        onComplete: (id) => events.send({ type: 'loadComplete', requestId, placementId: id }),
        onFailed: (id, kind, message) =>
          events.send({
            type: 'loadFailed',
            requestId,
            placementId: id,
            error: sdkName(kind),
            message,
          }),
      });
    },

    async show({ placementId, requestId, serverId }) {
      const send = (type: 'showStart' | 'showClick' | 'showComplete' | 'showSkipped') => {
        return (id: string) => events.send({ type, requestId, placementId: id });
      };
      await simulatedUnityAds.showVideoAd({
        placementId,
        serverId,
        onStart: send('showStart'),
        onClick: send('showClick'),
        onComplete: send('showComplete'),
        onSkipped: send('showSkipped'),
        onFailed: (id, kind, message) =>
          events.send({
            type: 'showFailed',
            requestId,
            placementId: id,
            error: sdkName(kind),
            message,
          }),
      });
    },

    async addListener(_eventName, listener) {
      return events.add(listener);
    },
  };
}

/**
 * Audience Network's plugin, played by the simulated network: its interstitial as it is, and
 * banner and native views that load as the ad lab says but draw nothing.
 */
export function simulatedAudienceNetworkPlugin(): AudienceNetworkPlugin {
  const events = listeners<AudienceNetworkPluginEvent>();
  const loadView = (type: 'banner' | 'native', viewId: string, placementId: string): void => {
    const { banner, native, loadMs } = adLabBehaviour().facebook;
    const fill = type === 'banner' ? banner : native;
    setTimeout(() => {
      events.send(
        fill === 'fill'
          ? { type, viewId, result: 'loaded', data: { placement_id: placementId } }
          : {
              type,
              viewId,
              result: 'error',
              data: { placement_id: placementId, error_code: 1001, error_message: 'No fill' },
            },
      );
    }, loadMs);
  };
  return {
    async initialize() {},

    async setDataProcessingOptions(options) {
      await simulatedAudienceNetwork.setDataProcessingOptions(options);
    },

    async loadInterstitial({ placementId, requestId }) {
      const accepted = await simulatedAudienceNetwork.loadInterstitialAd({
        placementId,
        listener: (result, data) => events.send({ type: 'interstitial', requestId, result, data }),
      });
      return { accepted };
    },

    async showInterstitial() {
      return { accepted: await simulatedAudienceNetwork.showInterstitialAd() };
    },

    async destroyInterstitial() {
      await simulatedAudienceNetwork.removeAllAds();
    },

    async setMixedAudience({ mixedAudience }) {
      await simulatedAudienceNetwork.setMixedAudience(mixedAudience);
    },

    async setViewsHidden() {},

    async createBanner({ viewId, placementId }) {
      loadView('banner', viewId, placementId);
    },

    async createNativeAd({ viewId, placementId }) {
      loadView('native', viewId, placementId);
    },

    async layoutViews() {},
    async removeView() {},
    async removeAllViews() {},

    async addListener(_eventName, listener) {
      return events.add(listener);
    },
  };
}
