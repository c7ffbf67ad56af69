import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdResultData, NativeAdViewProps } from './port';
import {
  createCapacitorAudienceNetwork,
  cssColorToArgb,
  type AudienceNetworkPlugin,
  type AudienceNetworkPluginEvent,
} from './capacitor';
import { NativeAdKeepAliveScope } from './native_keep_alive';
import { coverWithFullScreenAd, fullScreenAdOnScreen } from '../full_screen_cover';

type Call = [method: string, options?: unknown];

/** The native plugin as a script: it records the calls and sends the events a test gives it. */
function scriptedPlugin(answers: { accept?: boolean; refuse?: boolean } = {}) {
  const calls: Call[] = [];
  let listener: ((event: AudienceNetworkPluginEvent) => void) | null = null;
  const record = async (method: string, options?: unknown): Promise<void> => {
    calls.push(options === undefined ? [method] : [method, options]);
    if (answers.refuse === true) throw new Error('bridge gone');
  };
  const accepted = async (method: string, options: unknown) => {
    await record(method, options);
    return { accepted: answers.accept ?? true };
  };
  const plugin: AudienceNetworkPlugin = {
    initialize: () => record('initialize'),
    setDataProcessingOptions: (options) => record('setDataProcessingOptions', options),
    loadInterstitial: (options) => accepted('loadInterstitial', options),
    showInterstitial: () => accepted('showInterstitial', undefined),
    destroyInterstitial: () => record('destroyInterstitial'),
    setMixedAudience: (options) => record('setMixedAudience', options),
    setViewsHidden: (options) => record('setViewsHidden', options),
    createBanner: (options) => record('createBanner', options),
    createNativeAd: (options) => record('createNativeAd', options),
    layoutViews: (options) => record('layoutViews', options),
    removeView: (options) => record('removeView', options),
    removeAllViews: () => record('removeAllViews'),
    async addListener(eventName, onEvent) {
      calls.push(['addListener', eventName]);
      listener = onEvent;
      return { remove: async () => void (listener = null) };
    },
  };
  return {
    plugin,
    calls,
    send(event: AudienceNetworkPluginEvent): void {
      act(() => {
        if (listener === null) throw new Error('Nobody listens');
        listener(event);
      });
    },
    names(): string[] {
      return calls.map(([method]) => method);
    },
    /** The options of every call of `method`. */
    optionsOf(method: string): Record<string, unknown>[] {
      return calls
        .filter(([name]) => name === method)
        .map(([, options]) => options as Record<string, unknown>);
    },
  };
}

