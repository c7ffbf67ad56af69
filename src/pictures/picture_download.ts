/**
 * One picture download, limited like every request of the app: the time limits of
 * `httpTimeLimits`, at most `pictureByteLimit` bytes, and a canvas read from the picture's
 * headers (before anything decodes it) within the pixel limits. A frame can come at the end of
 * a GIF, APNG or WebP: the answer is a picture only once all of it has been read.
 */
import { joinChunks, RequestClock } from '../platform/http/web';
import type { Validators } from './disk_cache';
import { endsWhole, PictureSizeReader, sizeAllowed, tailBytes } from './picture_size';

/** The most a picture may take, unpacked; an answer that goes past it shows the error icon. */
export const pictureByteLimit = 8 * 2 ** 20;

/** The server answered, but with no picture the app may show; or it ran out of time. */
export class NoPicture extends Error {
  override name = 'NoPicture';
}

/** The answer could not be read at all: refused by CORS, or no network. */
export class Unreadable extends Error {
  override name = 'Unreadable';
}

export type Fetched =
  | { kind: 'picture'; bytes: Blob; validators: Validators }
  /** The conditional request was answered 304: the stored picture is still the one. */
  | { kind: 'unchanged'; validators: Validators };

export interface PictureRequest {
  /** Aborted by the owner when nobody waits for the picture any more. */
  abort: AbortController;
  progress: (fraction: number | null) => void;
  /** Those of a stored answer: the request is conditional. */
  validators?: Validators;
}

function validatorsOf(response: Response): Validators {
  return {
    etag: response.headers.get('ETag'),
    lastModified: response.headers.get('Last-Modified'),
  };
}

function conditionalHeaders(validators: Validators | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators?.etag != null) headers['If-None-Match'] = validators.etag;
  if (validators?.lastModified != null) headers['If-Modified-Since'] = validators.lastModified;
  return headers;
}

/** The first `length` bytes of `chunks`, or their last ones when `fromEnd`. */
function edge(chunks: readonly Uint8Array[], length: number, fromEnd: boolean): Uint8Array {
  const taken: Uint8Array[] = [];
  let size = 0;
  for (let i = 0; i < chunks.length && size < length; i++) {
    const chunk = chunks[fromEnd ? chunks.length - 1 - i : i];
    const part = fromEnd ? chunk.subarray(-(length - size)) : chunk.subarray(0, length - size);
    taken.push(part);
    size += part.byteLength;
  }
  return joinChunks(fromEnd ? taken.reverse() : taken, size);
}

async function readPicture(
  response: Response,
  clock: RequestClock,
  progress: (fraction: number | null) => void,
): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  const total = Number(response.headers.get('Content-Length'));
  const known = Number.isFinite(total) && total > 0;
  if (known && total > pictureByteLimit) throw new NoPicture(`picture of ${total} bytes`);
  if (response.body === null) throw new NoPicture('an empty answer');
  const reader = response.body.getReader();
  const size = new PictureSizeReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      clock.touch();
      received += value.byteLength;
      if (received > pictureByteLimit) {
        throw new NoPicture(`picture of more than ${pictureByteLimit} bytes`);
      }
      chunks.push(value);
      size.push(value);
      checkReading(size, false);
      // A compressed transfer can deliver more bytes than its Content-Length names.
      progress(known ? Math.min(received / total, 1) : null);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  checkReading(size, true);
  checkEnd(edge(chunks, 64, false), edge(chunks, tailBytes, true), received);
  return new Blob(chunks, { type });
}

/** Throws `NoPicture` for a picture whose end did not arrive (see `endsWhole`). */
export function checkEnd(head: Uint8Array, tail: Uint8Array, length: number): void {
  if (!endsWhole(head, tail, length)) throw new NoPicture('a picture cut short');
}

/**
 * Throws `NoPicture` once the canvas read so far is past the limits, for bytes that are no
 * picture, and at the `end` of an answer whose headers were not all read.
 */
function checkReading(size: PictureSizeReader, end: boolean): void {
  const { canvas, reading } = size;
  if (canvas !== null && !sizeAllowed(canvas)) {
    throw new NoPicture(`picture of ${canvas.width} × ${canvas.height} px`);
  }
  if (reading === 'unknown' || (reading === 'more' && end)) throw new NoPicture('not a picture');
}

/** Throws `NoPicture` where `checkReading` does, for an answer's start or, at its `end`, all of it. */
export function checkSize(bytes: Uint8Array, end: boolean): void {
  const size = new PictureSizeReader();
  size.push(bytes);
  checkReading(size, end);
}

/** Downloads the picture at `url` (or learns that the stored one is still current). */
export async function fetchPicture(url: string, request: PictureRequest): Promise<Fetched> {
  const clock = new RequestClock(request.abort);
  try {
    const response = await fetch(url, {
      signal: clock.signal,
      credentials: 'omit',
      headers: conditionalHeaders(request.validators),
    });
    clock.touch();
    if (response.status === 304 && request.validators !== undefined) {
      response.body?.cancel().catch(() => undefined);
      return { kind: 'unchanged', validators: validatorsOf(response) };
    }
    if (response.status !== 200) {
      response.body?.cancel().catch(() => undefined);
      throw new NoPicture(`picture answered ${response.status}`);
    }
    const bytes = await readPicture(response, clock, request.progress);
    return { kind: 'picture', bytes, validators: validatorsOf(response) };
  } catch (error) {
    if (clock.timedOut !== null) throw new NoPicture(clock.timedOut, { cause: error });
    if (error instanceof TypeError) throw new Unreadable(error.message, { cause: error });
    throw error;
  } finally {
    clock.stop();
  }
}
