/**
 * Pictures from the network, with a progress report while they load, an error icon when they
 * cannot be shown, and two caches so that a picture is downloaded once:
 * - the Cache Storage (`zarvo-images`), kept on disk between runs, holding every picture that
 *   was downloaded whole and decoded; where the platform has no Cache Storage (or refuses it),
 *   pictures come from the network every time;
 * - an in-memory list of object URLs for the pictures seen in this session, the least recently
 *   used one revoked when the list is full.
 * Two views of the same address at the same time share one download. Where the picture's
 * server does not let the app read its answers (no CORS headers), the picture is drawn by the
 * platform's own image loader instead: no progress fraction and only the HTTP cache then.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImage from '@mui/icons-material/BrokenImage';

const cacheName = 'zarvo-images';
const sessionLimit = 150;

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

async function openCache(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null;
  try {
    return await caches.open(cacheName);
  } catch {
    // Refused by the platform (private mode, insecure origin): plain network instead.
    return null;
  }
}

/** A picture ready to be drawn: its object URL and, for a fresh download, its bytes. */
interface Loaded {
  objectUrl: string;
  download: Blob | null;
}

/** The server answered, but with no picture. */
class NoPicture extends Error {}

interface Watcher {
  progress(fraction: number | null): void;
  loaded(picture: Loaded): void;
  /** `readable` false: the answer could not be read at all (refused by CORS, or no network). */
  failed(readable: boolean): void;
}

interface Download {
  watchers: Set<Watcher>;
  abort: AbortController;
}

const downloads = new Map<string, Download>();

async function readWithProgress(
  response: Response,
  progress: (fraction: number | null) => void,
): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  const total = Number(response.headers.get('Content-Length'));
  const known = Number.isFinite(total) && total > 0;
  if (response.body === null) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    // A compressed transfer can deliver more bytes than its Content-Length names.
    progress(known ? Math.min(received / total, 1) : null);
  }
  return new Blob(chunks, { type });
}

async function fetchPicture(
  url: string,
  signal: AbortSignal,
  progress: (fraction: number | null) => void,
): Promise<Loaded> {
  const cache = await openCache();
  const kept = await cache?.match(url);
  if (kept !== undefined)
    return { objectUrl: URL.createObjectURL(await kept.blob()), download: null };
  const response = await fetch(url, { signal });
  if (!response.ok) throw new NoPicture(`picture answered ${response.status}`);
  const blob = await readWithProgress(response, progress);
  return { objectUrl: URL.createObjectURL(blob), download: blob };
}

/** Joins the download of `url` (starting it if none runs); returns the leave operation. */
function watch(url: string, watcher: Watcher): () => void {
  let running = downloads.get(url);
  if (running === undefined) {
    const started: Download = { watchers: new Set(), abort: new AbortController() };
    running = started;
    downloads.set(url, started);
    const everyone = (call: (w: Watcher) => void) => [...started.watchers].forEach(call);
    fetchPicture(url, started.abort.signal, (fraction) => everyone((w) => w.progress(fraction)))
      .then(
        (picture) => {
          if (started.watchers.size === 0) URL.revokeObjectURL(picture.objectUrl);
          else everyone((w) => w.loaded(picture));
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
    // the next view of this address start afresh.
    if (download.watchers.size > 0) return;
    if (downloads.get(url) === download) downloads.delete(url);
    download.abort.abort();
  };
}

/** Stores a picture that was downloaded whole and decoded, for this session and on disk. */
function keep(url: string, picture: Loaded): void {
  remember(url, picture.objectUrl);
  const bytes = picture.download;
  if (bytes === null) return;
  void openCache().then((cache) =>
    cache
      ?.put(url, new Response(bytes, { headers: { 'Content-Type': bytes.type } }))
      // A full disk only costs a download next time; the picture is shown regardless.
      .catch(() => undefined),
  );
}

type PictureState =
  | { kind: 'loading'; fraction: number | null }
  | { kind: 'ready'; picture: Loaded; kept: boolean }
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
      : { kind: 'ready', picture: { objectUrl, download: null }, kept: true };
  });
  const waiting = state.kind === 'loading';

  useEffect(() => {
    if (!waiting) return;
    return watch(url, {
      progress: (fraction) => setState({ kind: 'loading', fraction }),
      loaded: (picture) => setState({ kind: 'ready', picture, kept: false }),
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
      src={state.picture.objectUrl}
      alt={alt}
      draggable={false}
      sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      onLoad={() => {
        if (!state.kept) keep(url, state.picture);
      }}
      onError={() => {
        // Not a picture after all (an error page with status 200, a broken file).
        if (!state.kept) URL.revokeObjectURL(state.picture.objectUrl);
        setState({ kind: 'failed' });
      }}
    />
  );
}
