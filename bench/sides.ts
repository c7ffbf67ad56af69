/**
 * What the side-by-side benchmarks share: the app and the bare list of `bench/baseline/`
 * built against one reference server seeded with 3,000 mods, served the same way, and
 * measured in turns (app, list, list, app, ...), each turn in a fresh browser context; the
 * list's scroll box, the fling, and the medians reported as app against bare list.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import {
  buildTestApp,
  findChromium,
  phoneContextOptions,
  serveTestApp,
  startReferenceServer,
  stopReferenceServer,
  type ReferenceServer,
} from '../e2e/stack';
import type { Figure } from './benchmark';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
export const catalogueSize = 3000;
// Seeding 3,000 mods (pictures and zip files) on the first start takes a while; the seeded
// folder is kept between runs and shared by the benchmarks.
export const serverStartTimeoutMs = 10 * 60_000;
export const dataDir = path.join(benchDir, '.data');

export type Target = 'app' | 'baseline';

/** Figures of one turn, by name. */
export type Turn = Record<string, number>;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const round = (value: number, digits = 2) => Number(value.toFixed(digits));

export function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.max(0, Math.ceil(fraction * sorted.length) - 1)];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The list's scroll box: the same marker in both. */
export const scroller = `document.querySelector('[data-catalogue-list]')`;

export async function listState(
  page: Page,
): Promise<{ top: number; height: number; client: number }> {
  return page.evaluate(
    `(() => { const s = ${scroller}; return { top: s.scrollTop, height: s.scrollHeight, client: s.clientHeight }; })()`,
  );
}

export async function scrollListTo(page: Page, top: number | 'end'): Promise<void> {
  await page.evaluate(
    `(() => { const s = ${scroller}; s.scrollTop = ${top === 'end' ? 's.scrollHeight' : top}; })()`,
  );
}

