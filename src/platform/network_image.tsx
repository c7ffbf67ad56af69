/**
 * Pictures from the network, with a progress report while they load, an error icon when they
 * cannot be shown, and two caches so that a picture is downloaded once:
 * - the Cache Storage (`zarvo-images`), kept on disk between runs, holding every picture that
 *   arrived whole and decodes, stored as soon as it has, whether or not a view still shows it.
 *   It is opened once, with an index of the addresses it holds, so that a picture it does not
 *   hold goes straight to the network. Where the platform has no Cache Storage (or refuses
 *   it), pictures come from the network every time;
 * - an in-memory list of object URLs for the pictures of this session, drawn at once by a view
 *   that mounts; the least recently used one is revoked when the list is full.
 * Two views of the same address at the same time share one download. An answer is read as a
 * stream and given up past `pictureByteLimit`. While a list is flung fast, no new download
 * starts (`FlingPause`). Where the picture's server does not let the app read its answers (no
 * CORS headers), the picture is drawn by the platform's own image loader instead: no progress
 * fraction and only the HTTP cache then.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImage from '@mui/icons-material/BrokenImage';

const cacheName = 'zarvo-images';
const sessionLimit = 150;

/** The most a picture may take, unpacked; an answer that goes past it shows the error icon. */
export const pictureByteLimit = 8 * 2 ** 20;

/** Object URLs of decoded pictures, oldest use first. */
const session = new Map<string, string>();

function recall(url: string): string | undefined {
  const objectUrl = session.get(url);
  if (objectUrl !== undefined) {
    session.delete(url);
    session.set(url, objectUrl);
  }
  return objectUrl;
}

function remember(url: string, objectUrl: string): void {
  const earlier = session.get(url);
  if (earlier !== undefined && earlier !== objectUrl) URL.revokeObjectURL(earlier);
  session.delete(url);
  session.set(url, objectUrl);
  for (const [oldUrl, oldObjectUrl] of session) {
    if (session.size <= sessionLimit) break;
    session.delete(oldUrl);
    URL.revokeObjectURL(oldObjectUrl);
  }
}

function forget(url: string): void {
  const objectUrl = session.get(url);
  session.delete(url);
  if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
}

/** The disk cache and the addresses it holds, as the Cache Storage names them. */
interface Disk {
  cache: Cache | null;
  held: Set<string>;
}

let disk: Promise<Disk> | undefined;

function openDisk(): Promise<Disk> {
  disk ??= (async (): Promise<Disk> => {
    if (typeof caches === 'undefined') return { cache: null, held: new Set() };
    try {
      const cache = await caches.open(cacheName);
      const keys = await cache.keys();
      return { cache, held: new Set(keys.map((request) => request.url)) };
    } catch {
      // Refused by the platform (private mode, insecure origin): plain network instead.
      return { cache: null, held: new Set() };
    }
  })();
  return disk;
}

/** The address as the Cache Storage keeps it (resolved and escaped). */
function diskKey(url: string): string {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
}

/** Keeps a picture on disk; a full disk only costs a download next time. */
async function store({ cache, held }: Disk, url: string, bytes: Blob): Promise<void> {
  if (cache === null) return;
  try {
    await cache.put(url, new Response(bytes, { headers: { 'Content-Type': bytes.type } }));
    held.add(diskKey(url));
  } catch {
    // Not kept: the picture is shown regardless.
  }
}

/** The server answered, but with no picture (an error status, too many bytes, no image). */
class NoPicture extends Error {}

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

/** New downloads wait while a list is flung; each waiting start runs once it calms down. */
let holding = false;
const waitingStarts = new Set<() => void>();

function holdDownloads(hold: boolean): void {
  holding = hold;
  if (hold) return;
  const starts = [...waitingStarts];
  waitingStarts.clear();
  for (const start of starts) start();
}

function downloadTurn(signal: AbortSignal): Promise<void> {
  if (!holding) return Promise.resolve();
  return new Promise((resolve, reject) => {
    waitingStarts.add(resolve);
    signal.addEventListener('abort', () => {
      waitingStarts.delete(resolve);
      reject(new DOMException('Left before its turn', 'AbortError'));
    });
  });
}

