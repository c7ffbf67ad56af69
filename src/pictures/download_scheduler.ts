/**
 * Who may download a picture now. At most `limit` picture downloads run at once, so that the
 * catalogue pages and the reports always find a free connection (a browser opens about six to
 * a host); the others wait, and the one nearest to the viewport goes next. While a list is
 * flung fast no download starts (`FlingPause`).
 */
import { Capacitor } from '@capacitor/core';

/** How far a box is from a viewport `height` px tall, in px; 0 when any of it is in view. */
export function distanceFromViewport(box: { top: number; bottom: number }, height: number): number {
  if (box.top > height) return box.top - height;
  if (box.bottom < 0) return -box.bottom;
  return 0;
}

/** Ends a download's turn, letting the next one start. Calling it again does nothing. */
export type Release = () => void;

interface Waiting {
  /** How far the picture is from the viewport, in px, 0 when it is in view: asked at each pick. */
  distance: () => number;
  start: (release: Release) => void;
}

export class DownloadScheduler {
  readonly #waiting = new Set<Waiting>();
  #running = 0;
  #holding = false;

  constructor(readonly limit = 4) {}

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.size;
  }

  get holding(): boolean {
    return this.#holding;
  }

  /**
   * Waits for a turn; rejects with an AbortError when `signal` aborts first. The turn must be
   * released once the download has ended, however it ended.
   */
  turn(distance: () => number, signal: AbortSignal): Promise<Release> {
    if (signal.aborted) return Promise.reject(leftEarly());
    return new Promise((resolve, reject) => {
      const waiting: Waiting = {
        distance,
        start: (release) => {
          signal.removeEventListener('abort', leave);
          resolve(release);
        },
      };
      const leave = (): void => {
        this.#waiting.delete(waiting);
        reject(leftEarly());
      };
      signal.addEventListener('abort', leave, { once: true });
      this.#waiting.add(waiting);
      this.#next();
    });
  }

  /** While held, no waiting download starts; the running ones go on. */
  hold(holding: boolean): void {
    this.#holding = holding;
    this.#next();
  }

  #next(): void {
    while (!this.#holding && this.#running < this.limit && this.#waiting.size > 0) {
      let nearest: Waiting | undefined;
      let nearestDistance = Infinity;
      for (const waiting of this.#waiting) {
        const distance = waiting.distance();
        if (nearest === undefined || distance < nearestDistance) {
          nearest = waiting;
          nearestDistance = distance;
        }
      }
      if (nearest === undefined) return;
      this.#waiting.delete(nearest);
      this.#running++;
      let released = false;
      nearest.start(() => {
        if (released) return;
        released = true;
        this.#running--;
        this.#next();
      });
    }
  }
}

/**
 * Picture downloads at once, of the six connections the web view opens to a host. In a
 * browser the catalogue pages and the reports share them, so one stays free for those; on a
 * device those go through the native HTTP client, and the pictures may take all six. Five
 * cards fill the list's screen: in a browser too they all start together.
 */
function pictureDownloadLimit(onDevice: boolean): number {
  return onDevice ? 6 : 5;
}

/** The app's picture downloads. */
export const pictureScheduler = new DownloadScheduler(
  pictureDownloadLimit(Capacitor.isNativePlatform()),
);

function leftEarly(): DOMException {
  return new DOMException('Left before its turn', 'AbortError');
}

/** Above this speed a list counts as flung: about 16 px per frame. */
const flingPxPerMs = 1;
/**
 * Scroll events further apart than this are no fling, however far apart their offsets: a jump
 * after a pause. A fling sends one a frame; a slow phone's longest frames stay well under it.
 */
const flingGapMs = 200;

/** The display's frames: a callback before the next one is drawn. */
export interface Frames {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const displayFrames: Frames =
  typeof requestAnimationFrame === 'function'
    ? {
        request: (callback) => requestAnimationFrame(callback),
        cancel: (handle) => cancelAnimationFrame(handle),
      }
    : {
        request: (callback) => Number(setTimeout(callback, 16)),
        cancel: (handle) => clearTimeout(handle),
      };

/**
 * Holds new picture downloads while the list it watches moves fast, as Android image loaders
 * do during a fling, and lets them go when it slows down or stops. Views keep their spinner
 * meanwhile; pictures already held are drawn as usual.
 *
 * A list that moves sends a scroll event in every frame, before the frame's callbacks; a
 * frame drawn with none means the list has stopped. Counting frames rather than time lets a
 * slow phone's long frames go by without taking them for a stop.
 */
export class FlingPause {
  #last: { top: number; time: number } | undefined;
  #frame: number | undefined;
  #scrolledThisFrame = false;

  constructor(
    private readonly scheduler: DownloadScheduler = pictureScheduler,
    private readonly frames: Frames = displayFrames,
  ) {}

  /** The list's scroll offset changed to `top`. */
  scrolled(top: number, time = performance.now()): void {
    const last = this.#last;
    this.#last = { top, time };
    this.#scrolledThisFrame = true;
    const elapsed = last === undefined ? 0 : time - last.time;
    const fast =
      last !== undefined &&
      elapsed > 0 &&
      elapsed <= flingGapMs &&
      Math.abs(top - last.top) / elapsed > flingPxPerMs;
    this.scheduler.hold(fast);
    if (fast && this.#frame === undefined) this.#watchFrames();
  }

  /** Until a frame comes with no scroll event: a fling that stops dead sends no more. */
  #watchFrames(): void {
    this.#frame = this.frames.request(() => {
      this.#frame = undefined;
      if (this.#scrolledThisFrame) {
        this.#scrolledThisFrame = false;
        if (this.scheduler.holding) this.#watchFrames();
        return;
      }
      this.#last = undefined;
      this.scheduler.hold(false);
    });
  }

  /** The list is gone: nothing waits for it any more. */
  dispose(): void {
    if (this.#frame !== undefined) this.frames.cancel(this.#frame);
    this.#frame = undefined;
    this.#last = undefined;
    this.scheduler.hold(false);
  }
}
