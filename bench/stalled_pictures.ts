/**
 * Flings over a catalogue whose every picture stalls (the server sends the head and 10 bytes,
 * then nothing), beside the same flings with pictures that arrive: the frames must not care.
 * App only, on the reference server with the catalogue of the side-by-side benchmark, in turns
 * (stalled, healthy, healthy, stalled, ...), each in a fresh browser context.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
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
import { loopbackRequest } from '../server/test/loopback_request';
import type { Benchmark } from './benchmark';
import {
  catalogueSize,
  dataDir,
  longTaskObserver,
  median,
  percentile,
  round,
  scroller,
  serverStartTimeoutMs,
  sleep,
} from './sides';

/**
 * Must come to at least 1, because the report takes its figure names from the first turn of each
 * kind.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const flingMs = 3000;
/**
 * Row index that loading has to reach, and also the smallest row count used when a fling's start
 * is worked out in pixels.
 */
const recordsLoaded = 600;

type Pictures = 'stalled' | 'healthy';

/**
 * Both starts lie well inside the 600 loaded records and apart from each other, so the second
 * fling does not begin where the first did.
 */
const flings = [
  { slowdown: 1, pxPerFrame: 120, fromRecord: 60 },
  { slowdown: 4, pxPerFrame: 120, fromRecord: 300 },
];

/**
 * Clears whatever the previous turn set before anything else, so a healthy turn is simply the
 * server with no faults and a stalled turn starts from a full list.
 */
async function setImageFaults(server: ReferenceServer, pictures: Pictures): Promise<void> {
  await loopbackRequest('DELETE', `${server.contentUrl}/__faults`);
  if (pictures === 'healthy') return;
  const faults = Array.from({ length: 5000 }, () => ({ kind: 'stall', bytes: 10 }));
  const answer = await loopbackRequest(
    'POST',
    `${server.contentUrl}/__faults`,
    JSON.stringify({ endpoint: 'images', faults }),
  );
  // Without this stop, a refused request would leave the pictures arriving normally and their
  // figures would be reported as stalled.
  if (answer.status !== 200) throw new Error(`faults refused: ${answer.body.toString()}`);
}

/** Jumps to the end until `recordsLoaded` rows are in the list. */
async function loadRecords(page: Page): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Scrolls and reads in one step, so the index read is usually that of the rows drawn before
    // this jump; the next pass sees the new ones. It reads the last row's index, not the number of
    // row elements, and an empty list counts as 0.
    const rows = (await page.evaluate(
      `(() => { const s = ${scroller}; s.scrollTop = s.scrollHeight; return Number(s.querySelector('[data-index]:last-child')?.getAttribute('data-index') ?? 0); })()`,
    )) as number;
    if (rows >= recordsLoaded) return;
    if (Date.now() > deadline) throw new Error(`Only ${rows} rows after a minute.`);
    await sleep(100);
  }
}

/**
 * Sets the faults before the page opens, so even the first pictures meet them, then runs the
 * flings one after another on the same page. Figure names end in the fling's settings, such as
 * `4x_120px`.
 */
