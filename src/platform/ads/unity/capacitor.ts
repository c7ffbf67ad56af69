import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  UnityAdsInitializationError,
  UnityAdsInitOptions,
  UnityAdsLoadError,
  UnityAdsLoadOptions,
  UnityAdsSdk,
  UnityAdsShowError,
  UnityAdsShowOptions,
} from './port';
import { coverWithFullScreenAd } from '../full_screen_cover';

/** What the app's native UnityAds plugin sends; the SDK's enum names are passed as they are. */
export type UnityAdsPluginEvent =
  | { type: 'initializationComplete'; requestId: string }
  | { type: 'initializationFailed'; requestId: string; error: string; message: string }
  | {
      type: 'loadComplete' | 'showStart' | 'showClick' | 'showComplete' | 'showSkipped';
      requestId: string;
      placementId: string;
    }
  | {
      type: 'loadFailed' | 'showFailed';
      requestId: string;
      placementId: string;
      error: string;
      message: string;
    };

/** The app's native UnityAds plugin (android/…/ads/UnityAdsPlugin.java). */
export interface UnityAdsPlugin {
  initialize(options: {
    gameId: string;
    testMode: boolean;
    disableAdsInTestLab: boolean;
    requestId: string;
  }): Promise<void>;
  setMetaData(options: { key: string; value: boolean }): Promise<void>;
  load(options: { placementId: string; requestId: string }): Promise<void>;
  show(options: { placementId: string; requestId: string; serverId: string | null }): Promise<void>;
  addListener(
    eventName: 'unityAdsEvent',
    listener: (event: UnityAdsPluginEvent) => void,
  ): Promise<PluginListenerHandle>;
}

const initializationErrors: Record<string, UnityAdsInitializationError> = {
  INTERNAL_ERROR: 'internalError',
  INVALID_ARGUMENT: 'invalidArgument',
  AD_BLOCKER_DETECTED: 'adBlockerDetected',
};

const loadErrors: Record<string, UnityAdsLoadError> = {
  INITIALIZE_FAILED: 'initializeFailed',
  INTERNAL_ERROR: 'internalError',
  INVALID_ARGUMENT: 'invalidArgument',
  NO_FILL: 'noFill',
  TIMEOUT: 'timeout',
};

const showErrors: Record<string, UnityAdsShowError> = {
  NOT_INITIALIZED: 'notInitialized',
  NOT_READY: 'notReady',
  VIDEO_PLAYER_ERROR: 'videoPlayerError',
  INVALID_ARGUMENT: 'invalidArgument',
  NO_CONNECTION: 'noConnection',
  ALREADY_SHOWING: 'alreadyShowing',
  INTERNAL_ERROR: 'internalError',
  TIMEOUT: 'timeout',
};

/** How long a video may take to start before its show counts as failed. */
export const showStartTimeoutMs = 10_000;

/** The entry under `key`, taken out so that no later event finds it. */
function takeOnce<T>(entries: Map<string, T>, key: string): T | undefined {
  const entry = entries.get(key);
  entries.delete(key);
  return entry;
}

