import { httpTimeLimits } from '../../config';

/**
 * What a request answers, how it fails and the limits it runs under. This lives apart from
 * port.ts because web.ts needs it too, and port.ts imports web.ts for its default.
 */

export interface HttpAnswer {
  status: number;
  /** The Content-Type header as sent, or null when there was none. */
  contentType: string | null;
  body: Uint8Array;
}

export class SocketError extends Error {
  override name = 'SocketError';
}

/** The body went on past its limit; it was read no further. */
export class BodyTooLarge extends Error {
  override name = 'BodyTooLarge';
  constructor(readonly limit: number) {
    super(`The answer's body is longer than ${limit} bytes`);
  }
}

/**
 * How much of an answer's body is read: at most this many bytes (a longer body is a
 * `BodyTooLarge` failure), or 'unread': the caller does not need the body, and the answer
 * comes with the head and holds none. The port may still read a short body to its end
 * behind it and drop it, within the time limits; a long one it stops reading.
 */
export type BodyLimit = number | 'unread';

export interface HttpTimeLimits {
  noByteMs: number;
  wholeAnswerMs: number;
}

declare global {
  /** Test builds only: shorter time limits, so that a test need not wait 20 s. */
  var __HTTP_TIME_LIMITS__: Partial<HttpTimeLimits> | undefined;
}

/**
 * The time limits of a build: `__HTTP_TIME_LIMITS__` shortens them only in a build that takes
 * test time limits (`testTimeLimits` of its kind).
 */
export function timeLimitsOf(testTimeLimits: boolean): HttpTimeLimits {
  if (!testTimeLimits) return httpTimeLimits;
  return { ...httpTimeLimits, ...globalThis.__HTTP_TIME_LIMITS__ };
}

/** The time limits in force. */
export function timeLimits(): HttpTimeLimits {
  return timeLimitsOf(import.meta.env.TEST_TIME_LIMITS);
}
