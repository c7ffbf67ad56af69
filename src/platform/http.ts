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

let current: HttpPort = webHttp;

/** The port in use; start-up sets the Android one on a device. */
export const http: HttpPort = {
  get: (url) => current.get(url),
  post: (url) => current.post(url),
};

export function setHttpPort(port: HttpPort): void {
  current = port;
}
