/**
 * Where a view's picture comes from: the object URLs of this session, else the disk cache,
 * else one download shared by every view of the same address, in its turn.
 *
 * Nothing is shown or stored unchecked: an answer must be a 200, whole, whose header names a
 * size within the pixel limits; it is drawn at once and stored once its picture decodes (one
 * that does not fails to draw and shows the error icon). What the disk gives back is checked
 * the same way, and a stored entry that fails (or fails to draw) is deleted and fetched once
 * more.
 * A stored entry past its age is shown and revalidated meanwhile.
 */
import { baseUrl } from '../config';
import { timeLimits } from '../platform/http/port';
import { whenIdle } from '../ui/on_demand';
import { PictureDisk, type PictureCacheStorage, type StoredPicture } from './disk_cache';
import { DownloadScheduler, pictureScheduler } from './download_scheduler';
import { ObjectUrls } from './object_urls';
import {
  checkEnd,
  checkSize,
  fetchPicture,
  NoPicture,
  Unreadable,
  type Fetched,
} from './picture_download';
import { sizeAllowed, tailBytes } from './picture_size';

/** How a loaded picture is drawn. */
export type Loaded =
  | { kind: 'object'; objectUrl: string; fromDisk: boolean; bytes: number }
  /** The answer cannot be read (no CORS): the platform's image loader draws the address. */
  | { kind: 'direct' };

export interface PictureWatcher {
  /** Its distance from the viewport in px, 0 when in view: the nearest download goes first. */
  distance(): number;
  progress(fraction: number | null): void;
  loaded(picture: Loaded): void;
  failed(): void;
}

interface Download {
  watchers: Set<PictureWatcher>;
  abort: AbortController;
  /** Whole and checked: leaving it no longer cancels anything. */
  arrived: boolean;
}

export interface PictureLoaderParts {
  disk: PictureDisk;
  urls: ObjectUrls;
  scheduler: DownloadScheduler;
}

/** Whether the bytes behind `objectUrl` decode as a picture; true where nothing can tell. */
async function decodes(objectUrl: string): Promise<boolean> {
  if (typeof HTMLImageElement.prototype.decode !== 'function') return true;
  const probe = new Image();
  probe.src = objectUrl;
  try {
    await probe.decode();
    return true;
  } catch {
    return false;
  }
}

/**
 * Stored bytes as a picture within the limits, the whole of it, or null. Read in one go, and
 * handed on as bytes in memory: the view draws them without another read from the disk.
 */
async function checkedPicture(stored: Blob): Promise<Blob | null> {
  try {
    const bytes = new Uint8Array(await stored.arrayBuffer());
    checkSize(bytes, true);
    checkEnd(bytes.subarray(0, 64), bytes.subarray(-tailBytes), bytes.length);
    return new Blob([bytes], { type: stored.type });
  } catch {
    return null;
  }
}

/** The bytes as an object URL of a checked picture that decodes, or null when they are none. */
async function checkedObjectUrl(bytes: Blob): Promise<string | null> {
  const picture = await checkedPicture(bytes);
  if (picture === null) return null;
  const objectUrl = URL.createObjectURL(picture);
  if (await decodes(objectUrl)) return objectUrl;
  URL.revokeObjectURL(objectUrl);
  return null;
}

/**
 * Lets the platform's image loader fetch `url`, within the whole-answer limit (it tells of no
 * byte as it comes), and answers once the picture's size is known to be within the limits.
 * The probe is never drawn, so nothing is decoded before that check.
 */
function probeDirect(url: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = new Image();
    const end = (error?: Error): void => {
      clearTimeout(timer);
      signal.removeEventListener('abort', left);
      probe.onload = null;
      probe.onerror = null;
      if (error === undefined) return resolve();
      // Closes the connection of a load still running.
      probe.removeAttribute('src');
      reject(error);
    };
    const left = (): void => end(new DOMException('Nobody waits for it', 'AbortError'));
    const { wholeAnswerMs } = timeLimits();
    const timer = setTimeout(
      () => end(new NoPicture(`No whole answer after ${wholeAnswerMs} ms`)),
      wholeAnswerMs,
    );
    signal.addEventListener('abort', left, { once: true });
    probe.onload = () => {
      const size = { width: probe.naturalWidth, height: probe.naturalHeight };
      end(
        sizeAllowed(size) ? undefined : new NoPicture(`picture of ${size.width} × ${size.height}`),
      );
    };
    probe.onerror = () => end(new NoPicture('not drawn'));
    probe.src = url;
  });
}

