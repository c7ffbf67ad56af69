/// <reference types="node" />
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';

type Kit = typeof import('../testing/ad_test_kit');
type GateModule = typeof import('./ad_gate');
type Settings = (typeof import('./ad_settings'))['adSettings'];
type Provider = import('../provider/count_provider').CountProvider;
type Mod = import('../model/zarvo_data').ZarvoDataModel;
type Lab = typeof import('../platform/ads/simulated/ad_lab');

const googleName = 'Test ad: Google Mobile Ads interstitial ad';
const unityName = 'Test ad: Unity Ads video';
const facebookName = 'Test ad: Audience Network interstitial';
const noFillText = 'AdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)';

// The download reports go to a server of our own on loopback.
let server: LoopbackServer;
const reports: string[] = [];
let reportWaiters: (() => void)[] = [];

function startServer(): Promise<LoopbackServer> {
  return startLoopbackServer((request, response) => {
    reports.push(request.url ?? '');
    for (const wake of reportWaiters) wake();
    reportWaiters = [];
    response.writeHead(200, { 'content-type': 'text/plain', connection: 'close' });
    response.end('1');
  });
}

/** Resolves once the server has seen `count` reports in all. */
async function reportsReceived(count: number): Promise<string[]> {
  while (reports.length < count) await new Promise<void>((wake) => reportWaiters.push(wake));
  return reports;
}

let kit: Kit;
let gates: GateModule;
let settings: Settings;
let lab: Lab;
let makeProvider: () => Provider;
let makeMod: (json: Record<string, unknown>) => Mod;