/** Above this speed a list counts as flung: about 16 px per frame. */
const flingPxPerMs = 1;
/** A list whose scroll position has not changed for this long has stopped. */
const stillAfterMs = 120;

/**
 * Pauses new picture downloads while the list it watches moves fast, as Android image loaders
 * do during a fling, and lets them go when it slows down or stops. Views keep their spinner
 * meanwhile; pictures already held are drawn as usual.
 */
export class FlingPause {
  #last: { top: number; time: number } | undefined;
  #stillTimer: ReturnType<typeof setTimeout> | undefined;

  /** The list's scroll offset changed to `top`. */
  scrolled(top: number, time = performance.now()): void {
    const last = this.#last;
    this.#last = { top, time };
    clearTimeout(this.#stillTimer);
    const elapsed = last === undefined ? 0 : time - last.time;
    const fast =
      last !== undefined && elapsed > 0 && Math.abs(top - last.top) / elapsed > flingPxPerMs;
    holdDownloads(fast);
    if (fast) {
      this.#stillTimer = setTimeout(() => {
        this.#last = undefined;
        holdDownloads(false);
      }, stillAfterMs);
    }
  }

  /** The list is gone: nothing waits for it any more. */
  dispose(): void {
    clearTimeout(this.#stillTimer);
    this.#last = undefined;
    holdDownloads(false);
  }
}

interface Watcher {
  progress(fraction: number | null): void;
  loaded(objectUrl: string): void;
  /** `readable` false: the answer could not be read at all (refused by CORS, or no network). */
  failed(readable: boolean): void;
}

interface Download {
  watchers: Set<Watcher>;
  abort: AbortController;
  /** Whole and checked: leaving it no longer cancels anything. */
  arrived: boolean;
}

const downloads = new Map<string, Download>();

async function readLimited(
  response: Response,
  progress: (fraction: number | null) => void,
): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  const total = Number(response.headers.get('Content-Length'));
  const known = Number.isFinite(total) && total > 0;
  if (known && total > pictureByteLimit) {
    await response.body?.cancel();
    throw new NoPicture(`picture of ${total} bytes`);
  }
  if (response.body === null) return new Blob([], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > pictureByteLimit) {
      await reader.cancel();
      throw new NoPicture(`picture of more than ${pictureByteLimit} bytes`);
    }
    chunks.push(value);
    // A compressed transfer can deliver more bytes than its Content-Length names.
    progress(known ? Math.min(received / total, 1) : null);
  }
  return new Blob(chunks, { type });
}

