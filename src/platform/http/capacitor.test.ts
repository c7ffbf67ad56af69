// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import {
  answerFromNative,
  isNativeSocketFailure,
  nativeHttpPort,
  type NativeRequest,
} from './capacitor';
import { BodyTooLarge, SocketError } from './port';

/** What the server behind the scripted native stack does with a request to a path. */
type Server =
  | { answer: { status: number; contentType: string; body: Uint8Array } }
  | { redirectTo: string }
  /** Takes the connection and never sends a byte. */
  | { silent: true }
  /** Never takes the connection. */
  | { unreachable: true }
  /** Sends a byte every second and never ends. */
  | { trickle: true }
  /** The native stack fails as the plugin does: the Java exception's class name and message. */
  | { fails: { code?: string; message: string } };

/**
 * A stand-in for `CapacitorHttp.request` that keeps the plugin's own rules: it follows a
 * redirect unless told not to, gives up on a server that takes no connection after
 * `connectTimeout` ms and on a silent one after `readTimeout` ms (never without them, as
 * `HttpURLConnection` waits for ever by default), resets the read wait on every byte, and reads
 * a body whole before it answers.
 */
function nativeStack(servers: Record<string, Server>, asked: HttpOptions[] = []): NativeRequest {
  const request = (options: HttpOptions): Promise<HttpResponse> => {
    asked.push(options);
    const server = servers[new URL(options.url).pathname];
    if ('answer' in server) {
      const { status, contentType, body } = server.answer;
      // Asked for an array buffer, the plugin sends the bytes in base64; otherwise as text.
      const data =
        options.responseType === 'arraybuffer'
          ? Buffer.from(body).toString('base64')
          : new TextDecoder().decode(body);
      return Promise.resolve({
        status,
        headers: { 'Content-Type': contentType },
        data,
        url: options.url,
      });
    }
    if ('redirectTo' in server) {
      if (options.disableRedirects === true) {
        return Promise.resolve({
          status: 302,
          headers: { Location: server.redirectTo },
          data: '',
          url: options.url,
        });
      }
      return request({ ...options, url: new URL(server.redirectTo, options.url).href });
    }
    if ('fails' in server) {
      return Promise.reject(Object.assign(new Error(server.fails.message), server.fails));
    }
    return new Promise((_, reject) => {
      const timeout = ('silent' in server ? options.readTimeout : options.connectTimeout) ?? 0;
      if ('trickle' in server || timeout <= 0) return;
      setTimeout(
        () => reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })),
        timeout,
      );
    });
  };
  return request;
}

function bytesAnswer(body: Uint8Array): Server {
  return { answer: { status: 200, contentType: 'application/octet-stream', body } };
}

/** A body that is not the same in base64 and as text. */
const bodyOf = (length: number) => Uint8Array.from({ length }, (_, index) => 0x41 + (index % 26));

const origin = 'http://127.0.0.1:8787';

/** The outcome of a request that may still be under way. */
function watch(answer: Promise<unknown>): { settled: () => boolean; outcome: Promise<unknown> } {
  let settled = false;
  const outcome = answer.then(
    (value) => value,
    (error: unknown) => error,
  );
  void outcome.finally(() => (settled = true));
  return { settled: () => settled, outcome };
}