/** Long tasks, from the start, in `globalThis.benchLongTasks` as [start, duration]. */
export const longTaskObserver = `(() => {
  globalThis.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.benchLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * Counts React commits through the developer tools hook, which React looks for when it
 * starts. A plain script: helpers that the bundler names would not exist inside the page.
 */
const commitCounter = `(() => {
  globalThis.benchCommits = 0;
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) { this.renderers.set(this.renderers.size + 1, renderer); return this.renderers.size; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { globalThis.benchCommits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

/** Whole picture downloads, told apart from abandoned ones and from cache hits. */
export class PictureDownloads {
  readonly #urls = new Map<string, string>();
  readonly #fromCache = new Set<string>();
  /** Address of every picture that arrived whole from the network, once per download. */
  whole: string[] = [];
  lastEvent = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      this.lastEvent = Date.now();
      if (event.request.url.includes('/images/'))
        this.#urls.set(event.requestId, event.request.url);
    });
    cdp.on('Network.requestServedFromCache', (event) => this.#fromCache.add(event.requestId));
    cdp.on('Network.loadingFinished', (event) => {
      this.lastEvent = Date.now();
      const url = this.#urls.get(event.requestId);
      if (url !== undefined && !this.#fromCache.has(event.requestId)) this.whole.push(url);
      this.#urls.delete(event.requestId);
    });
    cdp.on('Network.loadingFailed', (event) => {
      this.lastEvent = Date.now();
      this.#urls.delete(event.requestId);
    });
  }

  /**
   * Waits until no picture request is open, no picture shows its loading spinner and the
   * network has been quiet for a while (at least that long from now: a list can hold its
   * downloads for a moment after a jump).
   */
  async settle(page: Page, quietMs = 700, limitMs = 30_000): Promise<void> {
    const started = Date.now();
    const deadline = started + limitMs;
    while (Date.now() < deadline) {
      const quiet = Date.now() - Math.max(this.lastEvent, started) >= quietMs;
      if (quiet && this.#urls.size === 0) {
        const spinners = (await page.evaluate(
          `document.querySelectorAll('[role="progressbar"][aria-label^="Loading "]').length`,
        )) as number;
        if (spinners === 0) return;
      }
      await sleep(100);
    }
  }
}

const twoFrames = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`;

/** Pages of the catalogue that arrived, as seen on the wire. */
export class PageWatch {
  records = 0;
  pages = 0;
  emptyPageSeen = false;
  /** Each record's picture file name (its `images`), by its place in the list. */
  readonly pictures: string[] = [];

  constructor(page: Page) {
    page.on('response', (response) => {
      if (!response.url().includes('/subCategory.php')) return;
      const from = Number(new URL(response.url()).searchParams.get('from'));
      void response
        .json()
        .catch(() => null)
        .then((body: unknown) => {
          const records: unknown[] = Array.isArray(body) ? body : [];
          records.forEach((record, i) => {
            const images = (record as { images?: unknown } | null)?.images;
            this.pictures[from + i] = typeof images === 'string' ? images : '';
          });
          this.records += records.length;
          this.pages += 1;
          if (records.length === 0) this.emptyPageSeen = true;
        });
    });
  }
}

/** Scrolls to the end again and again, a page at a time, until `done()` holds. */
export async function loadPages(page: Page, pages: PageWatch, done: () => boolean): Promise<void> {
  while (!done()) {
    const before = pages.pages;
    const deadline = Date.now() + 15_000;
    // Rows measured after a jump make the list longer: jump again until the end holds.
    while (pages.pages === before && Date.now() < deadline) {
      const { top, height, client } = await listState(page);
      if (Math.abs(top - (height - client)) >= 1) await scrollListTo(page, 'end');
      await sleep(40);
    }
    if (pages.pages === before) throw new Error(`No page arrived after ${pages.records} records.`);
    await page.evaluate(twoFrames);
  }
}

/**
 * A fresh phone context for one turn (no caches from an earlier one), counting React commits
 * and long tasks, with `scripts` run before the page's own.
 */
export async function listContext(browser: Browser, ...scripts: string[]): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContextOptions);
  // No app-open ad over the list: the benchmarks are about the list.
  await context.addInitScript(`globalThis.__AD_LAB__ = { google: { appOpen: 'no-fill' } };`);
  for (const script of [commitCounter, longTaskObserver, ...scripts]) {
    await context.addInitScript(script);
  }
  return context;
}

export interface Fling {
  slowdown: number;
  pxPerFrame: number;
  /** Where the fling starts, in records from the top: a stretch not flung before. */
  fromRecord: number;
}

const flingMs = 3000;

/**
 * Moves the list by `pxPerFrame` in every frame for 3 s with the CPU slowed down, and adds to
 * `turn` the frames delivered, their p50, p95 and worst, the long-task time and the React
 * commits per frame meanwhile. `settle` runs once the list is at the start.
 */
export async function fling(
  page: Page,
  cdp: CDPSession,
  f: Fling,
  records: number,
  settle: () => Promise<void>,
  turn: Turn,
): Promise<void> {
  const { height } = await listState(page);
  await scrollListTo(page, Math.round((height / records) * f.fromRecord));
  await settle();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: f.slowdown });
  const result = (await page.evaluate(`new Promise((resolve) => {
    const s = ${scroller};
    const frames = [];
    const commitsBefore = globalThis.benchCommits ?? 0;
    let last;
    let started;
    function tick(time) {
      if (started === undefined) started = time;
      if (last !== undefined) frames.push(time - last);
      last = time;
      if (time - started >= ${flingMs}) {
        const end = performance.now();
        setTimeout(() => {
          const longTasks = globalThis.benchLongTasks
            .filter(([start]) => start >= started && start < end)
            .reduce((sum, [, duration]) => sum + duration, 0);
          resolve({ frames, longTasks, commits: (globalThis.benchCommits ?? 0) - commitsBefore });
        }, 100);
        return;
      }
      s.scrollTop += ${f.pxPerFrame};
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })`)) as { frames: number[]; longTasks: number; commits: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = [...result.frames].sort((a, b) => a - b);
  const suffix = `${f.slowdown}x_${f.pxPerFrame}px`;
  turn[`fling_frames_${suffix}`] = result.frames.length;
  turn[`fling_frame_p50_ms_${suffix}`] = round(percentile(sorted, 0.5));
  turn[`fling_frame_p95_ms_${suffix}`] = round(percentile(sorted, 0.95));
  turn[`fling_frame_worst_ms_${suffix}`] = round(sorted[sorted.length - 1]);
  turn[`fling_long_task_ms_${suffix}`] = Math.round(result.longTasks);
  turn[`fling_commits_per_frame_${suffix}`] = round(
    result.commits / Math.max(1, result.frames.length),
  );
}

/** Builds the bare list against the same server, into `outDir`. */
async function buildBaseline(outDir: string, server: ReferenceServer): Promise<void> {
  const saved = process.env.VITE_BASE_URL;
  process.env.VITE_BASE_URL = `${server.contentUrl}/TEVModsForZarvo`;
  try {
    await build({
      root: path.join(benchDir, 'baseline'),
      configFile: false,
      base: './',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (saved === undefined) Reflect.deleteProperty(process.env, 'VITE_BASE_URL');
    else process.env.VITE_BASE_URL = saved;
  }
}

async function serveBaseline(outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    root: path.join(benchDir, 'baseline'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview has no port');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

export type MeasureTurn = (browser: Browser, target: Target, url: string) => Promise<Turn>;

/**
 * Builds and serves both sides, measures `rounds` turns of each, alternating which goes first,
 * and reports each figure's median for both sides and their ratio (app alone where the bare
 * list has no such figure).
 */
export async function sideBySide(
  rounds: number,
  measureTurn: MeasureTurn,
  report: (figure: Figure) => void,
): Promise<void> {
  const appDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-bench-app-'));
  const baselineDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-bench-baseline-'));
  mkdirSync(dataDir, { recursive: true });
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) {
    throw new Error(
      'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  let referenceServer: ReferenceServer | undefined;
  const servers: PreviewServer[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath });
  // Interrupted (Ctrl-C, a time limit): the server this run started goes with it.
  const onSignal = (): void => {
    referenceServer?.child.kill('SIGKILL');
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    referenceServer = await startReferenceServer(dataDir, {
      mods: catalogueSize,
      startTimeoutMs: serverStartTimeoutMs,
    });
    buildTestApp(appDir, referenceServer);
    await buildBaseline(baselineDir, referenceServer);
    const app = await serveTestApp(appDir);
    const baseline = await serveBaseline(baselineDir);
    servers.push(app.server, baseline.server);
    const urls: Record<Target, string> = { app: app.appUrl, baseline: baseline.url };

    const turns: Record<Target, Turn[]> = { app: [], baseline: [] };
    for (let r = 0; r < rounds; r += 1) {
      const order: Target[] = r % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
      for (const target of order) {
        const turn = await measureTurn(browser, target, urls[target]);
        turns[target].push(turn);
        console.error(`round ${r + 1}/${rounds} ${target}: ${JSON.stringify(turn)}`);
      }
    }
    for (const name of Object.keys(turns.app[0])) {
      const app = median(turns.app.map((turn) => turn[name]));
      const bare = median(turns.baseline.map((turn) => turn[name] ?? NaN));
      if (Number.isNaN(bare)) {
        report({ name, value: round(app), unit: 'app only' });
        continue;
      }
      report({
        name,
        app: round(app),
        baseline: round(bare),
        ratio: bare === 0 ? null : round(app / bare),
        rounds,
      });
    }
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await browser.close();
    for (const server of servers) await server.close();
    if (referenceServer !== undefined) await stopReferenceServer(referenceServer);
    rmSync(appDir, { recursive: true, force: true });
    rmSync(baselineDir, { recursive: true, force: true });
  }
}
