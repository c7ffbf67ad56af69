/**
 * How soon the app's pictures come, beside the bare list, on the side-by-side set-up: how long
 * until every card in view has drawn its picture after a jump, after a fling that stops dead
 * and after one that slows down to a stop, pictures not seen before and seen before, at full
 * speed and with the CPU slowed down 4x; how long a card coming into view during a slow scroll
 * waits for its picture's request; flings at 4x (frames, p95, long tasks); and the time to walk
 * 300 records out and back a screen at a time, each screen waiting for its pictures; and, after a
 * reload, jumps to places seen before the reload (the app's pictures on disk).
 *
 * Each stretch of the list is visited first in its own step, so "not seen before" holds; the
 * "seen before" step goes back to the same scroll offset and moves the same distance.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Benchmark } from './benchmark';
import {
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
  type Target,
  type Turn,
} from './sides';

const rounds = Number(process.env.BENCH_ROUNDS ?? 8);
const recordsLoaded = 1500;
const walkRecords = 300;

/**
 * In the page, before its scripts: what "every card in view has drawn its picture" means for
 * both sides, and the moves the steps make, each measured in the page's own clock.
 */
const pictureWatch = `(() => {
  performance.setResourceTimingBufferSize(1000000);
  const list = () => document.querySelector('[data-catalogue-list]');
  // The rows in view, and whether they cover the whole box (after a jump, the rows of the
  // new place come a frame or two later); the record cards among them and whether each has
  // its picture decoded and no spinner.
  function view() {
    const s = list();
    const box = s.getBoundingClientRect();
    const rows = [...s.querySelectorAll('[data-index]')]
      .map((row) => ({ row, rect: row.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > box.top && rect.top < box.bottom);
    const covered = rows.length > 0 &&
      Math.min(...rows.map(({ rect }) => rect.top)) <= box.top + 1 &&
      Math.max(...rows.map(({ rect }) => rect.bottom)) >= box.bottom - 1;
    const cards = [];
    for (const { row } of rows) {
      const card = row.querySelector('.MuiCard-root');
      if (card === null) continue;
      const c = card.getBoundingClientRect();
      if (c.bottom <= box.top || c.top >= box.bottom) continue;
      const img = card.querySelector('img');
      const drawn = img !== null && img.complete && img.naturalWidth > 0 &&
        card.querySelector('[role="progressbar"]') === null;
      cards.push({ index: Number(row.dataset.index), drawn });
    }
    return { covered, cards };
  }
  // Resolves with the ms from since to the first frame in which every card in view shows its
  // picture, NaN after limitMs.
  function whenDrawn(since, limitMs = 10000) {
    return new Promise((resolve) => {
      const look = () => {
        const { covered, cards } = view();
        const now = performance.now();
        if (covered && cards.length > 0 && cards.every((card) => card.drawn)) return resolve(now - since);
        if (now - since > limitMs) return resolve(NaN);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }
  const pictureRequests = () => performance.getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/images/'));
  function firstRequestSince(since) {
    const starts = pictureRequests().map((entry) => entry.startTime).filter((start) => start >= since);
    return starts.length === 0 ? NaN : Math.min(...starts) - since;
  }
  globalThis.benchPictures = {
    async jump(top) {
      const since = performance.now();
      list().scrollTop = top;
      const drawnMs = await whenDrawn(since);
      return { drawnMs, firstRequestMs: firstRequestSince(since) };
    },
    // Moves the list by speed px in a frame, the speed multiplied by decay after each frame,
    // for frames frames or until it is below half a pixel; then waits for the pictures. A
    // list that slows down is also timed from the frame its speed fell below 16 px, the
    // speed of a fling, still moving.
    move(speed, decay, frames) {
      return new Promise((resolve) => {
        const s = list();
        const start = s.scrollTop;
        let travelled = 0;
        let moved = 0;
        let lastMove = performance.now();
        let sinceSlow;
        const frameTimes = [];
        const tick = (time) => {
          frameTimes.push(time);
          if (speed < 16 && decay < 1 && moved > 0 && sinceSlow === undefined) sinceSlow = whenDrawn(performance.now());
          if (moved < frames && speed >= 0.5) {
            travelled += speed;
            speed *= decay;
            moved += 1;
            s.scrollTop = start + Math.round(travelled);
            lastMove = performance.now();
            requestAnimationFrame(tick);
            return;
          }
          const since = lastMove;
          const gaps = frameTimes.slice(1).map((t, i) => t - frameTimes[i]).sort((a, b) => a - b);
          const frameP95 = gaps[Math.max(0, Math.ceil(0.95 * gaps.length) - 1)];
          const longTaskMs = globalThis.benchLongTasks
            .filter(([at]) => at >= frameTimes[0] && at < since)
            .reduce((sum, [, duration]) => sum + duration, 0);
          Promise.all([whenDrawn(since), sinceSlow ?? NaN]).then(([drawnMs, slowMs]) =>
            resolve({ drawnMs, slowMs, frameP95, longTaskMs, firstRequestMs: firstRequestSince(since) }));
        };
        requestAnimationFrame(tick);
      });
    },
    // Scrolls px in each of frames frames; for each card that came into view meanwhile, how
    // long after the frame that first showed it its picture was asked for (0 when before).
    async slowScroll(px, frames, pictures) {
      const s = list();
      const start = s.scrollTop;
      const before = new Set(view().cards.map((card) => card.index));
      const seen = new Map();
      const frameTimes = [];
      await new Promise((resolve) => {
        let n = 0;
        const tick = (time) => {
          frameTimes.push(time);
          for (const card of view().cards) {
            if (!before.has(card.index) && !seen.has(card.index)) seen.set(card.index, performance.now());
          }
          if (n === frames) return resolve();
          n += 1;
          s.scrollTop = start + n * px;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await whenDrawn(performance.now());
      const requested = new Map();
      for (const entry of pictureRequests()) {
        const name = decodeURIComponent(entry.name.slice(entry.name.lastIndexOf('/') + 1));
        requested.set(name, Math.min(requested.get(name) ?? Infinity, entry.startTime));
      }
      const waits = [...seen].map(([index, at]) => Math.max(0, (requested.get(pictures[index]) ?? Infinity) - at));
      const gaps = frameTimes.slice(1).map((time, i) => time - frameTimes[i]).sort((a, b) => a - b);
      const frame = gaps[Math.floor(gaps.length / 2)];
      return { waits, frame };
    },
    // Steps a screen at a time until the row at the top is records rows further, then back
    // to where it started, each step waiting for the pictures in view; the total ms.
    async walk(records) {
      const s = list();
      const topIndex = () => {
        const box = s.getBoundingClientRect();
        const rows = [...s.querySelectorAll('[data-index]')]
          .filter((row) => row.getBoundingClientRect().bottom > box.top + 1);
        return Math.min(...rows.map((row) => Number(row.dataset.index)));
      };
      const from = topIndex();
      const started = performance.now();
      let missing = 0;
      for (const [direction, done] of [[1, () => topIndex() >= from + records], [-1, () => s.scrollTop === 0 || topIndex() <= from]]) {
        while (!done()) {
          const since = performance.now();
          s.scrollTop += direction * s.clientHeight;
          if (Number.isNaN(await whenDrawn(since))) missing += 1;
        }
      }
      return { ms: performance.now() - started, missing };
    },
  };
})()`;

