import { CapacitorHttp, type HttpResponse } from '@capacitor/core';

/**
 * The HTTP port: one request per call, GET or POST of a URL with no headers of our own
 * and an empty body. It answers the status and the body bytes untouched; a status of
 * 500 with a body is an answer, not a failure.
 *
 * Failures: `SocketError` for a socket-level failure (unresolvable host, refused,
 * reset, no network); any other thrown `Error` is an other failure.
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

export interface HttpPort {
  get(url: string): Promise<HttpAnswer>;
  post(url: string): Promise<HttpAnswer>;
}

/**
 * `fetch` reports every transport failure with the same TypeError, whatever its cause
 * (refused, reset, DNS, CORS), so in the browser all of them count as socket-level.
 */
async function fetchOnce(url: string, method: 'GET' | 'POST'): Promise<HttpAnswer> {
  let response: Response;
  let body: ArrayBuffer;
  try {
    response = await fetch(url, { method, cache: 'no-store', credentials: 'omit' });
    body = await response.arrayBuffer();
  } catch (error) {
    if (error instanceof TypeError) throw new SocketError(error.message);
    throw error;
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(body),
  };
}

export const webHttp: HttpPort = {
  get: (url) => fetchOnce(url, 'GET'),
  post: (url) => fetchOnce(url, 'POST'),
};

/**
 * The native failures that mean the request never got an answer over the socket: the
 * plugin rejects with the Java exception's class name as the code and its message.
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
  'ProtocolException',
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

async function nativeOnce(url: string, method: 'GET' | 'POST'): Promise<HttpAnswer> {
  let response: HttpResponse;
  try {
    response = await CapacitorHttp.request({ url, method, responseType: 'arraybuffer' });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (isNativeSocketFailure(error)) throw new SocketError(message, { cause: error });
    throw new Error(message, { cause: error });
  }
  return answerFromNative(response);
}

/** Android: the native HTTP stack, which tells socket failures apart and knows no CORS. */
export const capacitorHttp: HttpPort = {
  get: (url) => nativeOnce(url, 'GET'),
  post: (url) => nativeOnce(url, 'POST'),
};

let current: HttpPort = webHttp;

/** The port in use; start-up sets the Android one on a device. */
export const http: HttpPort = {
  get: (url) => current.get(url),
  post: (url) => current.post(url),
};

/** Chooses the platform's HTTP stack; start-up sets the Android one on a device. */
export function setHttpPort(port: HttpPort): void {
  current = port;
}
