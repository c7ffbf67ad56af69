/**
 * The catalogue list with thousands of records: the test build of the app in Chromium (a
 * 390 x 844 touch phone) against the reference server seeded with 3,000 mods. Loads every
 * page, then measures frame times while flinging from top to bottom (also with the CPU
 * slowed down 4x), DOM nodes and JS heap with 300 and with 3,000 records loaded, and the
 * picture requests repeated after scrolling 300 records away and back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import {
  buildTestApp,
  findChromium,
  phoneContextOptions,
  serveTestApp,
  startReferenceServer,
  stopReferenceServer,
  type ReferenceServer,
} from '../e2e/stack';
import type { LoggedRequest } from '../e2e/harness';
import { loopbackRequest } from '../server/test/loopback_request';
import type { Benchmark, Figure } from './benchmark';

const catalogueSize = 3000;
const firstMeasureAt = 300;
const pageSize = 30;
const awayDistance = 300;
const slowdown = 4;
// A slowed-down fling from top to bottom takes several minutes; this only bounds a stuck run.
const flingLimitMs = 12 * 60_000;
const flingCoastMs = 500;
// Seeding 3,000 mods (pictures and zip files) on the first start takes a while.
const serverStartTimeoutMs = 10 * 60_000;

/** Finds the list's scroll container in the page: the scrollable element with the most content. */
function installScrollerLookup(): void {
  (globalThis as unknown as { benchScroller: () => Element }).benchScroller = () => {
    let best: Element | null = null;
    for (const element of document.querySelectorAll('*')) {
      const overflow = getComputedStyle(element).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      if (element.scrollHeight <= element.clientHeight + 1) continue;
      if (best === null || element.scrollHeight > best.scrollHeight) best = element;
    }
    return best ?? document.scrollingElement ?? document.documentElement;
  };
}

interface ScrollState {
  top: number;
  height: number;
  client: number;
}

function scrollState(page: Page): Promise<ScrollState> {
  return page.evaluate(() => {
    const s = (globalThis as unknown as { benchScroller: () => Element }).benchScroller();
    return { top: s.scrollTop, height: s.scrollHeight, client: s.clientHeight };
  });
}

function scrollTo(page: Page, top: number | 'end'): Promise<void> {
  return page.evaluate((to) => {
    const s = (globalThis as unknown as { benchScroller: () => Element }).benchScroller();
    s.scrollTop = to === 'end' ? s.scrollHeight : to;
  }, top);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Tells when the page has calmed down: no picture still loading, no request for a while. */
class NetworkWatch {
  private lastEvent = Date.now();

  constructor(private readonly page: Page) {
    const seen = (): void => {
      this.lastEvent = Date.now();
    };
    page.on('request', seen);
    page.on('requestfinished', seen);
    page.on('requestfailed', seen);
  }

  /** Waits until no picture shows its loading spinner and the network has been quiet. */
  async settle(quietMs = 700, limitMs = 30_000): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (Date.now() < deadline) {
      const loading = await this.page.evaluate(
        () => document.querySelectorAll('[role="progressbar"][aria-label^="Loading "]').length,
      );
      if (loading === 0 && Date.now() - this.lastEvent >= quietMs) return;
      await sleep(100);
    }
  }
}

/** Pages of the catalogue that the app has received, as seen on the wire. */
class PageWatch {
  records = 0;
  pages = 0;
  emptyPageSeen = false;

  constructor(page: Page) {
    page.on('response', async (response) => {
      if (!response.url().includes('/subCategory.php')) return;
      const body: unknown = await response.json().catch(() => null);
      const count = Array.isArray(body) ? body.length : 0;
      this.records += count;
      this.pages += 1;
      if (count === 0) this.emptyPageSeen = true;
    });
  }
}

