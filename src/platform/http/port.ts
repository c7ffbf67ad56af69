import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { httpTimeLimits } from '../../config';

/**
 * The HTTP port: one request per call, GET or POST of a URL with no headers of our own
 * and an empty body. It answers the status and the body bytes untouched; a status of
 * 500 with a body is an answer, not a failure.
 *
 * Every request has the time limits of `httpTimeLimits`, and every answer a byte limit
 * for its body given by the caller.
 *
 * Failures: `SocketError` for a socket-level failure (unresolvable host, refused,
 * reset, no network, out of time); `BodyTooLarge` for a body over its limit; any other
 * thrown `Error` is an other failure.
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
 * `BodyTooLarge` failure), or 'unread': the body is cancelled once the head has arrived
 * and the answer holds no body.
 */
export type BodyLimit = number | 'unread';

export interface HttpPort {
  get(url: string, bodyLimit: BodyLimit): Promise<HttpAnswer>;
  post(url: string, bodyLimit: BodyLimit): Promise<HttpAnswer>;
}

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

export const webHttp: HttpPort = {
  get: (url, bodyLimit) => fetchOnce(url, 'GET', bodyLimit),
  post: (url, bodyLimit) => fetchOnce(url, 'POST', bodyLimit),
};

/**
 * The native failures that mean the request never got an answer over the socket: the
 * plugin rejects with the Java exception's class name as the code and its message. An
 * answer that is no well-formed HTTP (a malformed status line, an HTTP/0.9 body) is a
 * `ProtocolException`: an answer came, so it is an other failure.
 */
const socketFailureCodes = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'SocketTimeoutException',
  'SSLException',
  'SSLHandshakeException',
  'EOFException',
]);

const socketFailureMessages = [
  /unable to resolve host/i,
  /failed to connect/i,
  /connection (refused|reset|abort|closed)/i,
  /unexpected end of stream/i,
  /network is unreachable/i,
  /broken pipe/i,
  /timed? ?out/i,
  /no address associated with hostname/i,
];

/** Whether a rejection of the native HTTP plugin is a socket-level failure. */
export function isNativeSocketFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && socketFailureCodes.has(code)) return true;
  return typeof message === 'string' && socketFailureMessages.some((re) => re.test(message));
}

function headerValue(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : headers[key];
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * Turns the native plugin's answer back into bytes. Asked for an array buffer, the plugin
 * sends the body as base64, except where it has already decoded it: a JSON content type
 * gives the parsed value, and an error status otherwise gives the body as UTF-8 text.
 * Those are encoded again as UTF-8, which gives the sent bytes back for UTF-8 JSON.
 */
export function answerFromNative(response: HttpResponse): HttpAnswer {
  const contentType = headerValue(response.headers, 'content-type');
  const failed = response.status >= 400;
  const parsed =
    contentType !== null &&
    (contentType.includes('application/json') ||
      (failed && contentType.includes('application/vnd.api+json')));
  const data: unknown = response.data;
  let body: Uint8Array;
  if (parsed) {
    body = new TextEncoder().encode(data === '' ? '' : JSON.stringify(data ?? null));
  } else if (failed) {
    body = new TextEncoder().encode(typeof data === 'string' ? data : '');
  } else {
    body = typeof data === 'string' ? base64Bytes(data) : new Uint8Array(0);
  }
  return { status: response.status, contentType, body };
}

/**
 * The native stack reads a body whole before it hands it over, so the byte limit can only
 * be checked afterwards, and a request it still waits for cannot be cancelled: past the
 * whole-answer limit the answer is no longer waited for.
 */
async function nativeOnce(
  request: NativeRequest,
  url: string,
  method: 'GET' | 'POST',
  bodyLimit: BodyLimit,
): Promise<HttpAnswer> {
  const { noByteMs, wholeAnswerMs } = timeLimits();
  let response: HttpResponse;
  let whole: ReturnType<typeof setTimeout> | undefined;
  try {
    response = await Promise.race([
      request({
        url,
        method,
        responseType: 'arraybuffer',
        connectTimeout: noByteMs,
        readTimeout: noByteMs,
        // A redirect is an answer like any other: the catalogue never comes from elsewhere.
        disableRedirects: true,
      }),
      new Promise<never>((_, reject) => {
        whole = setTimeout(
          () => reject(new SocketError(`No whole answer after ${wholeAnswerMs} ms`)),
          wholeAnswerMs,
        );
      }),
    ]);
  } catch (error) {
    if (error instanceof SocketError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    if (isNativeSocketFailure(error)) throw new SocketError(message, { cause: error });
    throw new Error(message, { cause: error });
  } finally {
    clearTimeout(whole);
  }
  const answer = answerFromNative(response);
  if (bodyLimit === 'unread') return { ...answer, body: new Uint8Array(0) };
  if (answer.body.byteLength > bodyLimit) throw new BodyTooLarge(bodyLimit);
  return answer;
}

/** One request of the native HTTP plugin, `CapacitorHttp.request`. */
export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

/** The port over a native HTTP stack. */
export function nativeHttpPort(request: NativeRequest): HttpPort {
  return {
    get: (url, bodyLimit) => nativeOnce(request, url, 'GET', bodyLimit),
    post: (url, bodyLimit) => nativeOnce(request, url, 'POST', bodyLimit),
  };
}

/** Android: the native HTTP stack, which tells socket failures apart and knows no CORS. */
export const capacitorHttp: HttpPort = nativeHttpPort((options) => CapacitorHttp.request(options));

let current: HttpPort = webHttp;

/** The port in use; start-up sets the Android one on a device. */
export const http: HttpPort = {
  get: (url, bodyLimit) => current.get(url, bodyLimit),
  post: (url, bodyLimit) => current.post(url, bodyLimit),
};

/** Chooses the platform's HTTP stack; start-up sets the Android one on a device. */
export function setHttpPort(port: HttpPort): void {
  current = port;
}
