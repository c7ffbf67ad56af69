import { definePort } from '../port';
import type { BodyLimit, HttpAnswer } from './answer';
import { webHttp } from './web';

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

export { BodyTooLarge, SocketError, timeLimits } from './answer';
export type { HttpAnswer } from './answer';

export interface HttpPort {
  get(url: string, bodyLimit: BodyLimit): Promise<HttpAnswer>;
  post(url: string, bodyLimit: BodyLimit): Promise<HttpAnswer>;
}

const port = definePort<HttpPort>('HTTP', webHttp);

/** The port in use; start-up sets the Android one on a device. */
export const http: HttpPort = { get: port.forward('get'), post: port.forward('post') };

/** Chooses the platform's HTTP stack; start-up sets the Android one on a device. */
export const setHttpPort = port.set;
