import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { BodyTooLarge, SocketError, timeLimits, type BodyLimit, type HttpAnswer } from './answer';
import type { HttpPort } from './port';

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
