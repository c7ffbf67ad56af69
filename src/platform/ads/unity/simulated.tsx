import { useEffect, useState, type ReactNode } from 'react';
import type {
  UnityAdsInitOptions,
  UnityAdsLoadOptions,
  UnityAdsSdk,
  UnityAdsShowError,
  UnityAdsShowOptions,
} from './port';
import {
  adLabBehaviour,
  adLabPrivacy,
  countAdRequest,
  recordPrivacy,
  showingAd,
} from '../simulated/ad_lab';
import { openFullScreenAd } from '../simulated/full_screen_ad';
import { testAdButtonHeight, TestAdPage } from '../simulated/test_ad_parts';

let initState: 'none' | 'pending' | 'ok' | 'failed' = 'none';
let initSettled: Promise<void> = Promise.resolve();
/** Placements loaded and not yet shown. */
const ready = new Set<string>();

/** Forgets initialisation and loaded placements (unit tests share one module instance). */
export function resetSimulatedUnityAds(): void {
  initState = 'none';
  initSettled = Promise.resolve();
  ready.clear();
}

function showRefusal(placementId: string): [UnityAdsShowError, string] | null {
  if (initState !== 'ok') return ['notInitialized', 'Unity Ads is not initialized'];
  if (adLabBehaviour().unity.show === 'fail') {
    return ['videoPlayerError', 'The test video could not be played'];
  }
  if (!ready.has(placementId)) return ['notReady', `Placement ${placementId} is not ready`];
  if (showingAd() !== null) return ['alreadyShowing', 'Another ad is already showing'];
  return null;
}

function playVideo(options: UnityAdsShowOptions): void {
  const { placementId } = options;
  const behaviour = adLabBehaviour();
  const runMs =
    behaviour.closeAfterMs === null
      ? behaviour.unity.videoMs
      : Math.min(behaviour.unity.videoMs, behaviour.closeAfterMs);
  const endsAs = behaviour.unity.show === 'skip' ? 'skip' : 'complete';
  ready.delete(placementId);

  let ended = false;
  const end = (how: 'complete' | 'skip'): void => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    close();
    if (how === 'complete') options.onComplete(placementId);
    else options.onSkipped(placementId);
  };
  const startedAt = Date.now();
  const close = openFullScreenAd({
    kind: 'unity.video',
    label: 'Test ad: Unity Ads video',
    closeAfterMs: null,
    render: () => (
      <UnityTestVideo
        startedAt={startedAt}
        runMs={runMs}
        onSkip={() => end('skip')}
        onLearnMore={() => options.onClick(placementId)}
      />
    ),
    onClosed: () => {},
  });
  const timer = setTimeout(() => end(endsAs), runMs);
  options.onStart(placementId);
}

function UnityTestVideo(props: {
  startedAt: number;
  runMs: number;
  onSkip: () => void;
  onLearnMore: () => void;
}): ReactNode {
  const { startedAt, runMs } = props;
  const [now, setNow] = useState(startedAt);
  useEffect(() => {
    const ticker = setInterval(() => setNow(Date.now()), 200);
    return () => clearInterval(ticker);
  }, []);
  const elapsed = Math.min(runMs, Math.max(0, now - startedAt));
  const percent = runMs === 0 ? 100 : Math.round((elapsed / runMs) * 100);
  const secondsLeft = Math.ceil((runMs - elapsed) / 1000);
  return (
    <TestAdPage
      network="Unity Ads"
      tone="dark"
      background="#101014"
      color="#FFFFFF"
      topRight={<span style={{ fontSize: 14 }}>Video ends in {secondsLeft} s</span>}
      art={{
        background: `linear-gradient(${120 + percent * 2}deg, #222C5A 0%, #5A2D82 50%, #0F7B6C 100%)`,
        framed: false,
        content: (
          <div style={{ textAlign: 'center' }}>
            <div style={{ fontSize: 56 }} aria-hidden="true">
              ▶
            </div>
            <h1 style={{ fontSize: 22, margin: '8px 0' }}>Video test ad</h1>
            <p style={{ margin: 0, fontSize: 14, opacity: 0.8 }}>
              This is a test ad from Unity Ads.
            </p>
          </div>
        ),
      }}
    >
      <div
        role="progressbar"
        aria-label="Video progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={{ height: 4, background: 'rgba(255,255,255,0.25)' }}
      >
        <div style={{ width: `${percent}%`, height: '100%', background: '#FFFFFF' }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: 16, gap: 12 }}>
        <button type="button" onClick={props.onLearnMore} style={videoButtonStyle}>
          Learn more
        </button>
        <button type="button" autoFocus onClick={props.onSkip} style={videoButtonStyle}>
          Skip
        </button>
      </div>
    </TestAdPage>
  );
}

const videoButtonStyle = {
  minHeight: testAdButtonHeight,
  // Wide enough that the round ends leave a fingertip's square whole, even for "Skip".
  minWidth: 88,
  padding: '0 18px',
  borderRadius: testAdButtonHeight / 2,
  border: '1px solid #FFFFFF',
  background: 'transparent',
  color: '#FFFFFF',
  fontFamily: 'Roboto, sans-serif',
  fontSize: 14,
  cursor: 'pointer',
} as const;

/** Unity Ads drawn in the page, scripted by the ad lab. */
export const simulatedUnityAds: UnityAdsSdk = {
  async init(options: UnityAdsInitOptions): Promise<void> {
    countAdRequest('unity.init');
    const { init, loadMs } = adLabBehaviour().unity;
    initState = 'pending';
    initSettled = new Promise<void>((settle) => {
      setTimeout(() => {
        initState = init === 'ok' ? 'ok' : 'failed';
        settle();
        if (init === 'ok') options.onComplete();
        else options.onFailed('internalError', 'The test initialisation was set to fail');
      }, loadMs);
    });
  },

  async load(options: UnityAdsLoadOptions): Promise<void> {
    const { placementId } = options;
    countAdRequest(`unity.load.${placementId}`);
    const { load, loadMs } = adLabBehaviour().unity;
    setTimeout(() => {
      // A load made while the SDK is still starting waits for it, as the real SDK queues it.
      void initSettled.then(() => {
        if (initState !== 'ok') {
          options.onFailed(placementId, 'initializeFailed', 'Unity Ads is not initialized');
        } else if (load === 'fail') {
          options.onFailed(placementId, 'noFill', `No fill for placement ${placementId}`);
        } else {
          ready.add(placementId);
          options.onComplete(placementId);
        }
      });
    }, loadMs);
  },

  async showVideoAd(options: UnityAdsShowOptions): Promise<void> {
    countAdRequest(`unity.show.${options.placementId}`);
    setTimeout(() => {
      const refusal = showRefusal(options.placementId);
      if (refusal === null) playVideo(options);
      else options.onFailed(options.placementId, ...refusal);
    }, 0);
  },

  async setMetaData(key: string, value: boolean): Promise<void> {
    recordPrivacy({ unityMetaData: { ...adLabPrivacy().unityMetaData, [key]: value } });
  },
};
