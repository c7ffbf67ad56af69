// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as realDelay } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import {
  closedLoopbackPort,
  startLoopbackServer,
  type LoopbackServer,
} from '../../testing/loopback_server';
import { buildKinds } from '../../build_settings';
import { httpTimeLimits } from '../../config';
import { timeLimitsOf } from './answer';
import { BodyTooLarge, SocketError } from './port';
import { droppedBodyLimit, webHttp } from './web';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const routes = new Map<string, Handler>();
const seen: { method: string; url: string; contentType?: string; bodyLength: number }[] = [];
let server: LoopbackServer;
let origin: string;

beforeAll(async () => {
  server = await startLoopbackServer((request, response, body) => {
    seen.push({
      method: request.method ?? '',
      url: request.url ?? '',
      contentType: request.headers['content-type'],
      bodyLength: body.length,
    });
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const handler = routes.get(path);
    if (handler === undefined) response.writeHead(404).end();
    else handler(request, response);
  });
  origin = server.origin;
});

afterAll(async () => {
  await server.close();
});

function answering(status: number, contentType: string | null, body: Uint8Array): Handler {
  return (_request, response) => {
    response.writeHead(status, contentType === null ? {} : { 'content-type': contentType });
    response.end(Buffer.from(body));
  };
}

const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
const html = new TextEncoder().encode('<html><body>Internal Server Error</body></html>');
const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('web HTTP port against a loopback server', () => {
  it.each([
    ['a 200 with every byte value', 200, 'application/octet-stream', everyByte],
    ['a 500 with an HTML body', 500, 'text/html; charset=utf-8', html],
    ['a 200 in Latin-1 without a charset', 200, 'text/plain', latin1],
    ['a 404 with a JSON body', 404, 'application/json', new TextEncoder().encode('{"a":1}')],
    ['a 200 without a content type', 200, null, latin1],
    ['a 200 with an empty body', 200, 'application/json', new Uint8Array(0)],
  ])('answers %s untouched', async (name, status, contentType, body) => {
    const path = `/${encodeURIComponent(name)}`;
    routes.set(path, answering(status, contentType, body));

    const answers = [await webHttp.get(origin + path, 256), await webHttp.post(origin + path, 256)];

    for (const answer of answers) {
      expect(answer.status).toBe(status);
      expect(answer.contentType).toBe(contentType);
      expect([...answer.body]).toEqual([...body]);
    }
  });

  it.each([256, 'unread'] as const)(
    'answers a 204, which has no body, with an empty body (limit %s)',
    async (bodyLimit) => {
      routes.set('/none', (_request, response) => response.writeHead(204).end());

      const answer = await webHttp.get(`${origin}/none`, bodyLimit);

      expect(answer).toMatchObject({ status: 204, body: new Uint8Array(0) });
    },
  );

  it('sends one request per call, with the method asked, no content type and no body', async () => {
    routes.set('/count', answering(200, 'text/plain', new Uint8Array([0x31])));
    seen.length = 0;

    await webHttp.post(`${origin}/count?id=7`, 1);
    await webHttp.get(`${origin}/count?id=8`, 'unread');

    expect(seen).toEqual([
      { method: 'POST', url: '/count?id=7', contentType: undefined, bodyLength: 0 },
      { method: 'GET', url: '/count?id=8', contentType: undefined, bodyLength: 0 },
    ]);
  });

  it('reports a closed port as a socket failure', async () => {
    const port = await closedLoopbackPort();
    await expect(webHttp.get(`http://127.0.0.1:${port}/`, 1)).rejects.toBeInstanceOf(SocketError);
  });

  it.each([
    ['before the answer', ((request) => request.socket.resetAndDestroy()) satisfies Handler],
    [
      'in the middle of the body',
      ((request, response) => {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        response.write('[{"id":', () => request.socket.resetAndDestroy());
      }) satisfies Handler,
    ],
  ])('reports a connection reset %s as a socket failure', async (name, handler) => {
    const path = `/reset-${encodeURIComponent(name)}`;
    routes.set(path, handler);

    await expect(webHttp.get(origin + path, 1000)).rejects.toBeInstanceOf(SocketError);
  });
});

