import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adLabState, setAdLabBehaviour, type AdLabPartial } from '../platform/ads/simulated/ad_lab';
import { audienceNetwork } from '../platform/ads/audience_network/port';
import { unityAds } from '../platform/ads/unity/port';
import { facebookInterstitialPlacementId, adSettings } from './ad_settings';
import {
  advance,
  closeShownAd,
  freshAds,
  launchAds,
  recordLogs,
  shownAdName,
  useFakeClock,
  type LogLines,
} from '../testing/ad_test_kit';
import { facebookInterstitialListener, UnityAdsManager } from './unity_ads';

const video = 'Interstitial_Android';
const unityName = 'Test ad: Unity Ads video';
const facebookName = 'Test ad: Audience Network interstitial';
let logs: LogLines;

const requests = (key: string): number => adLabState().requests[key] ?? 0;

/** A continuation that notes, when it runs, what it found. */
function continuation(): {
  runs: { videoLoads: number; adOnScreen: string | null }[];
  k: () => void;
} {
  const runs: { videoLoads: number; adOnScreen: string | null }[] = [];
  return {
    runs,
    k: () => {
      logs.all.push('continuation');
      runs.push({ videoLoads: requests(`unity.load.${video}`), adOnScreen: shownAdName() });
    },
  };
}

/** A launch as the splash runs it; the lines it logs are not kept. */
async function launch(lab: AdLabPartial = {}): Promise<void> {
  freshAds(lab);
  logs = recordLogs();
  await launchAds();
  for (const lines of [logs.all, logs.console, logs.devLog]) lines.length = 0;
}

beforeEach(() => {
  useFakeClock();
});

afterEach(() => {
  freshAds();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Unity placements', () => {
  it.each([
    ['loadUnityInt', () => UnityAdsManager.loadUnityInt(), video],
    ['loadUnityRewardedAd', () => UnityAdsManager.loadUnityRewardedAd(), 'Rewarded_Android'],
  ])('%s logs the outcome with the placement name', async (_, load, placement) => {
    await launch();
    await load();
    await advance(100);
    setAdLabBehaviour({ unity: { load: 'fail' } });
    await load();
    await advance(100);
    expect(logs.console).toEqual([
      `Load Complete ${placement}`,
      `Load Failed ${placement}: noFill No fill for placement ${placement}`,
    ]);
  });

  it('reports loads made after a failed start as failed, without a retry', async () => {
    await launch({ unity: { init: 'fail' } });
    await UnityAdsManager.loadUnityInt();
    await advance(1000);
    expect(logs.console).toEqual([
      `Load Failed ${video}: initializeFailed Unity Ads is not initialized`,
    ]);
    expect(requests(`unity.load.${video}`)).toBe(2);
  });
});

describe('showUnityInt', () => {
  it.each([
    ['watched to the end', {}, async () => advance(1000), 'onCompleted', 'completed'],
    ['skipped by the user', {}, closeShownAd, 'onskipped', 'skipped'],
    [
      'ending as skipped',
      { unity: { show: 'skip' as const } },
      async () => advance(1000),
      'onskipped',
      'skipped',
    ],
  ])(
    'video %s: reloads the placement, runs the continuation, then logs',
    async (_, lab, end, devLine, word) => {
      await launch(lab);
      const { runs, k } = continuation();
      await UnityAdsManager.showUnityInt(k);
      await advance(10);
      expect(shownAdName()).toBe(unityName);
      expect(screen.getByText('Test ad')).toBeTruthy();
      expect(screen.getByRole('progressbar', { name: 'Video progress' })).toBeTruthy();
      expect(runs).toEqual([]);

      await end();
      await advance(200);
      expect(shownAdName()).toBeNull();
      expect(runs).toEqual([{ videoLoads: 2, adOnScreen: null }]);
      expect(logs.all).toEqual([
        `console: Video Ad ${video} started`,
        'continuation',
        `devlog: ${devLine}`,
        `console: Video Ad ${video} ${word}`,
        `console: Load Complete ${video}`,
      ]);
    },
  );

  it('logs a click on the video', async () => {
    await launch();
    await UnityAdsManager.showUnityInt(() => {});
    await advance(10);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Learn more' }));
    });
    expect(logs.console).toEqual([`Video Ad ${video} started`, `Video Ad ${video} click`]);
    expect(shownAdName()).toBe(unityName);
  });

  it('resolves once the show request is taken, before the video is on screen', async () => {
    await launch();
    await UnityAdsManager.showUnityInt(() => {});
    expect(requests(`unity.show.${video}`)).toBe(1);
    expect(shownAdName()).toBeNull();
  });

  it.each([
    [
      'the video fails to play',
      { unity: { show: 'fail' as const } },
      'videoPlayerError The test video could not be played',
    ],
    [
      'the placement never loaded',
      { unity: { load: 'fail' as const } },
      `notReady Placement ${video} is not ready`,
    ],
  ])(
    'when %s and no Facebook interstitial is ready: asks for one, reloads, continues, logs',
    async (_, lab, failure) => {
      await launch({ ...lab, facebook: { interstitial: 'no-fill' } });
      expect(adSettings.isFacebookInterstitialLoaded).toBe(false);
      const { runs, k } = continuation();
      await UnityAdsManager.showUnityInt(k);
      await advance(10);
      expect(requests('facebook.interstitial')).toBe(2);
      expect(runs).toEqual([{ videoLoads: 2, adOnScreen: null }]);
      expect(logs.all.slice(0, 4)).toEqual([
        'devlog: Interstial Ad not yet loaded!',
        'continuation',
        'devlog: onFailed',
        `console: Video Ad ${video} failed: ${failure}`,
      ]);
      expect(requests('facebook.interstitial.show')).toBe(0);
    },
  );

  it('when the video fails with a Facebook interstitial ready: shows it, then continues beneath', async () => {
    await launch({ unity: { show: 'fail' } });
    expect(adSettings.isFacebookInterstitialLoaded).toBe(true);
    const { runs, k } = continuation();
    await UnityAdsManager.showUnityInt(k);
    await advance(10);
    expect(runs).toEqual([{ videoLoads: 2, adOnScreen: facebookName }]);
    expect(screen.getByText('Audience Network')).toBeTruthy();
    expect(adSettings.isFacebookInterstitialLoaded).toBe(true);

    // The dismissal reports the ad used up: the flag drops and a new one is requested.
    await closeShownAd();
    expect(adSettings.isFacebookInterstitialLoaded).toBe(false);
    expect(requests('facebook.interstitial')).toBe(2);
    await advance(100);
    expect(adSettings.isFacebookInterstitialLoaded).toBe(true);
    expect(logs.devLog).toEqual(['onFailed', 'ad loded...']);
  });

  it('keeps a Facebook interstitial whose dismissal is not invalidated and shows it again', async () => {
    await launch({ unity: { show: 'fail' }, facebook: { invalidated: false } });
    for (let round = 0; round < 2; round += 1) {
      const { runs, k } = continuation();
      await UnityAdsManager.showUnityInt(k);
      await advance(10);
      expect(runs).toEqual([expect.objectContaining({ adOnScreen: facebookName })]);
      await closeShownAd();
      expect(adSettings.isFacebookInterstitialLoaded).toBe(true);
    }
    expect(requests('facebook.interstitial')).toBe(1);
    expect(requests('facebook.interstitial.show')).toBe(2);
  });
});