/** Lets the queued plugin calls go out and their answers come back. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const placement = 'IMG_16_9_APP_INSTALL#YOUR_PLACEMENT_ID';

describe('the Audience Network interstitial over the native plugin', () => {
  it('starts the SDK before the first request, after the data processing options', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    await network.loadInterstitialAd({ placementId: placement, listener() {} });
    expect(script.names()).toEqual([
      'addListener',
      'removeAllViews',
      'initialize',
      'loadInterstitial',
    ]);
  });

  it('tells the load its results in the order the SDK sends them', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    const heard: [string, AdResultData][] = [];
    expect(
      await network.loadInterstitialAd({
        placementId: placement,
        listener: (result, data) => heard.push([result, data]),
      }),
    ).toBe(true);
    const [{ requestId }] = script.optionsOf('loadInterstitial') as [{ requestId: string }];
    const data = { placement_id: placement };
    for (const result of ['loaded', 'displayed', 'impressionLogged', 'clicked'] as const) {
      script.send({ type: 'interstitial', requestId, result, data });
    }
    script.send({
      type: 'interstitial',
      requestId,
      result: 'dismissed',
      data: { ...data, invalidated: true },
    });
    expect(heard).toEqual([
      ['loaded', data],
      ['displayed', data],
      ['impressionLogged', data],
      ['clicked', data],
      ['dismissed', { ...data, invalidated: true }],
    ]);
  });

  it('drops the results of a load that a newer one replaced', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    const heard: string[] = [];
    await network.loadInterstitialAd({
      placementId: placement,
      listener: (r) => heard.push(`old ${r}`),
    });
    await network.loadInterstitialAd({
      placementId: placement,
      listener: (r) => heard.push(`new ${r}`),
    });
    const [older, newer] = script.optionsOf('loadInterstitial').map((o) => String(o.requestId));
    script.send({ type: 'interstitial', requestId: String(older), result: 'loaded', data: {} });
    script.send({ type: 'interstitial', requestId: String(newer), result: 'loaded', data: {} });
    expect(heard).toEqual(['new loaded']);
  });

  it('removes every view and destroys the interstitial, and hears nothing more of them', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    const heard: string[] = [];
    await network.loadInterstitialAd({ placementId: placement, listener: (r) => heard.push(r) });
    const [{ requestId }] = script.optionsOf('loadInterstitial') as [{ requestId: string }];
    await network.removeAllAds();
    script.send({ type: 'interstitial', requestId, result: 'loaded', data: {} });
    expect(heard).toEqual([]);
    expect(script.names().slice(-2)).toEqual(['removeAllViews', 'destroyInterstitial']);
  });

  it('hides the overlay while a full-screen ad of any network is on screen, its own included', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    await network.loadInterstitialAd({ placementId: placement, listener: () => {} });
    const [{ requestId }] = script.optionsOf('loadInterstitial') as [{ requestId: string }];
    const uncoverOther = coverWithFullScreenAd();
    await settle();
    uncoverOther();
    await settle();
    script.send({ type: 'interstitial', requestId, result: 'displayed', data: {} });
    await settle();
    expect(fullScreenAdOnScreen.value).toBe(true);
    script.send({ type: 'interstitial', requestId, result: 'dismissed', data: {} });
    await settle();
    expect(script.optionsOf('setViewsHidden')).toEqual([
      { hidden: true },
      { hidden: false },
      { hidden: true },
      { hidden: false },
    ]);
  });

  it('tells the SDK of a mixed audience before the first request', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    const told = network.setMixedAudience(true);
    await network.loadInterstitialAd({ placementId: placement, listener: () => {} });
    await told;
    expect(script.optionsOf('setMixedAudience')).toEqual([{ mixedAudience: true }]);
    expect(script.names().indexOf('setMixedAudience')).toBeLessThan(
      script.names().indexOf('loadInterstitial'),
    );
  });

  it.each([
    ['refuses the load', { accept: false, refuse: false }],
    ['cannot be reached', { refuse: true }],
  ])('answers false, never throwing, when the plugin %s', async (_, answers) => {
    const script = scriptedPlugin(answers);
    const network = createCapacitorAudienceNetwork(script.plugin);
    const heard: string[] = [];
    expect(
      await network.loadInterstitialAd({ placementId: placement, listener: (r) => heard.push(r) }),
    ).toBe(false);
    expect(await network.showInterstitialAd()).toBe(false);
    const [{ requestId }] = script.optionsOf('loadInterstitial') as [{ requestId: string }];
    if (!answers.refuse) {
      script.send({ type: 'interstitial', requestId, result: 'loaded', data: {} });
    }
    expect(heard).toEqual([]);
  });

  it('shows at once', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    expect(await network.showInterstitialAd()).toBe(true);
    expect(script.names().filter((name) => name === 'showInterstitial')).toHaveLength(1);
  });
});

describe('cssColorToArgb', () => {
  it.each([
    ['#FCFCFB', 0xfffcfcfb | 0],
    ['#37384C', 0xff37384c | 0],
    ['#FFFFFF', -1],
    ['#fff', -1],
    ['#00000080', 0x80000000 | 0],
  ])('turns %s into %i', (css, argb) => {
    expect(cssColorToArgb(css)).toBe(argb);
  });

  it.each(['white', '#12345', 'rgb(0, 0, 0)'])('refuses %s', (css) => {
    expect(() => cssColorToArgb(css)).toThrow('Not a hex colour');
  });
});

const nativeProps = (listener: NativeAdViewProps['listener']): NativeAdViewProps => ({
  placementId: placement,
  adType: 'nativeAdVertical',
  width: 'fill',
  height: 250,
  backgroundColor: '#FCFCFB',
  titleColor: '#37384C',
  descriptionColor: '#37384C',
  buttonColor: '#37384C',
  buttonTitleColor: '#FFFFFF',
  buttonBorderColor: '#FFFFFF',
  isMediaCover: false,
  keepAlive: true,
  keepExpandedWhileLoading: true,
  expandAnimationDurationMs: 0,
  listener,
});

describe('the Audience Network views over the native plugin', () => {
  it('keeps the banner flat until the SDK reports it loaded, and removes it with its screen', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    const { container, unmount } = render(
      <network.BannerAdView placementId="banner-placement" size={{ width: 320, height: 50 }} />,
    );
    await settle();
    const slot = container.firstElementChild as HTMLElement;
    expect(slot.style.height).toBe('0px');
    const [banner] = script.optionsOf('createBanner');
    expect(banner).toEqual({ viewId: expect.any(String), placementId: 'banner-placement' });
    const viewId = String(banner?.viewId);
    script.send({ type: 'banner', viewId, result: 'loaded', data: {} });
    expect(slot.style.height).toBe('50px');
    unmount();
    await settle();
    expect(script.optionsOf('removeView')).toEqual([{ viewId }]);
    expect(script.optionsOf('layoutViews').at(-1)).toMatchObject({
      views: [{ viewId, visible: false }],
    });
  });

  it('asks for a native ad in the card colours, before placing it', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    render(<network.NativeAdView {...nativeProps(() => {})} />);
    await settle();
    expect(script.optionsOf('createNativeAd')).toEqual([
      {
        viewId: expect.any(String),
        placementId: placement,
        backgroundColor: 0xfffcfcfb | 0,
        titleColor: 0xff37384c | 0,
        descriptionColor: 0xff37384c | 0,
        buttonColor: 0xff37384c | 0,
        buttonTitleColor: -1,
        buttonBorderColor: -1,
      },
    ]);
    const names = script.names();
    const firstLayout = names.indexOf('layoutViews');
    expect(firstLayout === -1 || firstLayout > names.indexOf('createNativeAd')).toBe(true);
  });

  it('keeps a keyed native ad while its card is away, and lets it go with the scope', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    const heard: string[] = [];
    const props = { ...nativeProps((result) => heard.push(result)), keepAliveKey: 'home-native-5' };
    const List = ({ card }: { card: boolean }): ReactNode => (
      <NativeAdKeepAliveScope>{card && <network.NativeAdView {...props} />}</NativeAdKeepAliveScope>
    );
    const { rerender, unmount } = render(<List card />);
    await settle();
    const [{ viewId }] = script.optionsOf('createNativeAd') as [{ viewId: string }];
    script.send({ type: 'native', viewId, result: 'loaded', data: {} });
    rerender(<List card={false} />);
    rerender(<List card />);
    await settle();
    expect(script.optionsOf('createNativeAd')).toHaveLength(1);
    expect(script.optionsOf('removeView')).toEqual([]);
    unmount();
    await settle();
    expect(script.optionsOf('removeView')).toEqual([{ viewId }]);
    // Results that come after the screen has gone find nobody.
    script.send({ type: 'native', viewId, result: 'impressionLogged', data: {} });
    expect(heard).toEqual(['loaded']);
  });

  it('releases an unkeyed native ad with its card, and ignores what comes after', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    const heard: string[] = [];
    const { unmount } = render(
      <network.NativeAdView
        {...nativeProps((result, data) => heard.push(`${result} ${JSON.stringify(data)}`))}
      />,
    );
    await settle();
    const [{ viewId }] = script.optionsOf('createNativeAd') as [{ viewId: string }];
    const error = { placement_id: placement, error_code: 1001, error_message: 'No fill' };
    script.send({ type: 'native', viewId, result: 'error', data: error });
    unmount();
    await settle();
    expect(script.optionsOf('removeView')).toEqual([{ viewId }]);
    script.send({ type: 'native', viewId, result: 'loaded', data: {} });
    expect(heard).toEqual([`error ${JSON.stringify(error)}`]);
  });

  it('holds the native card 250 high while it loads, or flat until loaded if told so', async () => {
    const script = scriptedPlugin();
    const network = createCapacitorAudienceNetwork(script.plugin);
    const { container } = render(
      <>
        <network.NativeAdView {...nativeProps(() => {})} />
        <network.NativeAdView {...nativeProps(() => {})} keepExpandedWhileLoading={false} />
      </>,
    );
    await settle();
    const [expanded, flat] = [...container.children] as HTMLElement[];
    expect([expanded?.style.height, flat?.style.height]).toEqual(['250px', '0px']);
    const flatView = String(script.optionsOf('createNativeAd')[1]?.viewId);
    script.send({ type: 'native', viewId: flatView, result: 'loaded', data: {} });
    expect(flat?.style.height).toBe('250px');
  });
});

describe('native views following a fling, with a plugin that answers late', () => {
  // The fake clock draws a frame every 16 ms; the card moves up 2 px a millisecond (a fling of
  // 2,000 px/s) for one second, from 2,400 px down the page to 400 px.
  const frameMs = 16;
  const scrollMs = 1000;
  const topAt = (elapsed: number): number => 2400 - 2 * Math.min(Math.max(elapsed, 0), scrollMs);

  interface Delivery {
    sentAt: number;
    views: { viewId: string; y: number; visible: boolean }[];
  }

  /** Every call answers after `delayMs`; what layoutViews receives is kept with its time. */
  function slowPlugin(delayMs: number) {
    const calls: string[] = [];
    const deliveries: Delivery[] = [];
    let layoutsOut = 0;
    let mostLayoutsOut = 0;
    const later = async (method: string): Promise<void> => {
      calls.push(method);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    };
    const plugin: AudienceNetworkPlugin = {
      initialize: () => later('initialize'),
      setDataProcessingOptions: () => later('setDataProcessingOptions'),
      loadInterstitial: async () => (await later('loadInterstitial'), { accepted: true }),
      showInterstitial: async () => (await later('showInterstitial'), { accepted: true }),
      destroyInterstitial: () => later('destroyInterstitial'),
      setMixedAudience: () => later('setMixedAudience'),
      setViewsHidden: () => later('setViewsHidden'),
      createBanner: () => later('createBanner'),
      createNativeAd: () => later('createNativeAd'),
      async layoutViews({ views }) {
        deliveries.push({ sentAt: Date.now(), views });
        layoutsOut += 1;
        mostLayoutsOut = Math.max(mostLayoutsOut, layoutsOut);
        await later('layoutViews');
        layoutsOut -= 1;
      },
      removeView: () => later('removeView'),
      removeAllViews: () => later('removeAllViews'),
      addListener: async () => (await later('addListener'), { remove: async () => {} }),
    };
    return { plugin, calls, deliveries, mostLayoutsOut: () => mostLayoutsOut };
  }

  async function pass(ms: number): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  let scrollStart = 0;
  let card: Element | null = null;

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'Date'],
    });
    Object.assign(window, { innerWidth: 360, innerHeight: 5000, devicePixelRatio: 3 });
    scrollStart = Number.POSITIVE_INFINITY;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      if (this !== card) return new DOMRect(0, 0, 360, 5000);
      return new DOMRect(8, topAt(Date.now() - scrollStart), 344, 250);
    });
    document.elementFromPoint = () => card;
  });

  afterEach(() => {
    card = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([8, 25, 40])(
    'at %i ms a round trip, places the view no later than one round trip and a frame behind',
    async (roundTripMs) => {
      const script = slowPlugin(roundTripMs);
      const network = createCapacitorAudienceNetwork(script.plugin);
      const { container, unmount } = render(<network.NativeAdView {...nativeProps(() => {})} />);
      card = container.firstElementChild;
      // The view is asked for and placed at rest before the fling starts.
      await pass(500);
      scrollStart = Date.now();
      // The tracker rests while nothing moves; the list's scroll event wakes it.
      document.dispatchEvent(new Event('scroll'));
      await pass(scrollMs + 500);

      const during = script.deliveries.filter((d) => d.sentAt >= scrollStart);
      // Each placement tells, by how far the card had moved, when it was measured.
      const measuredAt = (d: Delivery): number => {
        const y = d.views.at(-1)?.y ?? Number.NaN;
        return scrollStart + (2400 - y) / 2;
      };
      const moving = during.filter((d) => d.sentAt <= scrollStart + scrollMs);
      let worstLag = 0;
      for (const [i, d] of moving.entries()) {
        const next = during[i + 1];
        if (next === undefined) break;
        // Until the next placement arrives, the plugin has only this one.
        worstLag = Math.max(
          worstLag,
          Math.min(next.sentAt, scrollStart + scrollMs) - measuredAt(d),
        );
      }
      expect(moving.length).toBeGreaterThan(scrollMs / (roundTripMs + frameMs) - 2);
      expect(worstLag).toBeLessThanOrEqual(roundTripMs + frameMs);
      expect(script.mostLayoutsOut()).toBe(1);
      // After the fling the view's last placement is where the card came to rest.
      expect(script.deliveries.at(-1)?.views.at(-1)).toMatchObject({ visible: true, y: 400 });

      unmount();
      await pass(200);
      const { calls } = script;
      expect(calls.indexOf('createNativeAd')).toBeLessThan(calls.indexOf('layoutViews'));
      expect(calls.lastIndexOf('removeView')).toBeGreaterThan(calls.lastIndexOf('layoutViews'));
    },
  );
});