/** Scrolls to the end again and again, one page at a time, until `done()` holds. */
async function loadPages(page: Page, pages: PageWatch, done: () => boolean): Promise<void> {
  while (!done()) {
    const before = pages.pages;
    const deadline = Date.now() + 10_000;
    // Rows measured after a jump make the list longer: jump again until the end holds.
    while (pages.pages === before && Date.now() < deadline) {
      const { top, height, client } = await scrollState(page);
      if (Math.abs(top - (height - client)) >= 1) await scrollTo(page, 'end');
      await sleep(50);
    }
    if (pages.pages === before) {
      const where = await page.evaluate(() => {
        const s = (globalThis as unknown as { benchScroller: () => Element }).benchScroller();
        return `${s.outerHTML.slice(0, 200)} top ${s.scrollTop} height ${s.scrollHeight} client ${s.clientHeight}`;
      });
      throw new Error(`No page arrived after ${pages.records} records; scroller: ${where}`);
    }
    // Let the list draw the new rows so that the next jump lands on the new end.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
}

interface Memory {
  nodes: number;
  elements: number;
  heapMb: number;
}

async function measureMemory(page: Page, cdp: CDPSession, network: NetworkWatch): Promise<Memory> {
  await scrollTo(page, 0);
  await network.settle();
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { nodes: metric('Nodes'), elements, heapMb: metric('JSHeapUsedSize') / 2 ** 20 };
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.max(0, Math.ceil(fraction * sorted.length) - 1)];
}

/**
 * One flick of a finger: a 700 px swipe up in about 100 ms, then release. The touch events go
 * through the page's input pipeline, so the release turns into the platform's own fling.
 */
