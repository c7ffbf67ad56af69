/**
 * One picture download, limited like every request of the app: the time limits of
 * `httpTimeLimits`, at most `pictureByteLimit` bytes, and a size read from the picture's
 * header (before anything decodes it) within the pixel limits.
 */
import { joinChunks, RequestClock } from '../platform/http/web';
import type { Validators } from './disk_cache';
import { endsWhole, readPictureSize, sizeAllowed, tailBytes } from './picture_size';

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
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  let sizeChecked = false;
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
      if (!sizeChecked) sizeChecked = checkSize(joinChunks(chunks, received), false);
      // A compressed transfer can deliver more bytes than its Content-Length names.
      progress(known ? Math.min(received / total, 1) : null);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  const whole = joinChunks(chunks, received);
  if (!sizeChecked) checkSize(whole, true);
  checkEnd(whole.subarray(0, 64), whole.subarray(-tailBytes), received);
  return new Blob(chunks, { type });
}

/** Throws `NoPicture` for a picture whose end did not arrive (see `endsWhole`). */
export function checkEnd(head: Uint8Array, tail: Uint8Array, length: number): void {
  if (!endsWhole(head, tail, length)) throw new NoPicture('a picture cut short');
}

/**
 * Whether the header so far shows a size within the limits; throws `NoPicture` for one past
 * them, for bytes that are no picture, and at the `end` of an answer whose header never came.
 */
export function checkSize(head: Uint8Array, end: boolean): boolean {
  const size = readPictureSize(head);
  if (size === 'unknown' || (size === 'more' && end)) throw new NoPicture('not a picture');
  if (size === 'more') return false;
  if (!sizeAllowed(size)) throw new NoPicture(`picture of ${size.width} × ${size.height} px`);
  return true;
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
