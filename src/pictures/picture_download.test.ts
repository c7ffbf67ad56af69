/// <reference types="node" />
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import {
  anmfChunk,
  apngFile,
  gifFile,
  jpegFile,
  jpegFrameData,
  pngFile,
  pngHead,
  vp8Chunk,
  webpFile,
} from '../testing/picture_headers';
import { fetchPicture, NoPicture, pictureByteLimit, type Fetched } from './picture_download';

const at = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

const picture = Buffer.from(pngFile(480, 270, 1000));
const validators = { ETag: '"castle-1"', 'Last-Modified': 'Tue, 03 Mar 2026 10:00:00 GMT' };

/** Whole answers, by path. */
const files = new Map<string, Uint8Array>([
  ['/gif-frame.gif', gifFile(1, 1, [at(0, 0, 16_000, 16_000)])],
  ['/gif-small.gif', gifFile(1, 1, [at(0, 0, 480, 270)])],
  ['/apng-frame.png', apngFile(64, 64, [at(0, 0, 64, 64), at(0, 0, 5000, 5000)])],
  ['/apng-small.png', apngFile(64, 64, [at(0, 0, 64, 64), at(32, 32, 32, 32)])],
  ['/webp-frame.webp', webpFile(64, 64, [anmfChunk(at(0, 0, 8000, 64), vp8Chunk(8000, 64))])],
  ['/webp-still.webp', webpFile(64, 64, [vp8Chunk(9000, 9000)])],
  ['/webp-small.webp', webpFile(64, 64, [anmfChunk(at(2, 2, 62, 62), vp8Chunk(62, 62))])],
  [
    '/jpeg-second.jpg',
    jpegFile([
      [0xc0, jpegFrameData(640, 480)],
      [0xc2, jpegFrameData(640, 8000)],
    ]),
  ],
  ['/jpeg-small.jpg', jpegFile([[0xc0, jpegFrameData(640, 480)]])],
]);

/** The bytes each streamed answer has written, and whether its reader went away. */
const streams = new Map<string, { sent: number; closed: boolean }>();
/** Answers written part by part: the first at once, each next one when the test says. */
const parts = new Map<string, Buffer[]>();
const open = new Map<string, ServerResponse>();
let conditional: Record<string, string | undefined> = {};
let server: LoopbackServer;

/** A valid PNG of more than 8 MiB: its header, one large IDAT chunk, IEND. */
function pumpLargePng(res: ServerResponse, path: string): void {
  const data = 4 * pictureByteLimit;
  const idat = Buffer.from([
    ...[data >>> 24, (data >>> 16) & 255, (data >>> 8) & 255, data & 255],
    0x49,
    0x44,
    0x41,
    0x54,
  ]);
  const seen = { sent: 0, closed: false };
  streams.set(path, seen);
  res.on('close', () => (seen.closed = true));
  res.writeHead(200, { 'Content-Type': 'image/png' });
  res.write(Buffer.concat([Buffer.from(pngHead(480, 270)), idat]));
  const chunk = Buffer.alloc(64 * 1024, 7);
  const pump = (): void => {
    while (!res.destroyed && seen.sent < data) {
      seen.sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    if (!res.destroyed) res.end(Buffer.from(pngFile(1, 1, 57).subarray(-16)));
  };
  pump();
}

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const path = req.url ?? '';
    const file = files.get(path);
    if (file !== undefined) {
      res.writeHead(200, { 'Content-Type': 'image/*' }).end(file);
    } else if (path === '/large.png') {
      pumpLargePng(res, path);
    } else if (parts.has(path)) {
      const seen = { sent: 0, closed: false };
      streams.set(path, seen);
      res.on('close', () => (seen.closed = true));
      res.writeHead(200, { 'Content-Type': 'image/*' });
      res.write(parts.get(path)?.shift());
      open.set(path, res);
    } else if (path === '/changed.png') {
      // Always a new picture: whatever the request names, 200.
      conditional = { etag: req.headers['if-none-match'], since: req.headers['if-modified-since'] };
      res.writeHead(200, { 'Content-Type': 'image/png', ...validators }).end(picture);
    } else if (path === '/same.png') {
      res.writeHead(req.headers['if-none-match'] === validators.ETag ? 304 : 200, validators);
      res.end(req.headers['if-none-match'] === validators.ETag ? undefined : picture);
    } else {
      res.writeHead(404).end();
    }
  });
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  vi.useRealTimers();
});

function download(
  path: string,
  progress: (f: number | null) => void = () => undefined,
  stored?: Fetched['validators'],
): Promise<Fetched> {
  return fetchPicture(`${server.origin}${path}`, {
    abort: new AbortController(),
    progress,
    validators: stored,
  });
}