interface Drawn {
  drawnMs: number;
  firstRequestMs: number;
  /** A list slowing down: from the frame it fell below the speed of a fling. */
  slowMs?: number;
  /** A move: its frames' p95 and the long-task time while it moved. */
  frameP95?: number;
  longTaskMs?: number;
}

const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

async function topOf(page: Page, record: number, records: number): Promise<number> {
  const { height } = await listState(page);
  return Math.round((height / records) * record);
}

/**
 * Jumps to two places not seen before, then to both again, at `slowdown`; `away` is a record
 * in a stretch that no other step visits.
 */
async function jumps(
  page: Page,
  cdp: CDPSession,
  settle: () => Promise<void>,
  records: number,
  first: number,
  slowdown: number,
  turn: Turn,
): Promise<void> {
  const places = [await topOf(page, first, records), await topOf(page, first + 50, records)];
  const results: Record<'new' | 'again', Drawn[]> = { new: [], again: [] };
  for (const visit of ['new', 'again'] as const) {
    for (const top of places) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      results[visit].push((await page.evaluate(`benchPictures.jump(${top})`)) as Drawn);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await settle();
    }
  }
  const s = `${slowdown}x`;
  turn[`jump_pictures_drawn_ms_${s}_not_seen`] = round(mean(results.new.map((r) => r.drawnMs)));
  turn[`jump_pictures_drawn_ms_${s}_seen`] = round(mean(results.again.map((r) => r.drawnMs)));
  turn[`jump_first_picture_request_ms_${s}_not_seen`] = round(
    mean(results.new.map((r) => r.firstRequestMs)),
  );
}

