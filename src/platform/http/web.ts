import { BodyTooLarge, SocketError, timeLimits, type BodyLimit, type HttpAnswer } from './answer';

/**
 * The two time limits of one request: `touch` on every byte that arrives; `signal` aborts
 * when either limit has run out (or when `abort` is aborted by its owner), and `timedOut`
 * tells why the request ended.
 */
export class RequestClock {
  readonly #abort: AbortController;
  readonly #limits = timeLimits();
  #expired: string | null = null;
  #idle: ReturnType<typeof setTimeout> | undefined;
  readonly #whole = setTimeout(
    () => this.#expire(`No whole answer after ${this.#limits.wholeAnswerMs} ms`),
    this.#limits.wholeAnswerMs,
  );

  constructor(abort = new AbortController()) {
    this.#abort = abort;
    this.touch();
  }

  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  get timedOut(): string | null {
    return this.#expired;
  }

  touch(): void {
    clearTimeout(this.#idle);
    this.#idle = setTimeout(
      () => this.#expire(`No byte for ${this.#limits.noByteMs} ms`),
      this.#limits.noByteMs,
    );
  }

  stop(): void {
    clearTimeout(this.#idle);
    clearTimeout(this.#whole);
  }

  #expire(why: string): void {
    this.#expired = why;
    this.stop();
    this.#abort.abort(new SocketError(why));
  }
}

/**
 * How much of a body nobody reads is still read, and dropped. A cancelled body makes the
 * browser report its request as failed (`net::ERR_ABORTED`, in the console and the network
 * log) though the answer came; a counter's answer is a few bytes, so reading it to its end
 * costs nothing. Only a body longer than this is cancelled.
 */
export const droppedBodyLimit = 4096;

/**
 * The body read chunk by chunk, at most `limit` bytes of it; past the limit it is cancelled,
 * and `pastLimit` says what that means.
 */
async function readBody(
  response: Response,
  limit: number,
  clock: RequestClock,
  pastLimit: 'fail' | 'drop',
): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    clock.touch();
    length += value.byteLength;
    if (length > limit) {
      // The stream may already have failed; nothing is waiting for it any more.
      reader.cancel().catch(() => undefined);
      if (pastLimit === 'drop') return new Uint8Array(0);
      throw new BodyTooLarge(limit);
    }
    chunks.push(value);
  }
  return joinChunks(chunks, length);
}

/** The chunks of a streamed body as one array of `length` bytes. */
export function joinChunks(chunks: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

/**
 * `fetch` reports every transport failure with the same TypeError, whatever its cause
 * (refused, reset, DNS, CORS, a redirect the page's policy refuses), so in the browser all
 * of them count as socket-level.
 */
async function fetchOnce(
  url: string,
  method: 'GET' | 'POST',
  bodyLimit: BodyLimit,
): Promise<HttpAnswer> {
  const clock = new RequestClock();
  try {
    const response = await fetch(url, {
      method,
      cache: 'no-store',
      credentials: 'omit',
      signal: clock.signal,
    });
    clock.touch();
    const head = { status: response.status, contentType: response.headers.get('content-type') };
    if (bodyLimit === 'unread') {
      dropBody(response, clock);
      return { ...head, body: new Uint8Array(0) };
    }
    const body = await readBody(response, bodyLimit, clock, 'fail');
    clock.stop();
    return { ...head, body };
  } catch (error) {
    clock.stop();
    if (clock.timedOut !== null) throw new SocketError(clock.timedOut, { cause: error });
    if (error instanceof TypeError) throw new SocketError(error.message, { cause: error });
    throw error;
  }
}

/**
 * Reads an unneeded body to its end and drops it, behind the answer, which has come with the
 * head: nobody waits for it, and the time limits still end a body that stalls.
 */
function dropBody(response: Response, clock: RequestClock): void {
  readBody(response, droppedBodyLimit, clock, 'drop')
    .catch(() => undefined)
    .finally(() => clock.stop());
}

/** The browser's `fetch`; checked as an `HttpPort` where port.ts takes it as its default. */
export const webHttp = {
  get: (url: string, bodyLimit: BodyLimit) => fetchOnce(url, 'GET', bodyLimit),
  post: (url: string, bodyLimit: BodyLimit) => fetchOnce(url, 'POST', bodyLimit),
};