describe('showUnityInt when an ad request is refused', () => {
  const refused = (): Promise<never> => Promise.reject(new Error('bridge gone'));
  const videoFails: AdLabPartial = { unity: { show: 'fail' } };
  const rows: [string, AdLabPartial, 'unity.load' | 'facebook.load' | 'facebook.show', boolean][] =
    [
      ['the video is watched to the end', {}, 'unity.load', false],
      ['the video is skipped', {}, 'unity.load', true],
      ['the video fails', videoFails, 'unity.load', false],
      [
        'the video fails and the Facebook request is refused',
        { ...videoFails, facebook: { interstitial: 'no-fill' } },
        'facebook.load',
        false,
      ],
      ['the video fails and the Facebook show is refused', videoFails, 'facebook.show', false],
    ];

  it.each(rows)('%s: the continuation still runs, once', async (_, lab, refusing, skip) => {
    await launch(lab);
    if (refusing === 'unity.load') vi.spyOn(unityAds, 'load').mockImplementation(refused);
    if (refusing === 'facebook.load') {
      vi.spyOn(audienceNetwork, 'loadInterstitialAd').mockImplementation(refused);
    }
    if (refusing === 'facebook.show') {
      vi.spyOn(audienceNetwork, 'showInterstitialAd').mockImplementation(refused);
    }
    const { runs, k } = continuation();
    await UnityAdsManager.showUnityInt(k);
    await advance(10);
    if (skip) await closeShownAd();
    await advance(2000);
    expect(runs).toHaveLength(1);
    expect(logs.console).toContain('Ad request failed: Error: bridge gone');
  });
});

describe('Facebook interstitial listener', () => {
  it('sets the flag on loaded and logs "ad loded..."', async () => {
    await launch();
    adSettings.isFacebookInterstitialLoaded = false;
    await facebookInterstitialListener('loaded', { placement_id: facebookInterstitialPlacementId });
    expect(adSettings.isFacebookInterstitialLoaded).toBe(true);
    expect(logs.all).toEqual(['devlog: ad loded...']);
  });

  it.each([
    [{ invalidated: true }, false, 2],
    [{ invalidated: false }, true, 1],
    [{}, true, 1],
    [{ invalidated: 'true' }, true, 1],
    [{ invalidated: 1 }, true, 1],
  ])('on a dismissal with %j: flag %s, %i load requests in all', async (data, flag, loads) => {
    await launch();
    await facebookInterstitialListener('dismissed', data);
    expect(adSettings.isFacebookInterstitialLoaded).toBe(flag);
    expect(requests('facebook.interstitial')).toBe(loads);
  });

  it.each(['displayed', 'error', 'clicked', 'impressionLogged'] as const)(
    'does nothing on %s',
    async (result) => {
      await launch();
      await facebookInterstitialListener(result, { invalidated: true });
      expect(adSettings.isFacebookInterstitialLoaded).toBe(true);
      expect(requests('facebook.interstitial')).toBe(1);
      expect(logs.all).toEqual([]);
    },
  );
});

describe('showInterstitialAd', () => {
  it('with none loaded: logs, requests a load and shows nothing', async () => {
    await launch({ facebook: { interstitial: 'no-fill' } });
    await UnityAdsManager.showInterstitialAd();
    expect(logs.devLog).toEqual(['Interstial Ad not yet loaded!']);
    expect(requests('facebook.interstitial')).toBe(2);
    await advance(200);
    expect(shownAdName()).toBeNull();
    expect(adSettings.isFacebookInterstitialLoaded).toBe(false);
  });

  it('with one loaded: shows it at once and leaves the flag as it is', async () => {
    await launch();
    await UnityAdsManager.showInterstitialAd();
    expect(shownAdName()).toBe(facebookName);
    expect(adSettings.isFacebookInterstitialLoaded).toBe(true);
    expect(logs.all).toEqual([]);
  });
});
