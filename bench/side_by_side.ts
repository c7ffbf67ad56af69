/**
 * The app beside the bare list of `bench/baseline/`, in Chromium on a 390 x 844 touch phone,
 * against the reference server seeded with 3,000 mods. Both are built and served the same
 * way and measured in turns (app, list, list, app, ...), each turn in a fresh browser
 * context: navigation to the first paint and to the list's title; DOM nodes and JS heap
 * with 300 and with 3,000 records; whole picture downloads repeated after going 300
 * records away and back; and flings of 3 s at 40 and 120 px per frame, at full speed and
 * with the CPU slowed down 4x (frames delivered, p50, p95, worst frame, long-task time,
 * React commits per frame).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Benchmark } from './benchmark';
import { launchFigures, measureLaunch, requiredWaitsMs } from './launch';
import {
  catalogueSize,
  fling,
  listContext,
  listState,
  loadPages,
  PageWatch,
  PictureDownloads,
  round,
  scrollListTo,
  sideBySide,
  sleep,
  type Fling,
  type Target,
  type Turn,
} from './sides';

const firstMeasureAt = 300;
const pageSize = 30;
const awayRecords = 300;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

const flings: Fling[] = [
  { slowdown: 1, pxPerFrame: 40, fromRecord: 400 },
  { slowdown: 1, pxPerFrame: 120, fromRecord: 800 },
  { slowdown: 4, pxPerFrame: 40, fromRecord: 1400 },
  { slowdown: 4, pxPerFrame: 120, fromRecord: 1800 },
];

async function memory(
  page: Page,
  cdp: CDPSession,
  pictures: PictureDownloads,
  turn: Turn,
  at: number,
): Promise<void> {
  await scrollListTo(page, 0);
  await pictures.settle(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  turn[`dom_nodes_${at}`] = metric('Nodes');
  turn[`js_heap_mb_${at}`] = round(metric('JSHeapUsedSize') / 2 ** 20);
}

/** One target measured once, in a context of its own (no caches from an earlier turn). */
async function measureTurn(browser: Browser, target: Target, url: string): Promise<Turn> {
  const turn: Turn = {};
  const context = await listContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Network.enable');
    const pictures = new PictureDownloads(cdp);
    const pages = new PageWatch(page);

    await page.goto(url);
    const drawn =
      (await // A function, not a text: the app's policy refuses evaluating text inside the page.
      (
        await page.waitForFunction(
          () => {
            const h = document.querySelector('h1');
            return h !== null && h.textContent === 'Mods TEV Zarvo' && performance.now();
          },
          undefined,
          { polling: 'raf', timeout: 30_000 },
        )
      ).jsonValue()) as number;
    const paint = (await page.evaluate(
      `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN`,
    )) as number;
    turn.first_paint_ms = Math.round(paint);
    turn.list_title_drawn_ms = Math.round(drawn);

    while (pages.records < pageSize) await sleep(50);
    await loadPages(page, pages, () => pages.records >= firstMeasureAt);
    await memory(page, cdp, pictures, turn, firstMeasureAt);
    await loadPages(page, pages, () => pages.emptyPageSeen);
    turn.records_loaded = pages.records;
    await memory(page, cdp, pictures, turn, catalogueSize);

    const { height } = await listState(page);
    const perRecord = height / catalogueSize;
    // Half-way down and mid-page: a place the page loading never stopped at.
    const start = Math.round(perRecord * (catalogueSize / 2 + pageSize / 2));
    await pictures.settle(page);
    pictures.whole = [];
    await scrollListTo(page, start);
    await pictures.settle(page);
    const firstView = pictures.whole.length;
    if (firstView === 0) {
      throw new Error(
        `${target}: the picture check saw no picture downloaded where it looks, so it proves nothing.`,
      );
    }
    await scrollListTo(page, start + Math.round(perRecord * awayRecords));
    await pictures.settle(page);
    await scrollListTo(page, start);
    await pictures.settle(page);
    turn.picture_downloads_first_view = firstView;
    turn.picture_downloads_repeated = pictures.whole.length - new Set(pictures.whole).size;

    for (const f of flings) {
      await fling(page, cdp, f, catalogueSize, () => pictures.settle(page), turn);
    }
  } finally {
    await context.close();
  }
  return turn;
}

export const sideBySideBenchmark: Benchmark = (report) =>
  sideBySide(
    rounds,
    async (browser, target, url) => {
      const turn = await measureTurn(browser, target, url);
      for (const slowdown of [1, 4]) {
        const times = await measureLaunch(browser, url, slowdown);
        Object.assign(turn, launchFigures(times, requiredWaitsMs[target], `${slowdown}x`));
      }
      return turn;
    },
    report,
  );