function messageOf(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/**
 * Unity Ads over the native plugin. Each load and show gets its own request id, and the
 * plugin's events go to the callbacks of the call they belong to: a load's outcome once, a
 * show's start and clicks until its end, then one end. Events for a call that has already
 * ended, or that the page never made (a page loaded again), are dropped. A request the plugin
 * refuses, or that cannot reach it, ends at once through the call's failed callback, and a show
 * that has not started within `showStartTimeoutMs` ends as failed (timeout), so a caller waiting
 * on a video's end always gets one; no call rejects.
 */
export function createCapacitorUnityAds(plugin: UnityAdsPlugin): UnityAdsSdk {
  const inits = new Map<string, UnityAdsInitOptions>();
  const loads = new Map<string, UnityAdsLoadOptions>();
  const shows = new Map<string, UnityAdsShowOptions>();
  const startWatchdogs = new Map<string, ReturnType<typeof setTimeout>>();
  const covers = new Map<string, () => void>();
  // Unique across page loads: the plugin outlives a reloaded page, and events it kept for the
  // old page must find nothing in the new one.
  const session = crypto.randomUUID().slice(0, 8);
  let nextRequest = 0;
  const requestId = (): string => `unity-${session}-${++nextRequest}`;

  function stopWatchdog(id: string): void {
    clearTimeout(startWatchdogs.get(id));
    startWatchdogs.delete(id);
  }

  /** The show's callbacks, taken out so that no later event finds them. */
  function endShow(id: string): UnityAdsShowOptions | undefined {
    stopWatchdog(id);
    takeOnce(covers, id)?.();
    return takeOnce(shows, id);
  }

  function onEvent(event: UnityAdsPluginEvent): void {
    switch (event.type) {
      case 'initializationComplete':
        takeOnce(inits, event.requestId)?.onComplete();
        return;
      case 'initializationFailed':
        takeOnce(inits, event.requestId)?.onFailed(
          initializationErrors[event.error] ?? 'unknown',
          event.message,
        );
        return;
      case 'loadComplete':
        takeOnce(loads, event.requestId)?.onComplete(event.placementId);
        return;
      case 'loadFailed':
        takeOnce(loads, event.requestId)?.onFailed(
          event.placementId,
          loadErrors[event.error] ?? 'unknown',
          event.message,
        );
        return;
      case 'showStart':
        stopWatchdog(event.requestId);
        if (shows.has(event.requestId) && !covers.has(event.requestId)) {
          covers.set(event.requestId, coverWithFullScreenAd());
        }
        shows.get(event.requestId)?.onStart(event.placementId);
        return;
      case 'showClick':
        shows.get(event.requestId)?.onClick(event.placementId);
        return;
      case 'showComplete':
        endShow(event.requestId)?.onComplete(event.placementId);
        return;
      case 'showSkipped':
        endShow(event.requestId)?.onSkipped(event.placementId);
        return;
      case 'showFailed':
        endShow(event.requestId)?.onFailed(
          event.placementId,
          showErrors[event.error] ?? 'unknown',
          event.message,
        );
        return;
    }
  }

  // Listening starts with the first request, before it is sent.
  let listening: Promise<PluginListenerHandle> | null = null;
  const listen = (): Promise<PluginListenerHandle> =>
    (listening ??= plugin.addListener('unityAdsEvent', onEvent));

  return {
    async init(options) {
      const id = requestId();
      inits.set(id, options);
      try {
        await listen();
        await plugin.initialize({
          gameId: options.gameId,
          testMode: options.testMode,
          disableAdsInTestLab: options.disableAdsInTestLab,
          requestId: id,
        });
      } catch (reason) {
        inits.delete(id);
        options.onFailed('unknown', messageOf(reason));
      }
    },

    async load(options) {
      const id = requestId();
      loads.set(id, options);
      try {
        await listen();
        await plugin.load({ placementId: options.placementId, requestId: id });
      } catch (reason) {
        loads.delete(id);
        options.onFailed(options.placementId, 'unknown', messageOf(reason));
      }
    },

    async showVideoAd(options) {
      const id = requestId();
      shows.set(id, options);
      startWatchdogs.set(
        id,
        setTimeout(
          () =>
            endShow(id)?.onFailed(
              options.placementId,
              'timeout',
              `The video did not start within ${showStartTimeoutMs / 1000} s`,
            ),
          showStartTimeoutMs,
        ),
      );
      try {
        await listen();
        await plugin.show({
          placementId: options.placementId,
          requestId: id,
          serverId: options.serverId,
        });
      } catch (reason) {
        endShow(id)?.onFailed(options.placementId, 'unknown', messageOf(reason));
      }
    },

    async setMetaData(key, value) {
      await plugin.setMetaData({ key, value });
    },
  };
}

/** Unity Ads on Android, through the app's own plugin. */
export const capacitorUnityAds: UnityAdsSdk = createCapacitorUnityAds(
  registerPlugin<UnityAdsPlugin>('UnityAds'),
);