describe('the native HTTP port over a scripted native stack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['at its limit', 1000, 1000],
    ['one byte short of it', 999, 1000],
  ])('answers a body %s', async (_name, length, limit) => {
    const port = nativeHttpPort(nativeStack({ '/page': bytesAnswer(bodyOf(length)) }));

    const answer = await port.post(`${origin}/page`, limit);

    expect(answer.body).toEqual(bodyOf(length));
  });

  it('refuses a body one byte over its limit', async () => {
    const port = nativeHttpPort(nativeStack({ '/page': bytesAnswer(bodyOf(1001)) }));

    await expect(port.post(`${origin}/page`, 1000)).rejects.toEqual(new BodyTooLarge(1000));
  });

  it('answers no body where it is not to be read', async () => {
    const port = nativeHttpPort(nativeStack({ '/count': bytesAnswer(bodyOf(5000)) }));

    const answer = await port.get(`${origin}/count`, 'unread');

    expect(answer).toMatchObject({ status: 200, body: new Uint8Array(0) });
  });

  it('asks for one request per call, with the method asked, no headers and no body', async () => {
    const asked: HttpOptions[] = [];
    const port = nativeHttpPort(nativeStack({ '/count': bytesAnswer(bodyOf(1)) }, asked));

    await port.post(`${origin}/count?id=7`, 1);
    await port.get(`${origin}/count?id=8`, 'unread');

    expect(asked.map(({ url, method, headers, data }) => ({ url, method, headers, data }))).toEqual(
      [
        { url: `${origin}/count?id=7`, method: 'POST', headers: undefined, data: undefined },
        { url: `${origin}/count?id=8`, method: 'GET', headers: undefined, data: undefined },
      ],
    );
  });

  it('answers a redirect as it is, without following it', async () => {
    const port = nativeHttpPort(
      nativeStack({
        '/page': { redirectTo: 'http://127.0.0.2:8787/elsewhere' },
        '/elsewhere': bytesAnswer(bodyOf(2)),
      }),
    );

    const answer = await port.post(`${origin}/page`, 1000);

    expect(answer).toMatchObject({ status: 302, body: new Uint8Array(0) });
  });

  it.each<[string, Server]>([
    ['a server that takes no connection', { unreachable: true }],
    ['a silent server', { silent: true }],
  ])('gives up on %s as a socket failure after 20 s without a byte', async (_name, server) => {
    const port = nativeHttpPort(nativeStack({ '/page': server }));
    const request = watch(port.post(`${origin}/page`, 1000));

    await vi.advanceTimersByTimeAsync(19_999);
    expect(request.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.settled()).toBe(true);

    const error = await request.outcome;
    expect(error).toBeInstanceOf(SocketError);
    expect(String(error)).toMatch(/timeout/);
  });

  it('gives up as a socket failure when the answer is not whole after 60 s', async () => {
    const port = nativeHttpPort(nativeStack({ '/page': { trickle: true } }));
    const request = watch(port.get(`${origin}/page`, 1000));

    await vi.advanceTimersByTimeAsync(59_999);
    expect(request.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.settled()).toBe(true);

    const error = await request.outcome;
    expect(error).toBeInstanceOf(SocketError);
    expect(String(error)).toMatch(/No whole answer after 60000 ms/);
  });

  it('leaves no timer behind once the answer has come', async () => {
    const port = nativeHttpPort(nativeStack({ '/page': bytesAnswer(bodyOf(3)) }));

    await port.get(`${origin}/page`, 1000);

    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['by its code alone', { code: 'SocketException', message: 'Software caused abort' }, true],
    ['by its message alone', { message: 'java.net.ConnectException: Connection refused' }, true],
    [
      'a status line it cannot parse',
      { code: 'ProtocolException', message: 'Unexpected status line: ICY 200 OK' },
      false,
    ],
    [
      'an answer it cannot read',
      { code: 'JSONException', message: 'Value <html> of type java.lang.String' },
      false,
    ],
  ])('tells a failure %s', async (_name, fails, socketLevel) => {
    const port = nativeHttpPort(nativeStack({ '/page': { fails } }));

    const error = await port.get(`${origin}/page`, 1000).catch((failure: unknown) => failure);

    expect(error).toBeInstanceOf(Error);
    expect(error instanceof SocketError).toBe(socketLevel);
    expect((error as Error).message).toBe(fails.message);
  });
});