/** The picture at `url` as an object URL: from the disk cache, else from the network. */
async function loadPicture(
  url: string,
  download: Download,
  progress: (fraction: number | null) => void,
): Promise<string> {
  const opened = await openDisk();
  const key = diskKey(url);
  if (opened.cache !== null && opened.held.has(key)) {
    const kept = await opened.cache.match(url);
    if (kept !== undefined) return URL.createObjectURL(await kept.blob());
    opened.held.delete(key);
  }
  const { signal } = download.abort;
  await downloadTurn(signal);
  const response = await fetch(url, { signal });
  if (!response.ok) {
    await response.body?.cancel();
    throw new NoPicture(`picture answered ${response.status}`);
  }
  const bytes = await readLimited(response, progress);
  download.arrived = true;
  const objectUrl = URL.createObjectURL(bytes);
  if (!(await decodes(objectUrl))) {
    URL.revokeObjectURL(objectUrl);
    throw new NoPicture('not a picture');
  }
  void store(opened, url, bytes);
  return objectUrl;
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

/** Joins the download of `url` (starting it if none runs); returns the leave operation. */
function watch(url: string, watcher: Watcher): () => void {
  let running = downloads.get(url);
  if (running === undefined) {
    const started: Download = { watchers: new Set(), abort: new AbortController(), arrived: false };
    running = started;
    downloads.set(url, started);
    const everyone = (call: (w: Watcher) => void) => [...started.watchers].forEach(call);
    loadPicture(
      url,
      started,
      frameProgress((fraction) => everyone((w) => w.progress(fraction))),
    )
      .then(
        (objectUrl) => {
          // Kept for the session even when every view has left: coming back draws it at once.
          remember(url, objectUrl);
          everyone((w) => w.loaded(objectUrl));
        },
        (error: unknown) => everyone((w) => w.failed(error instanceof NoPicture)),
      )
      .finally(() => {
        if (downloads.get(url) === started) downloads.delete(url);
      });
  }
  const download = running;
  download.watchers.add(watcher);
  return () => {
    download.watchers.delete(watcher);
    // Nobody waits for it any more (scrolled past quickly): free the connection, and let
    // the next view of this address start afresh. A picture that has arrived is kept.
    if (download.watchers.size > 0 || download.arrived) return;
    if (downloads.get(url) === download) downloads.delete(url);
    download.abort.abort();
  };
}

type PictureState =
  | { kind: 'loading'; fraction: number | null }
  | { kind: 'ready'; objectUrl: string }
  | { kind: 'direct'; loaded: boolean }
  | { kind: 'failed' };

export interface NetworkImageProps {
  /** Address of the picture. */
  url: string;
  /** Text alternative, read by screen readers (also while loading and after a failure). */
  alt: string;
  /** How the picture fills its box: `fill` stretches it, `cover` crops it. */
  fit?: 'fill' | 'cover' | 'contain';
  /** Colour of the spinner and the error icon, for pictures on a dark background. */
  indicatorColor?: string;
}

/**
 * A picture from `url` filling its parent box: a centred spinner while it loads (with the
 * loaded fraction once the size is known), the picture, or an error icon if it fails.
 */
export function NetworkImage(props: NetworkImageProps) {
  return <Picture key={props.url} {...props} />;
}

function Picture({ url, alt, fit = 'fill', indicatorColor }: NetworkImageProps) {
  const [state, setState] = useState<PictureState>(() => {
    const objectUrl = recall(url);
    return objectUrl === undefined
      ? { kind: 'loading', fraction: null }
      : { kind: 'ready', objectUrl };
  });
  const waiting = state.kind === 'loading';

  useEffect(() => {
    if (!waiting) return;
    return watch(url, {
      // Progress comes a frame late: after the end it has nothing more to say.
      progress: (fraction) =>
        setState((shown) => (shown.kind === 'loading' ? { kind: 'loading', fraction } : shown)),
      loaded: (objectUrl) => setState({ kind: 'ready', objectUrl }),
      failed: (readable) =>
        setState(readable ? { kind: 'failed' } : { kind: 'direct', loaded: false }),
    });
  }, [url, waiting]);

  const box = {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const indicator = indicatorColor === undefined ? {} : { color: indicatorColor };

  if (state.kind === 'loading') {
    return (
      <Box sx={box}>
        {state.fraction === null ? (
          <CircularProgress aria-label={`Loading ${alt}`} sx={indicator} />
        ) : (
          <CircularProgress
            aria-label={`Loading ${alt}`}
            variant="determinate"
            value={state.fraction * 100}
            sx={indicator}
          />
        )}
      </Box>
    );
  }
  if (state.kind === 'direct') {
    return (
      <Box sx={{ ...box, position: 'relative' }}>
        <Box
          component="img"
          src={url}
          alt={alt}
          draggable={false}
          sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
          onLoad={() => setState({ kind: 'direct', loaded: true })}
          onError={() => setState({ kind: 'failed' })}
        />
        {state.loaded ? null : (
          <CircularProgress
            aria-label={`Loading ${alt}`}
            sx={{ ...indicator, position: 'absolute' }}
          />
        )}
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Box sx={box} role="img" aria-label={alt}>
        <BrokenImage aria-hidden color="action" sx={indicator} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={state.objectUrl}
      alt={alt}
      draggable={false}
      sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      onError={() => {
        // Not a picture after all, where nothing could tell before it was drawn.
        forget(url);
        setState({ kind: 'failed' });
      }}
    />
  );
}