/** A fling from `record`, once over a stretch not seen and once more over the same stretch. */
async function flingStops(
  page: Page,
  cdp: CDPSession,
  settle: () => Promise<void>,
  records: number,
  record: number,
  slowdown: number,
  kind: 'stop_dead' | 'slowing',
  turn: Turn,
): Promise<void> {
  const top = await topOf(page, record, records);
  // 50 frames at 120 px, or from 120 px a frame slowing by 3 % a frame (about 4,000 px).
  const move =
    kind === 'stop_dead' ? 'benchPictures.move(120, 1, 50)' : 'benchPictures.move(120, 0.97, 1000)';
  const results: Drawn[] = [];
  for (let visit = 0; visit < 2; visit += 1) {
    await scrollListTo(page, top);
    await settle();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    results.push((await page.evaluate(move)) as Drawn);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await settle();
  }
  const s = `${slowdown}x`;
  turn[`fling_${kind}_pictures_drawn_ms_${s}_not_seen`] = round(results[0].drawnMs);
  turn[`fling_${kind}_pictures_drawn_ms_${s}_seen`] = round(results[1].drawnMs);
  if (kind === 'stop_dead') {
    turn[`fling_stop_dead_first_picture_request_ms_${s}_not_seen`] = round(
      results[0].firstRequestMs,
    );
  } else {
    turn[`fling_slowing_pictures_drawn_from_slow_ms_${s}_not_seen`] = round(
      results[0].slowMs ?? NaN,
    );
    turn[`fling_slowing_frame_p95_ms_${s}_not_seen`] = round(results[0].frameP95 ?? NaN);
    turn[`fling_slowing_long_task_ms_${s}_not_seen`] = Math.round(results[0].longTaskMs ?? NaN);
  }
}

async function slowScroll(
  page: Page,
  cdp: CDPSession,
  settle: () => Promise<void>,
  pages: PageWatch,
  records: number,
  record: number,
  slowdown: number,
  turn: Turn,
): Promise<void> {
  await scrollListTo(page, await topOf(page, record, records));
  await settle();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const { waits, frame } = (await page.evaluate(
    `benchPictures.slowScroll(8, 240, ${JSON.stringify(pages.pictures)})`,
  )) as { waits: (number | null)[]; frame: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await settle();
  // A card whose picture was never asked for comes back as null (Infinity in JSON).
  const known = waits.map((wait) => wait ?? Infinity);
  const s = `${slowdown}x`;
  turn[`slow_scroll_cards_come_into_view_${s}`] = known.length;
  turn[`slow_scroll_longest_wait_for_request_ms_${s}`] = round(Math.max(0, ...known));
  turn[`slow_scroll_cards_waiting_over_a_frame_${s}`] = known.filter((w) => w > frame).length;
}

async function measureTurn(browser: Browser, _target: Target, url: string): Promise<Turn> {
  const turn: Turn = {};
  const context = await listContext(browser, pictureWatch);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const pictures = new PictureDownloads(cdp);
    const pages = new PageWatch(page);
    const settle = () => pictures.settle(page, 300);
    await page.goto(url);
    while (pages.records === 0) await sleep(50);
    await loadPages(page, pages, () => pages.records >= recordsLoaded);
    const records = pages.records;
    await scrollListTo(page, 0);
    await settle();

    // Each step in a stretch of its own, in records from the top.
    await jumps(page, cdp, settle, records, 200, 1, turn);
    await jumps(page, cdp, settle, records, 320, 4, turn);
    await flingStops(page, cdp, settle, records, 440, 1, 'stop_dead', turn);
    await flingStops(page, cdp, settle, records, 520, 4, 'stop_dead', turn);
    await flingStops(page, cdp, settle, records, 600, 1, 'slowing', turn);
    await flingStops(page, cdp, settle, records, 660, 4, 'slowing', turn);
    await slowScroll(page, cdp, settle, pages, records, 720, 1, turn);
    await slowScroll(page, cdp, settle, pages, records, 760, 4, turn);
    for (const [pxPerFrame, fromRecord] of [
      [40, 800],
      [120, 860],
    ]) {
      await fling(page, cdp, { slowdown: 4, pxPerFrame, fromRecord }, records, settle, turn);
    }
    await scrollListTo(page, await topOf(page, 1050, records));
    await settle();
    const walk = (await page.evaluate(`benchPictures.walk(${walkRecords})`)) as {
      ms: number;
      missing: number;
    };
    turn.walk_300_records_out_and_back_ms = Math.round(walk.ms);
    turn.walk_screens_without_all_pictures = walk.missing;

    // The next launch: the places of the first jumps, their pictures on disk (the bare list:
    // in the browser's HTTP cache), nothing in memory.
    await page.reload();
    const again = new PageWatch(page);
    while (again.records === 0) await sleep(50);
    await loadPages(page, again, () => again.records >= 300);
    await scrollListTo(page, 0);
    await settle();
    const downloadedBefore = pictures.whole.length;
    const onDisk: Drawn[] = [];
    for (const record of [200, 250]) {
      const top = await topOf(page, record, again.records);
      onDisk.push((await page.evaluate(`benchPictures.jump(${top})`)) as Drawn);
      await settle();
    }
    turn.jump_pictures_drawn_ms_1x_seen_last_launch = round(mean(onDisk.map((r) => r.drawnMs)));
    turn.jump_picture_downloads_seen_last_launch = pictures.whole.length - downloadedBefore;
  } finally {
    await context.close();
  }
  return turn;
}

export const picturesBenchmark: Benchmark = (report) => sideBySide(rounds, measureTurn, report);
