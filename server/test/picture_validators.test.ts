import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { postPage, setFaults, startOnFreePorts, temporaryFolder } from './helpers';

const data = temporaryFolder();
let server: RunningServer;
let pictureUrl: string;

beforeAll(async () => {
  server = await startOnFreePorts(data.path, { testMode: true });
  const [first] = (await postPage(server.baseUrl, 0)) as { images: string }[];
  pictureUrl = `${server.baseUrl}/images/${encodeURIComponent(first.images)}`;
});
afterAll(async () => {
  await server.close();
  data.remove();
});

describe('pictures answer conditional requests', () => {
  it('sends an ETag and a Last-Modified, the same at every request, readable from another origin', async () => {
    const first = await fetch(pictureUrl);
    const second = await fetch(pictureUrl);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(second.headers.get('etag')).toBe(etag);
    expect(Date.parse(first.headers.get('last-modified') ?? '')).not.toBeNaN();
    expect(first.headers.get('access-control-expose-headers')).toMatch(/ETag/);
  });

  it.each([
    ['its ETag', 304, (etag: string) => ({ 'If-None-Match': etag })],
    ['its ETag among others, weak', 304, (etag: string) => ({ 'If-None-Match': `"x", W/${etag}` })],
    ['another ETag', 200, () => ({ 'If-None-Match': '"another"' })],
    [
      'its Last-Modified',
      304,
      (_: string, modified: string) => ({ 'If-Modified-Since': modified }),
    ],
    [
      'a second before its Last-Modified',
      200,
      (_: string, modified: string) => ({
        'If-Modified-Since': new Date(Date.parse(modified) - 1000).toUTCString(),
      }),
    ],
    [
      'a second after its Last-Modified',
      304,
      (_: string, modified: string) => ({
        'If-Modified-Since': new Date(Date.parse(modified) + 1000).toUTCString(),
      }),
    ],
    [
      'a time before its Last-Modified',
      200,
      () => ({ 'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:00 GMT' }),
    ],
    [
      'another ETag, with its Last-Modified (the ETag decides)',
      200,
      (_: string, modified: string) => ({
        'If-None-Match': '"another"',
        'If-Modified-Since': modified,
      }),
    ],
  ])('answers a request naming %s with %i', async (_case, status, headers) => {
    const plain = await fetch(pictureUrl);
    const bytes = Buffer.from(await plain.arrayBuffer());
    const etag = plain.headers.get('etag') ?? '';
    const modified = plain.headers.get('last-modified') ?? '';

    const answer = await fetch(pictureUrl, { headers: headers(etag, modified) });
    expect(answer.status).toBe(status);
    const body = Buffer.from(await answer.arrayBuffer());
    expect(body.equals(status === 304 ? Buffer.alloc(0) : bytes)).toBe(true);
    expect(answer.headers.get('etag')).toBe(etag);
  });

  it('lets a page on another origin send the conditional headers', async () => {
    const answer = await fetch(pictureUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'if-none-match,if-modified-since',
      },
    });
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'if-none-match',
    );
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'if-modified-since',
    );
  });
});

describe('the stall fault', () => {
  it('sends the head and the first bytes of a picture, then nothing, until the client leaves', async () => {
    const response = await setFaults(server.contentOrigin, {
      endpoint: 'images',
      faults: [{ kind: 'stall', bytes: 10 }],
    });
    expect(response.status).toBe(200);
    let request: ReturnType<typeof httpRequest> | undefined;
    const arrived = new Promise<{ length: number; got: number }>((resolve) => {
      request = httpRequest(pictureUrl, (incoming) => {
        let got = 0;
        incoming.on('data', (chunk: Buffer) => (got += chunk.length));
        setTimeout(() => resolve({ length: Number(incoming.headers['content-length']), got }), 300);
      });
      request.end();
    });
    const { length, got } = await arrived;
    request?.destroy();
    expect(got).toBe(10);
    expect(length).toBeGreaterThan(10);
  });
});

describe('the noCors fault', () => {
  it('answers the picture without CORS headers, not to be stored, once', async () => {
    await setFaults(server.contentOrigin, { endpoint: 'images', faults: [{ kind: 'noCors' }] });
    const bare = await fetch(pictureUrl);
    const usual = await fetch(pictureUrl);
    expect(bare.status).toBe(200);
    expect(bare.headers.get('access-control-allow-origin')).toBeNull();
    expect(bare.headers.get('access-control-expose-headers')).toBeNull();
    expect(bare.headers.get('cache-control')).toBe('no-store');
    expect(
      Buffer.from(await bare.arrayBuffer()).equals(Buffer.from(await usual.arrayBuffer())),
    ).toBe(true);
    expect(usual.headers.get('access-control-allow-origin')).toBe('*');
  });
});