async function measureTurn(
  browser: Browser,
  url: string,
  server: ReferenceServer,
  pictures: Pictures,
): Promise<Record<string, number>> {
  await setImageFaults(server, pictures);
  const turn: Record<string, number> = {};
  const context = await browser.newContext(phoneContextOptions);
  await context.addInitScript(`globalThis.__AD_LAB__ = { google: { appOpen: 'no-fill' } };`);
  // Has to be added before navigation: the fling script reads `benchLongTasks` and would fail if
  // it did not exist.
  await context.addInitScript(longTaskObserver);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    // `loadRecords` uses the scroll box without a null check, so the list must have a row first.
    await page.waitForFunction(() => document.querySelector('[data-catalogue-list] [data-index]'));
    await loadRecords(page);
    for (const f of flings) {
      const height = (await page.evaluate(`${scroller}.scrollHeight`)) as number;
      const rows = (await page.evaluate(
        `${scroller}.querySelectorAll('[data-index]').length`,
      )) as number;
      // Turns a record number into pixels by average row height. With a height of 60,000 and 20
      // row elements present, the divisor is 600, so a row is 100 px and record 60 starts at
      // 6,000.
      await page.evaluate(
        `${scroller}.scrollTop = ${Math.round((height / Math.max(rows, recordsLoaded)) * f.fromRecord)}`,
      );
      // A fixed pause, since waiting for the pictures to finish would never succeed in a stalled
      // turn.
      await sleep(1000);
      // Slowed down only now, so loading and the jump run at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: f.slowdown });
      // The first tick only starts the clock, so `frames` holds the gaps between ticks: at 60
      // frames a second about 180 of them, over some 21,600 px. Long tasks are summed after the
      // stop, counting only those that began during the fling. With spinners still in view after 5
      // s, the picture time is NaN.
      const result = (await page.evaluate(`new Promise((resolve) => {
        const s = ${scroller};
        const frames = [];
        let last;
        let started;
        function tick(time) {
          if (started === undefined) started = time;
          if (last !== undefined) frames.push(time - last);
          last = time;
          if (time - started >= ${flingMs}) {
            const end = performance.now();
            const box = s.getBoundingClientRect();
            // Stopped dead: how long until no card in view shows its spinner (at most 5 s).
            const drawn = (now) => {
              const spinning = [...s.querySelectorAll('[role="progressbar"][aria-label^="Loading "]')]
                .some((spinner) => { const r = spinner.getBoundingClientRect(); return r.bottom > box.top && r.top < box.bottom; });
              if (spinning && now - end < 5000) return requestAnimationFrame(drawn);
              const longTasks = globalThis.benchLongTasks
                .filter(([start]) => start >= started && start < end)
                .reduce((sum, [, duration]) => sum + duration, 0);
              resolve({ frames, longTasks, picturesAfterStop: spinning ? NaN : now - end });
            };
            requestAnimationFrame(drawn);
            return;
          }
          s.scrollTop += ${f.pxPerFrame};
          requestAnimationFrame(tick);
        }
        requestAnimationFrame(tick);
      })`)) as { frames: number[]; longTasks: number; picturesAfterStop: number };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // `percentile` expects ascending numbers. For 150 gaps, p95 is the one at index 142, with
      // seven at or above it.
      const sorted = [...result.frames].sort((a, b) => a - b);
      const p95 = percentile(sorted, 0.95);
      const suffix = `${f.slowdown}x_${f.pxPerFrame}px`;
      turn[`frames_${suffix}`] = result.frames.length;
      turn[`frame_p95_ms_${suffix}`] = round(p95);
      turn[`long_task_ms_${suffix}`] = Math.round(result.longTasks);
      // Stalled pictures keep their spinners until the limit, so that turn has no such time to
      // give.
      if (pictures === 'healthy') {
        turn[`pictures_drawn_after_stop_ms_${suffix}`] = Math.round(result.picturesAfterStop);
      }
    }
  } finally {
    await context.close();
  }
  return turn;
}

/**
 * One server, one build and one browser serve all turns; only the faults and the browser context
 * change between them. The seeded data folder stays afterwards, while the built app is deleted.
 */
export const stalledPicturesBenchmark: Benchmark = async (report) => {
  const appDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-bench-stalled-'));
  mkdirSync(dataDir, { recursive: true });
  const chromiumPath = findChromium();
  if (chromiumPath === undefined)
    throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  let server: ReferenceServer | undefined;
  let preview: PreviewServer | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    server = await startReferenceServer(dataDir, {
      mods: catalogueSize,
      startTimeoutMs: serverStartTimeoutMs,
    });
    buildTestApp(appDir, server);
    const app = await serveTestApp(appDir);
    preview = app.server;
    const turns: Record<Pictures, Record<string, number>[]> = { stalled: [], healthy: [] };
    for (let r = 0; r < rounds; r += 1) {
      // Swapping the order each round keeps a slow drift of the machine from falling on one kind
      // alone.
      const order: Pictures[] = r % 2 === 0 ? ['stalled', 'healthy'] : ['healthy', 'stalled'];
      for (const pictures of order) {
        const turn = await measureTurn(browser, app.appUrl, server, pictures);
        turns[pictures].push(turn);
        console.error(`round ${r + 1}/${rounds} ${pictures} pictures: ${JSON.stringify(turn)}`);
      }
    }
    // Keyed by the part of a figure's name before its first underscore: `long_task_ms_4x_120px`
    // gives `long`, hence ms. A figure with a new first word needs an entry here, or its unit is
    // empty.
    const units: Record<string, string> = {
      frames: 'frames',
      frame: 'ms',
      long: 'ms',
      pictures: 'ms',
    };
    for (const pictures of ['stalled', 'healthy'] as const) {
      for (const name of Object.keys(turns[pictures][0])) {
        report({
          name: `fling, ${pictures === 'stalled' ? 'every picture stalled' : 'pictures arrive'}: ${name}`,
          value: round(median(turns[pictures].map((turn) => turn[name]))),
          unit: units[name.split('_')[0]] ?? '',
        });
      }
    }
  } finally {
    await browser.close();
    await preview?.close();
    if (server !== undefined) {
      // Runs while the server is still up, and a failure is swallowed so that the server is
      // stopped regardless.
      await loopbackRequest('DELETE', `${server.contentUrl}/__faults`).catch(() => undefined);
      await stopReferenceServer(server);
    }
    rmSync(appDir, { recursive: true, force: true });
  }
};
