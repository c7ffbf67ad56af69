import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createCapacitorUnityAds,
  showStartTimeoutMs,
  type UnityAdsPlugin,
  type UnityAdsPluginEvent,
} from './capacitor';
import { fullScreenAdOnScreen } from '../full_screen_cover';
import type { UnityAdsShowOptions } from './port';

type Call = [method: string, options: unknown];

/** The native plugin as a script: it records the calls and sends the events a test gives it. */
function scriptedPlugin(refuse: Partial<Record<keyof UnityAdsPlugin, string>> = {}) {
  const calls: Call[] = [];
  let listener: ((event: UnityAdsPluginEvent) => void) | null = null;
  const answer = async (method: keyof UnityAdsPlugin, options: unknown): Promise<void> => {
    calls.push([method, options]);
    const refusal = refuse[method];
    if (refusal !== undefined) throw new Error(refusal);
  };
  const plugin: UnityAdsPlugin = {
    initialize: (options) => answer('initialize', options),
    setMetaData: (options) => answer('setMetaData', options),
    load: (options) => answer('load', options),
    show: (options) => answer('show', options),
    async addListener(eventName, onEvent) {
      calls.push(['addListener', eventName]);
      if (refuse.addListener !== undefined) throw new Error(refuse.addListener);
      listener = onEvent;
      return { remove: async () => void (listener = null) };
    },
  };
  return {
    plugin,
    calls,
    send(event: UnityAdsPluginEvent): void {
      if (listener === null) throw new Error('Nobody listens');
      listener(event);
    },
    /** The request id of the nth call (from 0) of `method`. */
    requestId(method: 'initialize' | 'load' | 'show', nth = 0): string {
      const options = calls.filter(([name]) => name === method)[nth]?.[1];
      const id = (options as { requestId?: string } | undefined)?.requestId;
      if (id === undefined) throw new Error(`No ${method} call ${nth}`);
      return id;
    },
  };
}

/** Show callbacks that write what they hear into `heard`. */
function showRecorder(heard: string[], name: string): UnityAdsShowOptions {
  return {
    placementId: 'Interstitial_Android',
    serverId: null,
    onStart: (p) => heard.push(`${name} start ${p}`),
    onClick: (p) => heard.push(`${name} click ${p}`),
    onComplete: (p) => heard.push(`${name} complete ${p}`),
    onSkipped: (p) => heard.push(`${name} skipped ${p}`),
    onFailed: (p, kind, message) => heard.push(`${name} failed ${p} ${kind} ${message}`),
  };
}

const placement = 'Interstitial_Android';

