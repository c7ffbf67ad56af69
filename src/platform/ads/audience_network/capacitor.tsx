import { useEffect, useRef, useState, type ReactNode } from 'react';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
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
import { developerLog } from '../../log';
import { useNativeAdKeepAliveStore } from './native_keep_alive';
import { NativeViewTracker, type NativeViewPlacement } from './native_view_tracker';
import { coverWithFullScreenAd, fullScreenAdOnScreen } from '../full_screen_cover';

/** What the app's native AudienceNetwork plugin sends. */
export type AudienceNetworkPluginEvent =
  | { type: 'interstitial'; requestId: string; result: InterstitialAdResult; data: AdResultData }
  | { type: 'banner'; viewId: string; result: NativeAdResult; data: AdResultData }
  | { type: 'native'; viewId: string; result: NativeAdResult; data: AdResultData };

/** The app's native AudienceNetwork plugin (android/…/ads/AudienceNetworkPlugin.java). */
export interface AudienceNetworkPlugin {
  initialize(): Promise<void>;
  setDataProcessingOptions(options: { limitedDataUse: boolean }): Promise<void>;
  setMixedAudience(options: { mixedAudience: boolean }): Promise<void>;
  loadInterstitial(options: {
    placementId: string;
    requestId: string;
  }): Promise<{ accepted: boolean }>;
  /** Shows the loaded interstitial at once. */
  showInterstitial(): Promise<{ accepted: boolean }>;
  /** Destroys the loaded interstitial, if any; it says nothing more. */
  destroyInterstitial(): Promise<void>;
  /** Hides the overlay of banner and native views, or shows it again, as a whole. */
  setViewsHidden(options: { hidden: boolean }): Promise<void>;
  createBanner(options: { viewId: string; placementId: string }): Promise<void>;
  /** Colours are 32-bit ARGB numbers, as Android's `Color` ints. */
  createNativeAd(options: {
    viewId: string;
    placementId: string;
    backgroundColor: number;
    titleColor: number;
    descriptionColor: number;
    buttonColor: number;
    buttonTitleColor: number;
    buttonBorderColor: number;
  }): Promise<void>;
  layoutViews(options: { views: NativeViewPlacement[]; scale: number }): Promise<void>;
  removeView(options: { viewId: string }): Promise<void>;
  removeAllViews(): Promise<void>;
  addListener(
    eventName: 'audienceNetworkEvent',
    listener: (event: AudienceNetworkPluginEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** `#RGB`, `#RRGGBB` or `#RRGGBBAA` as a signed 32-bit ARGB number (Android's colour int). */
export function cssColorToArgb(color: string): number {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex === undefined) throw new Error(`Not a hex colour: ${color}`);
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const rgb = full.slice(0, 6);
  const alpha = full.length === 8 ? full.slice(6) : 'ff';
  return Number.parseInt(alpha + rgb, 16) | 0;
}

type ViewListener = (result: NativeAdResult, data: AdResultData) => void;

/** The native side of the banner and native ad views, as their components use it. */
interface ViewHost {
  /** Asks the plugin for a view; its results go to `listener`. Returns the view's id. */
  create(start: (viewId: string) => Promise<void>, listener: ViewListener): string;
  /** Takes the view off the screen and releases its ad. */
  remove(viewId: string): void;
  /** Keeps the view over `element` until the returned function is called. */
  track(viewId: string, element: HTMLElement): () => void;
}

/** One native ad on the native side; with keep-alive it outlives the cards that show it. */
class NativeAdLoad {
  readonly status = new Observable<'loading' | 'loaded' | 'failed'>('loading');
  #viewId: string | null = null;

  constructor(
    readonly host: ViewHost,
    readonly plugin: AudienceNetworkPlugin,
    readonly props: NativeAdViewProps,
  ) {}

  /** The native view's id; the first call requests the ad, as does the first after `release`. */
  start(): string {
    if (this.#viewId !== null) return this.#viewId;
    const { props } = this;
    this.#viewId = this.host.create(
      (viewId) =>
        this.plugin.createNativeAd({
          viewId,
          placementId: props.placementId,
          backgroundColor: cssColorToArgb(props.backgroundColor),
          titleColor: cssColorToArgb(props.titleColor),
          descriptionColor: cssColorToArgb(props.descriptionColor),
          buttonColor: cssColorToArgb(props.buttonColor),
          buttonTitleColor: cssColorToArgb(props.buttonTitleColor),
          buttonBorderColor: cssColorToArgb(props.buttonBorderColor),
        }),
      (result, data) => {
        if (result === 'loaded') this.status.value = 'loaded';
        else if (result === 'error') this.status.value = 'failed';
        props.listener(result, data);
      },
    );
    return this.#viewId;
  }

  release(): void {
    if (this.#viewId === null) return;
    this.host.remove(this.#viewId);
    this.#viewId = null;
    this.status.value = 'loading';
  }
}

function isNativeAdLoad(value: unknown): value is NativeAdLoad {
  return value instanceof NativeAdLoad;
}

function messageOf(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/**
 * Audience Network over the native plugin. The interstitial's results go to the listener of
 * the load they belong to. Banner and native ads are drawn by the SDK in native views laid over
 * the page: each component renders a placeholder of the ad's size, and the views follow their
 * placeholders (see `NativeViewTracker`). A native ad kept alive by key keeps its native view,
 * hidden, while its card is unmounted, and is released with its keep-alive scope.
 *
 * Calls reach the plugin in the order they are made: the SDK is started before the first ad
 * request, after any data processing options set before it, and a view is placed only after it
 * has been asked for. Placements are the exception: at most one layoutViews call is out at a
 * time, carrying the latest placement of each view.
 */
export function createCapacitorAudienceNetwork(plugin: AudienceNetworkPlugin): AudienceNetwork {
  const interstitialListeners = new Map<string, InterstitialLoadOptions['listener']>();
  const viewListeners = new Map<string, ViewListener>();
  // Unique across page loads: the plugin outlives a reloaded page, and events it kept for the
  // old page must find nothing in the new one.
  const session = crypto.randomUUID().slice(0, 8);
  let nextId = 0;
  const newId = (kind: string): string => `${kind}-${session}-${++nextId}`;

  let uncoverInterstitial: (() => void) | null = null;
  function onEvent(event: AudienceNetworkPluginEvent): void {
    if (event.type === 'interstitial') {
      if (event.result === 'displayed') uncoverInterstitial ??= coverWithFullScreenAd();
      if (event.result === 'dismissed') {
        uncoverInterstitial?.();
        uncoverInterstitial = null;
      }
      interstitialListeners.get(event.requestId)?.(event.result, event.data);
    } else {
      viewListeners.get(event.viewId)?.(event.result, event.data);
    }
  }

  let queue: Promise<unknown> = Promise.resolve();
  function send<T>(call: () => Promise<T>): Promise<T> {
    const sent = queue.then(call);
    queue = sent.catch(() => undefined);
    return sent;
  }

  let connected = false;
  /** Listens and drops the native views that a previous page (a reload) left behind. */
  function connect(): void {
    if (connected) return;
    connected = true;
    // A failure here shows in the requests after it, which report their own.
    send(() => plugin.addListener('audienceNetworkEvent', onEvent)).catch(() => undefined);
    send(() => plugin.removeAllViews()).catch(() => undefined);
  }

  // The whole overlay goes while a full-screen ad is on screen, the Meta interstitial's
  // translucent activity included, so that no covered view counts an impression.
  fullScreenAdOnScreen.subscribe(() => {
    const hidden = fullScreenAdOnScreen.value;
    send(() => plugin.setViewsHidden({ hidden })).catch(() => undefined);
  });

  let initialised = false;
  function initialise(): void {
    connect();
    if (initialised) return;
    initialised = true;
    send(() => plugin.initialize()).catch(() => undefined);
  }

  // Placements are coalesced: while one layoutViews call waits in the queue or is on its way,
  // newer placements replace the waiting ones view by view, so the native side never works
  // through a backlog of old positions. A view's placements go out only once its creation has
  // been sent, and none after its removal.
  const waitingPlacements = new Map<string, NativeViewPlacement>();
  let waitingScale = 1;
  const createdViews = new Set<string>();
  let layoutQueued = false;

  function takeWaitingPlacements(): NativeViewPlacement[] {
    const views: NativeViewPlacement[] = [];
    for (const [viewId, placement] of waitingPlacements) {
      if (!createdViews.has(viewId)) continue;
      views.push(placement);
      waitingPlacements.delete(viewId);
    }
    return views;
  }

  function scheduleLayout(): void {
    if (layoutQueued || ![...waitingPlacements.keys()].some((id) => createdViews.has(id))) return;
    layoutQueued = true;
    send(async () => {
      const views = takeWaitingPlacements();
      if (views.length > 0) await plugin.layoutViews({ views, scale: waitingScale });
    })
      .catch((reason: unknown) =>
        developerLog(`Audience Network views not placed: ${messageOf(reason)}`),
      )
      .finally(() => {
        layoutQueued = false;
        scheduleLayout();
      });
  }

  const tracker = new NativeViewTracker((views, scale) => {
    connect();
    for (const placement of views) waitingPlacements.set(placement.viewId, placement);
    waitingScale = scale;
    scheduleLayout();
  });

  const host: ViewHost = {
    create(start, listener) {
      initialise();
      const viewId = newId('view');
      viewListeners.set(viewId, listener);
      send(() => {
        createdViews.add(viewId);
        // Placements reported while the creation waited go out right after it.
        scheduleLayout();
        return start(viewId);
      }).catch((reason: unknown) => listener('error', { error_message: messageOf(reason) }));
      return viewId;
    },
    remove(viewId) {
      viewListeners.delete(viewId);
      // The view's last placement (hidden, as a rule) goes out before the removal, unless a
      // layout call is already on its way; then the removal makes it moot.
      scheduleLayout();
      send(() => {
        waitingPlacements.delete(viewId);
        createdViews.delete(viewId);
        return plugin.removeView({ viewId });
      }).catch(() => undefined);
    },
    track: (viewId, element) => tracker.track(viewId, element),
  };

  function BannerAdView({ placementId, size }: BannerAdViewProps): ReactNode {
    const placeholder = useRef<HTMLDivElement>(null);
    const [loaded, setLoaded] = useState(false);
    useEffect(() => {
      const element = placeholder.current;
      if (element === null) return;
      const viewId = host.create(
        (id) => plugin.createBanner({ viewId: id, placementId }),
        (result) => {
          if (result === 'loaded') setLoaded(true);
        },
      );
      const untrack = host.track(viewId, element);
      return () => {
        untrack();
        host.remove(viewId);
      };
    }, [placementId]);
    return (
      <div style={{ width: '100%', height: loaded ? size.height : 0, overflow: 'hidden' }}>
        <div
          ref={placeholder}
          style={{ width: size.width, maxWidth: '100%', height: size.height, margin: '0 auto' }}
        />
      </div>
    );
  }

  function NativeAdView(props: NativeAdViewProps): ReactNode {
    const store = useNativeAdKeepAliveStore();
    const { keepAlive, keepAliveKey } = props;
    const kept = keepAlive && keepAliveKey !== undefined && store !== null;
    const [load] = useState(() => {
      const create = (): NativeAdLoad => new NativeAdLoad(host, plugin, props);
      if (!kept) return create();
      return store.take(
        keepAliveKey,
        () => {
          const made = create();
          store.whenReleased(() => made.release());
          return made;
        },
        isNativeAdLoad,
      );
    });
    const status = useObservable(load.status);
    const placeholder = useRef<HTMLDivElement>(null);
    useEffect(() => {
      const element = placeholder.current;
      if (element === null) return;
      const untrack = host.track(load.start(), element);
      return () => {
        untrack();
        if (!kept) load.release();
      };
    }, [load, kept]);

    const expanded = props.keepExpandedWhileLoading || status === 'loaded';
    return (
      <div
        ref={placeholder}
        style={{
          width: props.width === 'fill' ? '100%' : props.width,
          height: expanded ? props.height : 0,
          // The native view is cut to the frame's rounded corners, as the page's would be.
          borderRadius: 'inherit',
          transition: `height ${props.expandAnimationDurationMs}ms`,
        }}
      />
    );
  }

  return {
    async loadInterstitialAd({ placementId, listener }) {
      initialise();
      const requestId = newId('interstitial');
      interstitialListeners.set(requestId, listener);
      try {
        const { accepted } = await send(() => plugin.loadInterstitial({ placementId, requestId }));
        if (!accepted) {
          interstitialListeners.delete(requestId);
          return false;
        }
        // The plugin holds one interstitial: an older load's ad is gone and says no more.
        for (const id of interstitialListeners.keys()) {
          if (id !== requestId) interstitialListeners.delete(id);
        }
        return true;
      } catch {
        interstitialListeners.delete(requestId);
        return false;
      }
    },

    async showInterstitialAd() {
      try {
        const { accepted } = await send(() => plugin.showInterstitial());
        return accepted;
      } catch {
        return false;
      }
    },

    async setDataProcessingOptions(options) {
      // In order with the other calls, so that it precedes the loads made after it.
      await send(() => plugin.setDataProcessingOptions(options));
    },

    async setMixedAudience(mixedAudience) {
      await send(() => plugin.setMixedAudience({ mixedAudience }));
    },

    async removeAllAds() {
      interstitialListeners.clear();
      viewListeners.clear();
      waitingPlacements.clear();
      createdViews.clear();
      await send(() => plugin.removeAllViews());
      await send(() => plugin.destroyInterstitial());
    },

    BannerAdView,
    NativeAdView,
  };
}

/** Audience Network on Android, through the app's own plugin. */
export const capacitorAudienceNetwork: AudienceNetwork = createCapacitorAudienceNetwork(
  registerPlugin<AudienceNetworkPlugin>('AudienceNetwork'),
);