/** Hands progress to the views at most once a frame: the latest fraction wins. */
function frameProgress(deliver: (fraction: number | null) => void): (f: number | null) => void {
  if (typeof requestAnimationFrame !== 'function') return deliver;
  let latest: number | null = null;
  let scheduled = false;
  return (fraction) => {
    latest = fraction;
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      deliver(latest);
    });
  };
}

/** The address as the Cache Storage keeps it (resolved and escaped). */
function diskKey(url: string): string {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
}

function hasValidators(stored: StoredPicture): boolean {
  return stored.validators.etag !== null || stored.validators.lastModified !== null;
}

export class PictureLoader {
  readonly #downloads = new Map<string, Download>();
  /** Addresses revalidated this session: once is enough. */
  readonly #revalidated = new Set<string>();

  constructor(private readonly parts: PictureLoaderParts) {}

  /** The picture at `url` if this session holds it, ready to draw. */
  recall(url: string): string | undefined {
    return this.parts.urls.recall(url);
  }

  /**
   * A view draws `objectUrl` as the picture at `url`: it stays in memory until the returned
   * release. Null when it is gone from memory already: the view loads it again.
   */
  show(url: string, objectUrl: string): (() => void) | null {
    return this.parts.urls.show(url, objectUrl);
  }

  /** The bytes of the pictures held in memory. */
  get bytesHeld(): number {
    return this.parts.urls.bytesHeld;
  }

  /** Joins the load of `url` (starting it if none runs); returns the leave operation. */
  watch(url: string, watcher: PictureWatcher): () => void {
    let running = this.#downloads.get(url);
    if (running === undefined) {
      const started: Download = {
        watchers: new Set(),
        abort: new AbortController(),
        arrived: false,
      };
      running = started;
      this.#downloads.set(url, started);
      const everyone = (call: (w: PictureWatcher) => void) => [...started.watchers].forEach(call);
      // Ended before anyone is told: a view that watches from then on starts afresh.
      const ended = (): void => {
        if (this.#downloads.get(url) === started) this.#downloads.delete(url);
      };
      this.#load(
        url,
        started,
        frameProgress((f) => everyone((w) => w.progress(f))),
      ).then(
        (loaded) => {
          ended();
          // Kept for the session even when every view has left: coming back draws it at once.
          if (loaded.kind === 'object') {
            this.parts.urls.remember(url, loaded.objectUrl, loaded.bytes);
          }
          everyone((w) => w.loaded(loaded));
        },
        () => {
          ended();
          everyone((w) => w.failed());
        },
      );
    }
    const download = running;
    download.watchers.add(watcher);
    return () => {
      download.watchers.delete(watcher);
      // Nobody waits for it any more (scrolled past quickly): free the connection, and let
      // the next view of this address start afresh. A picture that has arrived is kept.
      if (download.watchers.size > 0 || download.arrived) return;
      if (this.#downloads.get(url) === download) this.#downloads.delete(url);
      download.abort.abort();
    };
  }

  /**
   * A loaded picture could not be drawn. One from the disk is deleted there: 'retry' loads it
   * from the network once more. One from the network: 'failed'.
   */
  drawFailed(url: string, fromDisk: boolean): 'retry' | 'failed' {
    this.parts.urls.forget(url);
    if (!fromDisk) return 'failed';
    void this.parts.disk.drop(diskKey(url));
    return 'retry';
  }

  async #load(
    url: string,
    download: Download,
    progress: (fraction: number | null) => void,
  ): Promise<Loaded> {
    const { disk, scheduler } = this.parts;
    const key = diskKey(url);
    await disk.open();
    if (disk.holds(key)) {
      const stored = await disk.read(key);
      const picture =
        stored === undefined || stored.status !== 200 ? null : await checkedPicture(stored.bytes);
      // Drawn without a decode of its own first: one that fails to draw is dropped then.
      if (stored !== undefined && picture !== null) {
        // Writing to the disk takes the main thread for a moment: not while pictures come in.
        whenIdle(() => void disk.used(key));
        if (stored.stale) void this.#revalidate(url, key, stored);
        const objectUrl = URL.createObjectURL(picture);
        return { kind: 'object', objectUrl, fromDisk: true, bytes: picture.size };
      }
      await disk.drop(key);
    }
    const { signal } = download.abort;
    const nearest = (): number =>
      Math.min(...[...download.watchers].map((watcher) => watcher.distance()));
    const release = await scheduler.turn(nearest, signal);
    let fetched: Fetched;
    try {
      fetched = await fetchPicture(url, { abort: download.abort, progress });
    } catch (error) {
      if (!(error instanceof Unreadable)) throw error;
      await probeDirect(url, signal);
      return { kind: 'direct' };
    } finally {
      // The bytes are here (or never will be): the connection is free for the next picture.
      release();
    }
    if (fetched.kind !== 'picture') throw new NoPicture('an answer to no question');
    download.arrived = true;
    // Its size and its end were checked on arrival. It is drawn at once, and stored once it
    // is known to decode, when the main thread is idle; one that does not decode fails to draw
    // and shows the error icon.
    const objectUrl = URL.createObjectURL(fetched.bytes);
    const { bytes, validators } = fetched;
    whenIdle(() => {
      void decodes(objectUrl).then((decoded) =>
        decoded ? disk.store(key, bytes, validators) : undefined,
      );
    });
    return { kind: 'object', objectUrl, fromDisk: false, bytes: bytes.size };
  }