beforeAll(async () => {
  server = await startServer();
  vi.stubEnv('VITE_BASE_URL', `${server.origin}/TEVModsForZarvo`);
  kit = await import('../testing/ad_test_kit');
  gates = await import('./ad_gate');
  settings = (await import('./ad_settings')).adSettings;
  lab = await import('../platform/ads/simulated/ad_lab');
  const { CountProvider } = await import('../provider/count_provider');
  makeProvider = () => new CountProvider();
  const { ZarvoDataModel } = await import('../model/zarvo_data');
  makeMod = (json) => ZarvoDataModel.fromJson(json);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

let logs: import('../testing/ad_test_kit').LogLines;
let provider: Provider;
let flagChanges: boolean[];

async function launch(labPartial: import('../platform/ads/simulated/ad_lab').AdLabPartial = {}) {
  kit.freshAds(labPartial);
  logs = kit.recordLogs();
  await kit.launchAds();
  for (const lines of [logs.all, logs.console, logs.devLog]) lines.length = 0;
  provider = makeProvider();
  flagChanges = [];
  provider.addListener(() => flagChanges.push(provider.adsLoading));
}

const requests = (key: string): number => lab.adLabState().requests[key] ?? 0;

beforeEach(() => {
  kit.useFakeClock();
});

afterEach(() => {
  kit.freshAds();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type GateKind = 'open' | 'download' | 'downloadNoFile';

function modFor(kind: GateKind, id: string): Mod {
  return makeMod(
    kind === 'downloadNoFile'
      ? { id, name: 'Empty' }
      : { id, name: 'Castle', download: 'castle.zip' },
  );
}

function runGate(kind: GateKind, id: string, continuation: () => void): Promise<void> {
  return kind === 'open'
    ? gates.runOpenGate(provider, continuation)
    : gates.runDownloadGate(provider, modFor(kind, id), continuation);
}

/**
 * Runs one gate the way a user meets it and tells which ad it showed. Checks on the way that
 * the Google branch kept the overlay up until its ad loaded and ran the continuation beneath
 * it, that a Unity video ran the continuation only when it ended, and that the continuation
 * ran exactly once.
 */
async function gateRun(kind: GateKind, id: string): Promise<'google' | 'unity' | 'none'> {
  let runs = 0;
  const flagsBefore = flagChanges.length;
  await runGate(kind, id, () => {
    runs += 1;
  });
  const overlayUp = provider.adsLoading;
  await kit.advance(100);
  const name = kit.shownAdName();
  const ad = name === googleName ? 'google' : name === unityName ? 'unity' : 'none';
  if (ad === 'google') {
    expect(overlayUp).toBe(true);
    expect(flagChanges.slice(flagsBefore)).toEqual([true, false]);
    expect(runs).toBe(1);
  } else {
    expect(flagChanges.slice(flagsBefore)).toEqual([]);
    expect(runs).toBe(0);
  }
  if (ad !== 'none') {
    await kit.closeShownAd();
    await kit.settleAds();
  }
  expect(runs).toBe(kind === 'downloadNoFile' ? 0 : 1);
  expect(provider.adsLoading).toBe(false);
  return ad;
}

describe('gate runs share one counter', () => {
  type Step = [GateKind, 'google' | 'unity' | 'none'];
  it.each<[string, number, number, Step[]]>([
    [
      'frequency 3 from counter 3',
      3,
      3,
      [
        ['open', 'google'],
        ['open', 'unity'],
        ['open', 'unity'],
        ['open', 'google'],
        ['download', 'unity'],
        ['download', 'unity'],
        ['download', 'google'],
      ],
    ],
    [
      'frequency 3, downloads first',
      3,
      3,
      [
        ['download', 'google'],
        ['download', 'unity'],
        ['open', 'unity'],
        ['open', 'google'],
      ],
    ],
    [
      'frequency 1',
      1,
      3,
      [
        ['open', 'google'],
        ['open', 'google'],
        ['open', 'google'],
        ['download', 'google'],
        ['download', 'unity'],
        ['open', 'google'],
      ],
    ],
    [
      'frequency 5 at counter -3, opening',
      5,
      -3,
      [
        ['open', 'unity'],
        ['open', 'unity'],
        ['open', 'google'],
      ],
    ],
    ['frequency 5 at counter -3, downloading', 5, -3, [['download', 'google']]],
    [
      'frequency 0: never the Google interstitial on opening',
      0,
      3,
      [
        ['open', 'unity'],
        ['open', 'unity'],
        ['open', 'unity'],
        ['download', 'google'],
        ['open', 'unity'],
      ],
    ],
    [
      'frequency -3 acts as 3',
      -3,
      3,
      [
        ['open', 'google'],
        ['open', 'unity'],
      ],
    ],
    [
      'a mod without download: report and count only',
      3,
      3,
      [
        ['downloadNoFile', 'none'],
        ['open', 'unity'],
        ['downloadNoFile', 'none'],
        ['open', 'google'],
      ],
    ],
  ])('%s', async (_, frequency, counter, steps) => {
    await launch();
    settings.interstitialFrequency = frequency;
    settings.adTapCounter = counter;
    const reportsBefore = reports.length;
    const expectedReports: string[] = [];
    const shown: Step[] = [];
    for (const [index, [kind]] of steps.entries()) {
      const adRequestsBefore =
        requests('google.interstitial') + requests('unity.show.Interstitial_Android');
      const id = `m${index}`;
      // What the ad lab shows as the next ad before the tap.
      const predicted = kind === 'open' ? gates.nextOpenAd() : gates.nextDownloadAd();
      const ad = await gateRun(kind, id);
      if (kind !== 'downloadNoFile') expect(predicted, 'the next ad the lab shows').toBe(ad);
      shown.push([kind, ad]);
      expect(settings.adTapCounter).toBe(counter - index - 1);
      if (kind !== 'open') expectedReports.push(`/TEVModsForZarvo/downloadCount.php?id=${id}`);
      if (kind === 'downloadNoFile') {
        const adRequestsAfter =
          requests('google.interstitial') + requests('unity.show.Interstitial_Android');
        expect(adRequestsAfter).toBe(adRequestsBefore);
      }
    }
    expect(shown).toEqual(steps);
    const seen = await reportsReceived(reportsBefore + expectedReports.length);
    expect(seen.slice(reportsBefore)).toEqual(expectedReports);
  });

  it('sends the download report before the gate decides, without waiting for it', async () => {
    await launch();
    settings.adTapCounter = 2;
    const before = reports.length;
    let runs = 0;
    await gates.runDownloadGate(provider, modFor('download', 'first'), () => (runs += 1));
    // The request is on its way while the video has not even started.
    expect(requests('unity.show.Interstitial_Android')).toBe(1);
    expect(runs).toBe(0);
    expect(await reportsReceived(before + 1)).toContain(
      '/TEVModsForZarvo/downloadCount.php?id=first',
    );
  });
});

describe('fallbacks', () => {
  /** A continuation that notes what it found when it ran. */
  function noting(): {
    k: () => void;
    seen: { flag: boolean; unityShows: number; adOnScreen: string | null }[];
  } {
    const seen: { flag: boolean; unityShows: number; adOnScreen: string | null }[] = [];
    return {
      seen,
      k: () => {
        logs.all.push('continuation');
        seen.push({
          flag: provider.adsLoading,
          unityShows: requests('unity.show.Interstitial_Android'),
          adOnScreen: kit.shownAdName(),
        });
      },
    };
  }

  it('Google fails on opening: overlay down, Unity requested, screen pushed at once, then the line', async () => {
    await launch({ google: { interstitial: 'no-fill' } });
    const { k, seen } = noting();
    await gates.runOpenGate(provider, k);
    expect(provider.adsLoading).toBe(true);
    await kit.advance(100);
    expect(flagChanges).toEqual([true, false]);
    expect(seen).toEqual([{ flag: false, unityShows: 1, adOnScreen: null }]);
    expect(logs.all).toEqual([
      'continuation',
      `console: InterstitialAd failed to load: ${noFillText}`,
    ]);
    // The Unity video comes up over the pushed screen; ending it pushes nothing more.
    await kit.advance(10);
    expect(kit.shownAdName()).toBe(unityName);
    await kit.closeShownAd();
    await kit.settleAds();
    expect(seen).toHaveLength(1);
  });

  it('Google fails on a download: the file opens only after the video', async () => {
    await launch({ google: { interstitial: 'no-fill' } });
    const { k, seen } = noting();
    await gates.runDownloadGate(provider, modFor('download', 'a'), k);
    await kit.advance(100);
    expect(flagChanges).toEqual([true, false]);
    expect(requests('unity.show.Interstitial_Android')).toBe(1);
    expect(logs.console).toEqual([`InterstitialAd failed to load: ${noFillText}`]);
    await kit.advance(10);
    expect(kit.shownAdName()).toBe(unityName);
    await kit.advance(500);
    expect(seen).toEqual([]);
    await kit.advance(500);
    expect(seen).toEqual([{ flag: false, unityShows: 1, adOnScreen: null }]);
  });

  it.each<[GateKind, number]>([
    ['open', 3],
    ['download', 3],
  ])(
    'Google loads (%s): the ad shows and the action runs at once beneath it',
    async (kind, counter) => {
      await launch();
      settings.adTapCounter = counter;
      const { k, seen } = noting();
      await runGate(kind, 'a', k);
      expect(seen).toEqual([]);
      await kit.advance(100);
      expect(seen).toEqual([{ flag: false, unityShows: 0, adOnScreen: googleName }]);
      await kit.closeShownAd();
      await kit.settleAds();
      expect(seen).toHaveLength(1);
    },
  );

  it.each<[string, GateKind, 'fill' | 'no-fill', string | null]>([
    ['opening, Facebook interstitial ready', 'open', 'fill', facebookName],
    ['opening, none ready', 'open', 'no-fill', null],
    ['downloading, Facebook interstitial ready', 'download', 'fill', facebookName],
    ['downloading, none ready', 'download', 'no-fill', null],
  ])(
    'Unity fails (%s): the action runs, beneath the fallback if there is one',
    async (_, kind, fill, fallback) => {
      await launch({ unity: { show: 'fail' }, facebook: { interstitial: fill } });
      settings.adTapCounter = 2;
      const { k, seen } = noting();
      await runGate(kind, 'a', k);
      await kit.advance(10);
      expect(seen).toEqual([{ flag: false, unityShows: 1, adOnScreen: fallback }]);
      expect(logs.devLog).toContain(fill === 'fill' ? 'onFailed' : 'Interstial Ad not yet loaded!');
      expect(logs.console).toContain(
        'Video Ad Interstitial_Android failed: videoPlayerError The test video could not be played',
      );
      if (fallback !== null) await kit.closeShownAd();
      await kit.settleAds();
      expect(seen).toHaveLength(1);
    },
  );

  it('a Facebook dismissal without "invalidated" keeps the flag: the next fallback shows it again', async () => {
    await launch({ unity: { show: 'fail' }, facebook: { invalidated: false } });
    settings.adTapCounter = 2;
    for (const kind of ['open', 'download'] as const) {
      const { k, seen } = noting();
      await runGate(kind, 'a', k);
      await kit.advance(10);
      expect(seen).toEqual([expect.objectContaining({ adOnScreen: facebookName })]);
      await kit.closeShownAd();
      expect(settings.isFacebookInterstitialLoaded).toBe(true);
    }
    expect(requests('facebook.interstitial')).toBe(1);
  });
});

describe('any mix of outcomes and gate runs', () => {
  const command = fc.record({
    gate: fc.constantFrom<GateKind>('open', 'download', 'downloadNoFile'),
    google: fc.constantFrom<'fill' | 'no-fill'>('fill', 'no-fill'),
    unityShow: fc.constantFrom<'complete' | 'skip' | 'fail'>('complete', 'skip', 'fail'),
    unityLoad: fc.constantFrom<'ok' | 'fail'>('ok', 'fail'),
    facebook: fc.constantFrom<'fill' | 'no-fill'>('fill', 'no-fill'),
    invalidated: fc.boolean(),
    closeAfterMs: fc.constantFrom(null, 300),
    waitMs: fc.integer({ min: 0, max: 1500 }),
    userCloses: fc.boolean(),
  });

  it('runs every continuation exactly once, lowers the flag and counts every run', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: -7, max: 7 }),
        fc.integer({ min: -4, max: 4 }),
        fc.array(command, { minLength: 1, maxLength: 8 }),
        async (counter, frequency, commands) => {
          await launch();
          settings.adTapCounter = counter;
          settings.interstitialFrequency = frequency;
          const runs = commands.map(() => 0);
          for (const [index, step] of commands.entries()) {
            lab.setAdLabBehaviour({
              google: { interstitial: step.google },
              unity: { show: step.unityShow, load: step.unityLoad },
              facebook: { interstitial: step.facebook, invalidated: step.invalidated },
              closeAfterMs: step.closeAfterMs,
            });
            await runGate(step.gate, `p${index}`, () => {
              runs[index] += 1;
            });
            await kit.advance(step.waitMs);
            if (step.userCloses && lab.adLabState().showing !== null) await kit.closeShownAd();
          }
          await kit.settleAds();
          expect(runs).toEqual(commands.map((step) => (step.gate === 'downloadNoFile' ? 0 : 1)));
          expect(provider.adsLoading).toBe(false);
          expect(settings.adTapCounter).toBe(counter - commands.length);
          expect(lab.adLabState().showing).toBeNull();
        },
      ),
      { numRuns: 60 },
    );
  }, 120_000);
});