describe('native HTTP answers and failures', () => {
  it.each([
    [{ code: 'UnknownHostException', message: 'Unable to resolve host "x.invalid"' }, true],
    [{ code: 'ConnectException', message: 'Failed to connect to /127.0.0.1:9' }, true],
    [{ code: 'SocketException', message: 'Connection reset' }, true],
    [{ code: 'SocketTimeoutException', message: 'timeout' }, true],
    [{ code: 'SSLHandshakeException', message: 'Handshake failed' }, true],
    [
      { message: 'Unable to resolve host "example.invalid": No address associated with hostname' },
      true,
    ],
    [{ message: 'java.net.ConnectException: Connection refused' }, true],
    [
      {
        code: 'JSONException',
        message: 'Value <html> of type java.lang.String cannot be converted',
      },
      false,
    ],
    [{ code: 'MalformedURLException', message: 'no protocol: nothing' }, false],
    [{ code: 'ProtocolException', message: 'Unexpected status line: ICY 200 OK' }, false],
    [{ code: 'ProtocolException', message: 'Unexpected status line: <html>' }, false],
    [{ code: 'FileNotFoundException', message: 'http://127.0.0.1/missing' }, false],
    ['Unable to resolve host', false],
    [null, false],
    [undefined, false],
  ])('tells whether %j is a socket failure', (error, socketLevel) => {
    expect(isNativeSocketFailure(error)).toBe(socketLevel);
  });

  it.each([
    'UnknownHostException',
    'ConnectException',
    'NoRouteToHostException',
    'PortUnreachableException',
    'SocketException',
    'SocketTimeoutException',
    'SSLException',
    'SSLHandshakeException',
    'EOFException',
  ])('takes the code %s alone, with no telling message, as a socket failure', (code) => {
    expect(isNativeSocketFailure({ code, message: '' })).toBe(true);
  });

  it.each([
    'Unable to resolve host "mods.invalid"',
    'failed to connect to /127.0.0.1 (port 9) from /127.0.0.1 (port 41234) after 20000ms',
    'Connection refused',
    'Connection reset',
    'Software caused connection abort',
    'connection closed',
    'unexpected end of stream on http://127.0.0.1:8787/...',
    'Network is unreachable',
    'Broken pipe',
    'Read timed out',
    'timeout',
    'No address associated with hostname',
  ])('takes the message "%s" alone, with no code, as a socket failure', (message) => {
    expect(isNativeSocketFailure({ message })).toBe(true);
  });

  function response(status: number, contentType: string | null, data: unknown): HttpResponse {
    const headers: Record<string, string> =
      contentType === null ? {} : { 'Content-Type': contentType };
    return { status, headers, data, url: 'http://127.0.0.1/' };
  }

  it('finds the content type among other headers, in any case', () => {
    const answer = answerFromNative({
      status: 200,
      headers: { Location: '/x', 'content-TYPE': 'text/plain', 'Content-Length': '1' },
      data: 'MQ==',
      url: 'http://127.0.0.1/',
    });

    expect(answer.contentType).toBe('text/plain');
  });

  it.each([
    [
      'base64 bytes of a binary answer',
      response(200, 'image/png', 'AP+A\nfw==\n'),
      [0, 255, 128, 127],
    ],
    [
      'a parsed JSON array',
      response(200, 'application/json', [{ id: '1' }]),
      [...new TextEncoder().encode('[{"id":"1"}]')],
    ],
    ['an empty JSON answer', response(200, 'application/json; charset=utf-8', ''), []],
    [
      'the text of an error status',
      response(500, 'text/html', '<p>é</p>'),
      [...new TextEncoder().encode('<p>é</p>')],
    ],
    [
      'a parsed JSON error body',
      response(500, 'application/json', { error: 'x' }),
      [...new TextEncoder().encode('{"error":"x"}')],
    ],
    ['an answer without a content type', response(200, null, 'MQ=='), [0x31]],
    [
      'the text of status 400',
      response(400, 'text/plain', 'bad'),
      [...new TextEncoder().encode('bad')],
    ],
    [
      'a parsed JSON:API error body',
      response(422, 'application/vnd.api+json', { errors: [] }),
      [...new TextEncoder().encode('{"errors":[]}')],
    ],
    ['an error status without data', response(500, 'text/html', null), []],
    ['an answer without data', response(204, 'image/png', undefined), []],
  ])('turns %s back into bytes', (_name, native, bytes) => {
    const answer = answerFromNative(native);

    expect(answer.status).toBe(native.status);
    expect(answer.contentType).toBe(native.headers['Content-Type'] ?? null);
    expect([...answer.body]).toEqual(bytes);
  });
});