  /** Asks whether the stored picture is still current, last in the queue; it stays shown. */
  async #revalidate(url: string, key: string, stored: StoredPicture): Promise<void> {
    if (this.#revalidated.has(key)) return;
    this.#revalidated.add(key);
    const { disk, scheduler, urls } = this.parts;
    const abort = new AbortController();
    const noProgress = (): void => undefined;
    let release: (() => void) | undefined;
    try {
      release = await scheduler.turn(() => Infinity, abort.signal);
      let fetched: Fetched;
      try {
        fetched = await fetchPicture(url, {
          abort,
          progress: noProgress,
          validators: hasValidators(stored) ? stored.validators : undefined,
        });
      } catch (error) {
        // A server that refuses conditional requests from another origin: a plain download.
        if (!(error instanceof Unreadable) || !hasValidators(stored)) throw error;
        fetched = await fetchPicture(url, { abort, progress: noProgress });
      }
      if (fetched.kind === 'unchanged') {
        if (await disk.renewed(key, fetched.validators)) return;
        // Damaged on the disk since it was read: nothing of it is kept, the picture comes whole.
        fetched = await fetchPicture(url, { abort, progress: noProgress });
        if (fetched.kind !== 'picture') return;
      }
      const objectUrl = await checkedObjectUrl(fetched.bytes);
      if (objectUrl === null) return;
      // Views that mount from now on draw the new picture; the next run finds it on disk.
      urls.remember(url, objectUrl, fetched.bytes.size);
      await disk.store(key, fetched.bytes, fetched.validators);
    } catch {
      // Not revalidated this time: the stored picture stays, and is asked about next run.
    } finally {
      release?.();
    }
  }
}

function pictureOrigin(): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return '';
  }
}

const storage: PictureCacheStorage | undefined = typeof caches === 'undefined' ? undefined : caches;

/** The app's pictures: one loader, one disk cache, one scheduler. */
export const pictureLoader = new PictureLoader({
  disk: new PictureDisk(storage, pictureOrigin()),
  urls: new ObjectUrls(),
  scheduler: pictureScheduler,
});

declare global {
  /** Test builds only: the bytes of the pictures held in memory, read by the browser tests. */
  var __PICTURE_MEMORY__: number | undefined;
}

if (import.meta.env.TEST_READOUTS) {
  Object.defineProperty(globalThis, '__PICTURE_MEMORY__', { get: () => pictureLoader.bytesHeld });
}