/** The next part of the answer at `path`, once the previous one has arrived. */
function nextPart(path: string): void {
  const next = parts.get(path)?.shift();
  if (next !== undefined) open.get(path)?.write(next);
}

async function bytesOf(fetched: Fetched): Promise<Buffer> {
  if (fetched.kind !== 'picture') throw new Error(`${fetched.kind}, not a picture`);
  return Buffer.from(await fetched.bytes.arrayBuffer());
}

describe('fetchPicture: frames past the limits', () => {
  it.each([
    ['a GIF of a 1 × 1 screen with one 16,000² frame (35 bytes)', '/gif-frame.gif'],
    ['an APNG whose second frame is 5,000² px on a 64² canvas', '/apng-frame.png'],
    ['an animated WebP frame 8,000 px wide on a 64² canvas', '/webp-frame.webp'],
    ['a WebP whose canvas is 64² px and whose frame is 9,000²', '/webp-still.webp'],
    ['a JPEG whose second frame header is 8,000 px tall', '/jpeg-second.jpg'],
  ])('refuses %s', async (_name, path) => {
    await expect(download(path)).rejects.toBeInstanceOf(NoPicture);
  });

  it.each(['/gif-small.gif', '/apng-small.png', '/webp-small.webp', '/jpeg-small.jpg'])(
    'takes %s, whose frames are within the limits, whole',
    async (path) => {
      expect((await bytesOf(await download(path))).equals(files.get(path) ?? Buffer.alloc(0))).toBe(
        true,
      );
    },
  );

  it.each([
    ['a PNG header of 16,384² px cut inside its width', pngHead(16_384, 16_384), [20]],
    [
      'a GIF whose 16,000² frame comes in a later chunk',
      gifFile(1, 1, [at(0, 0, 16_000, 16_000)]).subarray(0, -1),
      [12, 25, 27],
    ],
  ])('refuses %s, before the answer is whole', async (name, bytes, cuts) => {
    const path = `/split/${name.length}`;
    const edges = [0, ...cuts, bytes.length];
    parts.set(
      path,
      edges.slice(1).map((end, i) => Buffer.from(bytes.subarray(edges[i], end))),
    );
    // Nothing more comes after these parts: the answer stays open.
    await expect(download(path, () => nextPart(path))).rejects.toBeInstanceOf(NoPicture);
    expect(parts.get(path)).toEqual([]);
    await expect.poll(() => streams.get(path)?.closed).toBe(true);
  });
});

describe('fetchPicture: bytes', () => {
  it('refuses a picture whose headers pass once its bytes pass 8 MiB, and stops reading it', async () => {
    await expect(download('/large.png')).rejects.toBeInstanceOf(NoPicture);
    const stream = streams.get('/large.png');
    await expect.poll(() => stream?.closed).toBe(true);
    expect(stream?.sent).toBeLessThan(2 * pictureByteLimit);
  });

  it('keeps reading a picture whose bytes come slowly but steadily, for longer than the no-byte limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = '/slow.png';
    parts.set(
      path,
      [0, 250, 500, 750, 1000].slice(1).map((end, i) => picture.subarray(i * 250, end)),
    );
    let arrived = 0;
    const fetching = download(path, () => (arrived += 1));
    // Four parts, 15 s apart: 45 s in all, each gap within the 20 s limit.
    for (let part = 1; part < 4; part++) {
      await expect.poll(() => arrived).toBe(part);
      await vi.advanceTimersByTimeAsync(15_000);
      nextPart(path);
    }
    await expect.poll(() => arrived).toBe(4);
    open.get(path)?.end();
    expect((await bytesOf(await fetching)).equals(picture)).toBe(true);
  });
});

describe('fetchPicture: validators', () => {
  it('gives a fresh download the ETag and Last-Modified it came with', async () => {
    const fetched = await download('/changed.png');
    expect(fetched.validators).toEqual({
      etag: validators.ETag,
      lastModified: validators['Last-Modified'],
    });
  });

  it('takes a 200 answer to a conditional request as the new picture', async () => {
    const fetched = await download('/changed.png', undefined, {
      etag: '"castle-0"',
      lastModified: 'Mon, 02 Mar 2026 10:00:00 GMT',
    });
    expect(conditional).toEqual({ etag: '"castle-0"', since: 'Mon, 02 Mar 2026 10:00:00 GMT' });
    expect((await bytesOf(fetched)).equals(picture)).toBe(true);
    expect(fetched.validators.etag).toBe(validators.ETag);
  });

  it('learns from a 304 that the stored picture is the current one', async () => {
    const fetched = await download('/same.png', undefined, {
      etag: validators.ETag,
      lastModified: null,
    });
    expect(fetched).toEqual({
      kind: 'unchanged',
      validators: { etag: validators.ETag, lastModified: validators['Last-Modified'] },
    });
  });
});
