import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  distanceFromViewport,
  DownloadScheduler,
  FlingPause,
  type Release,
} from './download_scheduler';

/** Asks for a turn at `distance` px from the viewport; `started` fills in when it is given. */
function ask(
  scheduler: DownloadScheduler,
  distance: number,
  signal = new AbortController().signal,
) {
  const asked = { started: false, release: undefined as Release | undefined, refused: false };
  scheduler
    .turn(() => distance, signal)
    .then(
      (release) => {
        asked.started = true;
        asked.release = release;
      },
      () => (asked.refused = true),
    );
  return asked;
}

const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

afterEach(() => {
  vi.useRealTimers();
});

describe('DownloadScheduler', () => {
  it('runs at most its limit at once, and the nearest waiting one next', async () => {
    const scheduler = new DownloadScheduler(4);
    const first = [0, 0, 0, 0].map((distance) => ask(scheduler, distance));
    const far = ask(scheduler, 900);
    const near = ask(scheduler, 40);
    const inView = ask(scheduler, 0);
    await settle();
    expect(first.every((asked) => asked.started)).toBe(true);
    expect([far.started, near.started, inView.started]).toEqual([false, false, false]);
    expect(scheduler.running).toBe(4);

    first[0].release?.();
    // Released twice: still one turn freed, not two.
    first[0].release?.();
    await settle();
    expect([far.started, near.started, inView.started]).toEqual([false, false, true]);
    first[1].release?.();
    await settle();
    expect([far.started, near.started]).toEqual([false, true]);
    expect(scheduler.running).toBe(4);
  });

  it('asks each waiting one for its distance at the pick, not when it asked', async () => {
    const scheduler = new DownloadScheduler(1);
    const blocker = ask(scheduler, 0);
    let movingDistance = 1000;
    let moved = false;
    void scheduler
      .turn(() => movingDistance, new AbortController().signal)
      .then(() => (moved = true));
    const still = ask(scheduler, 500);
    await settle();
    movingDistance = 10; // scrolled into view meanwhile
    blocker.release?.();
    await settle();
    expect(moved).toBe(true);
    expect(still.started).toBe(false);
  });

  it('drops a waiting one whose owner left, and gives its place to the next', async () => {
    const scheduler = new DownloadScheduler(1);
    const blocker = ask(scheduler, 0);
    const leaving = new AbortController();
    const left = ask(scheduler, 0, leaving.signal);
    const next = ask(scheduler, 100);
    leaving.abort();
    await settle();
    expect(left.refused).toBe(true);
    expect(scheduler.waiting).toBe(1);
    blocker.release?.();
    await settle();
    expect(next.started).toBe(true);
  });

  it('gives turns in the order asked among pictures at the same distance', async () => {
    const scheduler = new DownloadScheduler(1);
    const blocker = ask(scheduler, 0);
    const first = ask(scheduler, 0);
    const second = ask(scheduler, 0);
    await settle();
    blocker.release?.();
    await settle();
    expect([first.started, second.started]).toEqual([true, false]);
  });

  it('refuses at once an owner who left before asking, and keeps no place for it', async () => {
    const scheduler = new DownloadScheduler(1);
    const blocker = ask(scheduler, 0);
    const gone = new AbortController();
    gone.abort();
    const late = ask(scheduler, 0, gone.signal);
    await settle();
    expect(late.refused).toBe(true);
    expect(scheduler.waiting).toBe(0);
    blocker.release?.();
    expect(scheduler.running).toBe(0);
  });

  it('starts nothing while held, and everything it may once let go', async () => {
    const scheduler = new DownloadScheduler(4);
    scheduler.hold(true);
    const waiting = [0, 1, 2].map((distance) => ask(scheduler, distance));
    await settle();
    expect(waiting.some((asked) => asked.started)).toBe(false);
    scheduler.hold(false);
    await settle();
    expect(waiting.every((asked) => asked.started)).toBe(true);
  });
});

/** Frames drawn when the test says so. */
function testFrames() {
  let waiting = new Map<number, () => void>();
  let handles = 0;
  return {
    request(callback: () => void): number {
      waiting.set(++handles, callback);
      return handles;
    },
    cancel(handle: number): void {
      waiting.delete(handle);
    },
    /** Draws one frame: runs the callbacks asked for before it. */
    draw(): void {
      const due = waiting;
      waiting = new Map();
      due.forEach((callback) => callback());
    },
  };
}

describe('FlingPause', () => {
  it.each([
    ['slowly (16 px in 32 ms)', 16, 32, false],
    ['fast (120 px in 16 ms)', 120, 16, true],
    ['fast on a slow phone (1,200 px in a frame of 150 ms)', 1200, 150, true],
    ['far at once after a pause (20,000 px after 1 s: a jump)', 20_000, 1000, false],
  ])('holds downloads only while the list moves fast: moved %s', (_name, px, ms, held) => {
    const scheduler = new DownloadScheduler();
    const pause = new FlingPause(scheduler, testFrames());
    pause.scrolled(0, 1000);
    pause.scrolled(px, 1000 + ms);
    expect(scheduler.holding).toBe(held);
    pause.dispose();
    expect(scheduler.holding).toBe(false);
  });

  it.each([
    ['at 60 frames a second', 16],
    ['on a slow phone, at 10 frames a second', 100],
  ])('keeps holding for as long as the fling goes on, %s', async (_case, frameMs) => {
    vi.useFakeTimers();
    const scheduler = new DownloadScheduler();
    const frames = testFrames();
    const pause = new FlingPause(scheduler, frames);
    for (let frame = 0; frame <= 30; frame++) {
      pause.scrolled(frame * 120, 1000 + frame * frameMs);
      await vi.advanceTimersByTimeAsync(frameMs);
      frames.draw();
      expect(scheduler.holding).toBe(frame > 0);
    }
    pause.dispose();
  });

  it('lets downloads go in the first frame with no scroll event: the fling stopped dead', async () => {
    const scheduler = new DownloadScheduler();
    const frames = testFrames();
    const pause = new FlingPause(scheduler, frames);
    pause.scrolled(0, 1000);
    pause.scrolled(120, 1016);
    const waiting = ask(scheduler, 0);
    // The frame of the last scroll event.
    frames.draw();
    await settle();
    expect(waiting.started).toBe(false);
    frames.draw();
    await settle();
    expect(waiting.started).toBe(true);
    // The next move after the stop is measured afresh, not against the fling's last offset.
    pause.scrolled(5000, 1100);
    expect(scheduler.holding).toBe(false);
  });
});

describe('distanceFromViewport', () => {
  it.each([
    ['in view', 100, 230, 0],
    ['cut by the top edge', -50, 80, 0],
    ['cut by the bottom edge', 800, 930, 0],
    ['touching the bottom edge', 844, 974, 0],
    ['below', 1000, 1130, 156],
    ['above', -400, -270, 270],
  ])('a box %s of an 844 px viewport', (_case, top, bottom, distance) => {
    expect(distanceFromViewport({ top, bottom }, 844)).toBe(distance);
  });
});