describe('limits of the web HTTP port', () => {
  const held: ServerResponse[] = [];
  afterEach(() => {
    vi.useRealTimers();
    for (const response of held.splice(0)) response.destroy();
  });

  /** Lets the loopback bytes travel; the timers the port uses are fake, these are not. */
  const settle = () => realDelay(30);
  /** Waits, on real time, until the server holds the request's answer open. */
  async function requestArrived(): Promise<void> {
    while (held.length === 0) await realDelay(5);
  }

  it.each<[string, Uint8Array, Record<string, string>]>([
    ['a plain body', new Uint8Array(1001), {}],
    [
      'a gzip body that unpacks past the limit',
      gzipSync(new Uint8Array(64 << 20)),
      { 'content-encoding': 'gzip' },
    ],
  ])('refuses %s at its byte limit', async (name, body, headers) => {
    const path = `/long-${encodeURIComponent(name)}`;
    routes.set(path, (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream', ...headers });
      response.end(Buffer.from(body));
    });

    await expect(webHttp.get(origin + path, 1000)).rejects.toEqual(new BodyTooLarge(1000));
    expect((await webHttp.get(origin + path, 64 << 20)).body.byteLength).toBe(
      headers['content-encoding'] === undefined ? 1001 : 64 << 20,
    );
  });

  it('reads no further than the limit: the rest of a body that never ends is cancelled', async () => {
    let closed = false;
    routes.set('/flood', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      const chunk = Buffer.alloc(4096);
      const pour = () => {
        while (!closed && response.write(chunk));
      };
      response.on('drain', pour);
      response.on('close', () => (closed = true));
      pour();
    });

    await expect(webHttp.get(`${origin}/flood`, 10_000)).rejects.toEqual(new BodyTooLarge(10_000));

    await expect.poll(() => closed).toBe(true);
  });

  it('reads an unread body only to its small limit: the rest of a body that never ends is cancelled', async () => {
    let closed = false;
    let sent = 0;
    routes.set('/endless', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(1024);
      const pour = () => {
        while (!closed && response.write(chunk)) sent += chunk.byteLength;
      };
      response.on('drain', pour);
      response.on('close', () => (closed = true));
      pour();
    });

    const answer = await webHttp.get(`${origin}/endless`, 'unread');

    expect(answer).toMatchObject({ status: 200, body: new Uint8Array(0) });
    await expect.poll(() => closed).toBe(true);
    expect(sent).toBeGreaterThan(droppedBodyLimit);
  });

  it('answers an unread body that stalls with its head, and lets it go after 20 s without a byte', async () => {
    let closed = false;
    routes.set('/stalled', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('[');
      response.on('close', () => (closed = true));
      held.push(response);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const answer = await webHttp.get(`${origin}/stalled`, 'unread');
    expect(answer).toMatchObject({ status: 200, body: new Uint8Array(0) });
    await settle();
    await vi.advanceTimersByTimeAsync(19_000);
    await settle();
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(closed).toBe(true);
  });

  it('leaves no timer behind once the answer has come', async () => {
    routes.set('/small', answering(200, 'application/json', new Uint8Array([0x5b, 0x5d])));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await webHttp.get(`${origin}/small`, 100);

    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up as a socket failure after 20 s without a byte', async () => {
    routes.set('/silent', (_request, response) => held.push(response));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = webHttp.post(`${origin}/silent`, 100).catch((error: unknown) => error);
    await requestArrived();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(held).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(SocketError);
    expect(String(error)).toMatch(/No byte for 20000 ms/);
  });

  it('counts the 20 s without a byte from the head, once it has come', async () => {
    routes.set('/head-only', (_request, response) => held.push(response));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const outcome = webHttp
      .get(`${origin}/head-only`, 100)
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    await requestArrived();
    await vi.advanceTimersByTimeAsync(10_000);
    held[0].writeHead(200, { 'content-type': 'application/json' });
    held[0].flushHeaders();
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(String(await outcome)).toMatch(/No byte for 20000 ms/);
  });

  it('waits on while bytes keep coming, and gives up when the answer is not whole after 60 s', async () => {
    routes.set('/trickle', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      held.push(response);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const outcome = webHttp
      .get(`${origin}/trickle`, 100)
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    await requestArrived();
    for (let step = 0; step < 3; step++) {
      held[0].write(' ');
      await settle();
      await vi.advanceTimersByTimeAsync(19_000);
      expect(settled).toBe(false);
    }
    held[0].write(' ');
    await settle();
    await vi.advanceTimersByTimeAsync(3_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(SocketError);
    expect(String(error)).toMatch(/No whole answer after 60000 ms/);
  });
});

describe('the time limits of each kind of build', () => {
  afterEach(() => {
    globalThis.__HTTP_TIME_LIMITS__ = undefined;
  });

  it.each(Object.entries(buildKinds))(
    'the %s build takes __HTTP_TIME_LIMITS__ only if it is the test build',
    (name, kind) => {
      globalThis.__HTTP_TIME_LIMITS__ = { noByteMs: 50 };

      expect(timeLimitsOf(kind.testTimeLimits)).toEqual(
        name === 'test' ? { noByteMs: 50, wholeAnswerMs: 60_000 } : httpTimeLimits,
      );
    },
  );
});