describe('Unity Ads over the native plugin', () => {
  it('listens before its first request and passes the start-up settings on', async () => {
    const script = scriptedPlugin();
    const unity = createCapacitorUnityAds(script.plugin);
    await unity.init({
      gameId: '1234567',
      testMode: false,
      disableAdsInTestLab: true,
      onComplete() {},
      onFailed() {},
    });
    expect(script.calls).toEqual([
      ['addListener', 'unityAdsEvent'],
      [
        'initialize',
        {
          gameId: '1234567',
          testMode: false,
          disableAdsInTestLab: true,
          requestId: script.requestId('initialize'),
        },
      ],
    ]);
  });

  it.each([
    [{ type: 'initializationComplete' }, ['complete']],
    [
      { type: 'initializationFailed', error: 'AD_BLOCKER_DETECTED', message: 'blocked' },
      ['failed adBlockerDetected blocked'],
    ],
    [
      { type: 'initializationFailed', error: 'SOMETHING_NEW', message: 'what' },
      ['failed unknown what'],
    ],
  ] as const)('reports the start-up outcome %o once', async (event, expected) => {
    const script = scriptedPlugin();
    const unity = createCapacitorUnityAds(script.plugin);
    const heard: string[] = [];
    await unity.init({
      gameId: '1',
      testMode: false,
      disableAdsInTestLab: true,
      onComplete: () => heard.push('complete'),
      onFailed: (kind, message) => heard.push(`failed ${kind} ${message}`),
    });
    const requestId = script.requestId('initialize');
    script.send({ ...event, requestId });
    script.send({ type: 'initializationComplete', requestId });
    expect(heard).toEqual(expected);
  });

  it('drops what the plugin kept for a page loaded before this one', async () => {
    const script = scriptedPlugin();
    const unity = createCapacitorUnityAds(script.plugin);
    const heard: string[] = [];
    await unity.showVideoAd(showRecorder(heard, 'video'));
    const requestId = script.requestId('show');
    // The old page numbered its requests from 1 as well.
    for (const old of ['unity-1', requestId.replace(/[^-]+-(\d+)$/, 'old0000-$1')]) {
      script.send({ type: 'showComplete', requestId: old, placementId: placement });
    }
    expect(heard).toEqual([]);
    script.send({ type: 'showSkipped', requestId, placementId: placement });
    expect(heard).toEqual([`video skipped ${placement}`]);
  });

  it('gives each load its own outcome, once, whatever order they come back in', async () => {
    const script = scriptedPlugin();
    const unity = createCapacitorUnityAds(script.plugin);
    const heard: string[] = [];
    for (const placementId of ['Interstitial_Android', 'Rewarded_Android']) {
      await unity.load({
        placementId,
        onComplete: (p) => heard.push(`loaded ${p}`),
        onFailed: (p, kind, message) => heard.push(`failed ${p} ${kind} ${message}`),
      });
    }
    const [video, rewarded] = [script.requestId('load', 0), script.requestId('load', 1)];
    expect(video).not.toBe(rewarded);
    script.send({
      type: 'loadFailed',
      requestId: rewarded,
      placementId: 'Rewarded_Android',
      error: 'NO_FILL',
      message: 'No fill',
    });
    script.send({ type: 'loadComplete', requestId: video, placementId: placement });
    // A repeated answer and one for a request this page never made are dropped.
    script.send({ type: 'loadComplete', requestId: video, placementId: placement });
    script.send({ type: 'loadComplete', requestId: 'unity-99', placementId: placement });
    expect(heard).toEqual(['failed Rewarded_Android noFill No fill', `loaded ${placement}`]);
  });

  it.each(['showComplete', 'showSkipped', 'showFailed'] as const)(
    'counts the video on screen from its start to its end (%s)',
    async (end) => {
      const script = scriptedPlugin();
      const unity = createCapacitorUnityAds(script.plugin);
      await unity.showVideoAd(showRecorder([], 'video'));
      const requestId = script.requestId('show');
      expect(fullScreenAdOnScreen.value).toBe(false);
      script.send({ type: 'showStart', requestId, placementId: placement });
      expect(fullScreenAdOnScreen.value).toBe(true);
      script.send({ type: end, requestId, placementId: placement, error: 'X', message: 'm' });
      expect(fullScreenAdOnScreen.value).toBe(false);
    },
  );

  it('reports a video watched to the end: start, click, completed, and nothing after it', async () => {
    const script = scriptedPlugin();
    const unity = createCapacitorUnityAds(script.plugin);
    const heard: string[] = [];
    await unity.showVideoAd(showRecorder(heard, 'video'));
    const requestId = script.requestId('show');
    expect(script.calls.at(-1)).toEqual([
      'show',
      { placementId: placement, requestId, serverId: null },
    ]);
    script.send({ type: 'showStart', requestId, placementId: placement });
    script.send({ type: 'showClick', requestId, placementId: placement });
    script.send({ type: 'showComplete', requestId, placementId: placement });
    // The screen has gone: late events of that video find nobody.
    script.send({ type: 'showClick', requestId, placementId: placement });
    script.send({ type: 'showSkipped', requestId, placementId: placement });
    expect(heard).toEqual([
      `video start ${placement}`,
      `video click ${placement}`,
      `video complete ${placement}`,
    ]);
  });

  it.each([
    ['skipped', { type: 'showSkipped' }, `video skipped ${placement}`],
    [
      'failed after it started',
      { type: 'showFailed', error: 'VIDEO_PLAYER_ERROR', message: 'codec' },
      `video failed ${placement} videoPlayerError codec`,
    ],
    [
      'timed out',
      { type: 'showFailed', error: 'TIMEOUT', message: 'slow' },
      `video failed ${placement} timeout slow`,
    ],
  ] as const)('reports a video that %s', async (_, end, last) => {
    const script = scriptedPlugin();
    const unity = createCapacitorUnityAds(script.plugin);
    const heard: string[] = [];
    await unity.showVideoAd(showRecorder(heard, 'video'));
    const requestId = script.requestId('show');
    script.send({ type: 'showStart', requestId, placementId: placement });
    script.send({ ...end, requestId, placementId: placement } as UnityAdsPluginEvent);
    expect(heard).toEqual([`video start ${placement}`, last]);
  });

  it('fails a show made before its load completed, and still reports the load', async () => {
    const script = scriptedPlugin();
    const unity = createCapacitorUnityAds(script.plugin);
    const heard: string[] = [];
    await unity.load({
      placementId: placement,
      onComplete: (p) => heard.push(`loaded ${p}`),
      onFailed: (p) => heard.push(`load failed ${p}`),
    });
    await unity.showVideoAd(showRecorder(heard, 'video'));
    script.send({
      type: 'showFailed',
      requestId: script.requestId('show'),
      placementId: placement,
      error: 'NOT_READY',
      message: 'Placement Interstitial_Android is not ready',
    });
    script.send({
      type: 'loadComplete',
      requestId: script.requestId('load'),
      placementId: placement,
    });
    expect(heard).toEqual([
      `video failed ${placement} notReady Placement Interstitial_Android is not ready`,
      `loaded ${placement}`,
    ]);
  });

  it('keeps two shows apart: the second refused while the first plays on to its end', async () => {
    const script = scriptedPlugin();
    const unity = createCapacitorUnityAds(script.plugin);
    const heard: string[] = [];
    await unity.showVideoAd(showRecorder(heard, 'first'));
    const first = script.requestId('show', 0);
    script.send({ type: 'showStart', requestId: first, placementId: placement });
    await unity.showVideoAd(showRecorder(heard, 'second'));
    const second = script.requestId('show', 1);
    script.send({
      type: 'showFailed',
      requestId: second,
      placementId: placement,
      error: 'ALREADY_SHOWING',
      message: 'An ad is already showing',
    });
    script.send({ type: 'showComplete', requestId: first, placementId: placement });
    expect(heard).toEqual([
      `first start ${placement}`,
      `second failed ${placement} alreadyShowing An ad is already showing`,
      `first complete ${placement}`,
    ]);
  });

  it('turns a request the plugin refuses into the failed callback, once', async () => {
    const script = scriptedPlugin({ show: 'bridge gone', load: 'bridge gone', initialize: 'no' });
    const unity = createCapacitorUnityAds(script.plugin);
    const heard: string[] = [];
    await unity.init({
      gameId: '1',
      testMode: false,
      disableAdsInTestLab: true,
      onComplete: () => heard.push('init complete'),
      onFailed: (kind, message) => heard.push(`init failed ${kind} ${message}`),
    });
    await unity.load({
      placementId: placement,
      onComplete: () => heard.push('loaded'),
      onFailed: (p, kind, message) => heard.push(`load failed ${p} ${kind} ${message}`),
    });
    await unity.showVideoAd(showRecorder(heard, 'video'));
    script.send({
      type: 'showComplete',
      requestId: script.requestId('show'),
      placementId: placement,
    });
    expect(heard).toEqual([
      'init failed unknown no',
      `load failed ${placement} unknown bridge gone`,
      `video failed ${placement} unknown bridge gone`,
    ]);
  });

  it('ends a video at once when the plugin cannot even be listened to', async () => {
    const script = scriptedPlugin({ addListener: 'not implemented on android' });
    const unity = createCapacitorUnityAds(script.plugin);
    const heard: string[] = [];
    await unity.showVideoAd(showRecorder(heard, 'video'));
    expect(heard).toEqual([`video failed ${placement} unknown not implemented on android`]);
  });
});

