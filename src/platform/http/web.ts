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

function cancelUnread(body: ReadableStream<Uint8Array> | null): void {
  // The stream may already have failed; nothing is waiting for it any more.
  body?.cancel().catch(() => undefined);
}

/** The body read chunk by chunk, at most `limit` bytes of it. */
async function readBody(response: Response, limit: number, clock: RequestClock) {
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
      reader.cancel().catch(() => undefined);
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
    let body = new Uint8Array(0);
    if (bodyLimit === 'unread') cancelUnread(response.body);
    else body = await readBody(response, bodyLimit, clock);
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    if (clock.timedOut !== null) throw new SocketError(clock.timedOut, { cause: error });
    if (error instanceof TypeError) throw new SocketError(error.message, { cause: error });
    throw error;
  } finally {
    clock.stop();
  }
}

/** The browser's `fetch`; checked as an `HttpPort` where port.ts takes it as its default. */
export const webHttp = {
  get: (url: string, bodyLimit: BodyLimit) => fetchOnce(url, 'GET', bodyLimit),
  post: (url: string, bodyLimit: BodyLimit) => fetchOnce(url, 'POST', bodyLimit),
};