async function flick(cdp: CDPSession): Promise<void> {
  const x = 195;
  const from = 770;
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= steps; step += 1) {
    const y = from - (700 * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await sleep(6);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Fling {
  /** How far the list went, and how far it could go (its end). */
  distance: number;
  extent: number;
  seconds: number;
}

/** Flings the list from its top to its end with flick after flick, recording every frame's time. */
async function flingFrameTimes(page: Page, cdp: CDPSession, flung: Fling): Promise<number[]> {
  await scrollTo(page, 0);
  await sleep(500);
  // A plain script: helpers that the bundler names would not exist inside the page.
  await page.evaluate(`(() => {
    globalThis.benchFrames = [];
    globalThis.benchRecording = true;
    let last;
    function tick(time) {
      if (last !== undefined) globalThis.benchFrames.push(time - last);
      last = time;
      if (globalThis.benchRecording) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
  const started = Date.now();
  const deadline = started + flingLimitMs;
  for (;;) {
    const { top, height, client } = await scrollState(page);
    if (top >= height - client - 1 || Date.now() > deadline) break;
    await flick(cdp);
    // Let the fling carry the list on for a moment before the next flick catches it.
    await sleep(flingCoastMs);
  }
  const { top, height, client } = await scrollState(page);
  flung.distance = top;
  flung.extent = height - client;
  flung.seconds = (Date.now() - started) / 1000;
  return page.evaluate(() => {
    const state = globalThis as unknown as { benchFrames: number[]; benchRecording: boolean };
    state.benchRecording = false;
    return state.benchFrames;
  });
}

async function flingAndReport(
  page: Page,
  cdp: CDPSession,
  report: (figure: Figure) => void,
  suffix: string,
): Promise<void> {
  const flung: Fling = { distance: 0, extent: 0, seconds: 0 };
  const frames = await flingFrameTimes(page, cdp, flung);
  const sorted = [...frames].sort((a, b) => a - b);
  report({ name: `list_fling_distance${suffix}`, value: Math.round(flung.distance), unit: 'px' });
  report({ name: `list_fling_extent${suffix}`, value: Math.round(flung.extent), unit: 'px' });
  report({ name: `list_fling_duration${suffix}`, value: round(flung.seconds), unit: 's' });
  report({ name: `list_fling_frames${suffix}`, value: frames.length, unit: 'frames' });
  // A frame that took longer than one and a half refresh intervals missed at least one.
  const missed = frames.filter((ms) => ms > 25).length;
  report({ name: `list_fling_frames_over_25ms${suffix}`, value: missed, unit: 'frames' });
  report({
    name: `list_fling_frame_p50${suffix}`,
    value: round(percentile(sorted, 0.5)),
    unit: 'ms',
  });
  report({
    name: `list_fling_frame_p95${suffix}`,
    value: round(percentile(sorted, 0.95)),
    unit: 'ms',
  });
  report({
    name: `list_fling_frame_worst${suffix}`,
    value: round(sorted[sorted.length - 1]),
    unit: 'ms',
  });
}

const round = (value: number, digits = 2) => Number(value.toFixed(digits));

/**
 * Picture requests that the server saw more than once for the same address while the list
 * went from a place not shown before to 300 records further and back.
 */
async function repeatedPictureRequests(
  page: Page,
  network: NetworkWatch,
  contentUrl: string,
): Promise<{ firstView: number; repeated: number }> {
  const { height } = await scrollState(page);
  const perRecord = height / catalogueSize;
  // Half-way down and mid-page: a place the page loading never stopped at.
  const start = Math.round(perRecord * (catalogueSize / 2 + pageSize / 2));
  await loopbackRequest('DELETE', `${contentUrl}/__requests`);
  await scrollTo(page, start);
  await network.settle();
  const log = async () =>
    (
      JSON.parse(
        (await loopbackRequest('GET', `${contentUrl}/__requests`)).body.toString('utf8'),
      ) as LoggedRequest[]
    ).filter((r) => r.url.includes('/images/'));
  const firstView = (await log()).length;
  await scrollTo(page, start + Math.round(perRecord * awayDistance));
  await network.settle();
  await scrollTo(page, start);
  await network.settle();
  const pictures = await log();
  const repeated = pictures.length - new Set(pictures.map((r) => r.url)).size;
  return { firstView, repeated };
}

export const listBenchmark: Benchmark = async (report) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-bench-data-'));
  const outDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-bench-app-'));
  let referenceServer: ReferenceServer | undefined;
  let app: { server: PreviewServer; appUrl: string } | undefined;
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) {
    throw new Error(
      'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  const browser = await chromium.launch({ executablePath: chromiumPath });
  // Interrupted (Ctrl-C, a time limit): the server this run started goes with it.
  const onSignal = (): void => {
    referenceServer?.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    referenceServer = await startReferenceServer(dataDir, {
      mods: catalogueSize,
      startTimeoutMs: serverStartTimeoutMs,
    });
    buildTestApp(outDir, referenceServer);
    app = await serveTestApp(outDir);

    const context = await browser.newContext(phoneContextOptions);
    // No app-open ad over the list: the benchmark is about the list.
    await context.addInitScript(() => {
      (globalThis as { __AD_LAB__?: object }).__AD_LAB__ = { google: { appOpen: 'no-fill' } };
    });
    await context.addInitScript(installScrollerLookup);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const network = new NetworkWatch(page);
    const pages = new PageWatch(page);

    await page.goto(app.appUrl);
    await page.getByText('Mods TEV Zarvo').waitFor({ timeout: 30_000 });
    const loadStart = Date.now();
    while (pages.records < pageSize) await sleep(50);

    await loadPages(page, pages, () => pages.records >= firstMeasureAt);
    const at300 = await measureMemory(page, cdp, network);
    await loadPages(page, pages, () => pages.emptyPageSeen);
    await page.getByText('No more data to load').waitFor({ timeout: 10_000 });
    report({ name: 'list_records_loaded', value: pages.records, unit: 'records' });
    report({
      name: 'list_load_every_page',
      value: round((Date.now() - loadStart) / 1000),
      unit: 's',
    });
    const atAll = await measureMemory(page, cdp, network);

    const extraThousands = (pages.records - firstMeasureAt) / 1000;
    report({ name: 'list_dom_nodes_300', value: at300.nodes, unit: 'nodes' });
    report({ name: 'list_dom_nodes_3000', value: atAll.nodes, unit: 'nodes' });
    report({
      name: 'list_dom_nodes_growth',
      value: round(((atAll.nodes - at300.nodes) / at300.nodes) * 100),
      unit: '%',
    });
    report({ name: 'list_dom_elements_300', value: at300.elements, unit: 'elements' });
    report({ name: 'list_dom_elements_3000', value: atAll.elements, unit: 'elements' });
    report({ name: 'list_js_heap_300', value: round(at300.heapMb), unit: 'MB' });
    report({ name: 'list_js_heap_3000', value: round(atAll.heapMb), unit: 'MB' });
    report({
      name: 'list_js_heap_per_1000_records',
      value: round((atAll.heapMb - at300.heapMb) / extraThousands),
      unit: 'MB',
    });

    const pictures = await repeatedPictureRequests(page, network, referenceServer.contentUrl);
    report({
      name: 'list_picture_requests_first_view',
      value: pictures.firstView,
      unit: 'requests',
    });
    report({ name: 'list_picture_requests_repeated', value: pictures.repeated, unit: 'requests' });

    await flingAndReport(page, cdp, report, '');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await flingAndReport(page, cdp, report, `_cpu${slowdown}x`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await browser.close();
    await app?.server.close();
    if (referenceServer !== undefined) await stopReferenceServer(referenceServer);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
};