describe('a Unity show that never says it started', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails after 10 s without a start, once, and drops what comes later', async () => {
    const script = scriptedPlugin();
    const unity = createCapacitorUnityAds(script.plugin);
    const heard: string[] = [];
    await unity.showVideoAd(showRecorder(heard, 'video'));
    const requestId = script.requestId('show');
    await vi.advanceTimersByTimeAsync(showStartTimeoutMs - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([
      `video failed ${placement} timeout The video did not start within 10 s`,
    ]);
    script.send({ type: 'showStart', requestId, placementId: placement });
    script.send({ type: 'showComplete', requestId, placementId: placement });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heard).toHaveLength(1);
  });

  it.each([
    [
      'a video that started plays on to its end, however long',
      [
        [2_000, { type: 'showStart' }],
        [45_000, { type: 'showComplete' }],
      ],
      [`video start ${placement}`, `video complete ${placement}`],
    ],
    [
      'a show the plugin refuses (the app in the background) fails as the plugin says',
      [
        [
          50,
          {
            type: 'showFailed',
            error: 'INTERNAL_ERROR',
            message: 'The app is not in the foreground',
          },
        ],
      ],
      [`video failed ${placement} internalError The app is not in the foreground`],
    ],
    [
      'a started ad that went without a word ends as the plugin reports it',
      [
        [1_000, { type: 'showStart' }],
        [
          30_000,
          {
            type: 'showFailed',
            error: 'INTERNAL_ERROR',
            message: 'The ad closed without saying how it ended',
          },
        ],
      ],
      [
        `video start ${placement}`,
        `video failed ${placement} internalError The ad closed without saying how it ended`,
      ],
    ],
  ] as const)('%s', async (_, script_, expected) => {
    const script = scriptedPlugin();
    const unity = createCapacitorUnityAds(script.plugin);
    const heard: string[] = [];
    await unity.showVideoAd(showRecorder(heard, 'video'));
    const requestId = script.requestId('show');
    let now = 0;
    for (const [at, event] of script_) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      script.send({ ...event, requestId, placementId: placement } as UnityAdsPluginEvent);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heard).toEqual(expected);
  });
});
