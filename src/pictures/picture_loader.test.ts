/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTimeout as realDelay } from 'node:timers/promises';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { MemoryCacheStorage } from '../testing/memory_cache_storage';
import { jpegHead, pngFile } from '../testing/picture_headers';
import { PictureDisk, pictureCacheName, revalidateAfterMs } from './disk_cache';
import { DownloadScheduler } from './download_scheduler';
import { ObjectUrls } from './object_urls';
import { PictureLoader, type Loaded } from './picture_loader';

// jsdom has no object URLs: each gets a unique address, and the bytes behind it are kept
// for the tests to read.
let objectUrls = 0;
const behind = new Map<string, Blob>();
URL.createObjectURL = (object: Blob | MediaSource) => {
  const objectUrl = `blob:picture-${++objectUrls}`;
  if (object instanceof Blob) behind.set(objectUrl, object);
  return objectUrl;
};
URL.revokeObjectURL = () => undefined;

/** The bytes a view would draw. */
async function drawn(loaded: Loaded | 'failed' | undefined): Promise<Uint8Array | undefined> {
  if (loaded === undefined || loaded === 'failed' || loaded.kind !== 'object') return undefined;
  return new Uint8Array((await behind.get(loaded.objectUrl)?.arrayBuffer()) ?? new ArrayBuffer(0));
}

function pictureBytes(width: number, height: number, fill: number): Uint8Array<ArrayBuffer> {
  return pngFile(width, height, 1000, fill);
}

const picture = pictureBytes(480, 270, 7);
const newerPicture = pictureBytes(480, 270, 9);

interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
}

let seen: Seen[] = [];
/** Answers the test holds back: path → the open answer. */
const held = new Map<string, ServerResponse>();
/** Requests seen so far by path, for answers that change from one request to the next. */
const times = new Map<string, number>();
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const path = request.url ?? '';
    seen.push({ path, headers: request.headers });
    const [, kind] = path.split('/');
    times.set(path, (times.get(path) ?? 0) + 1);
    if (kind === 'held') {
      held.set(path, response);
    } else if (kind === 'status') {
      const status = Number(path.split('/')[2]);
      response.writeHead(status, { 'Content-Type': 'image/png' }).end(picture);
    } else if (kind === 'huge') {
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(pictureBytes(16_384, 16_384, 1));
    } else if (kind === 'no-conditional' && request.headers['if-none-match'] !== undefined) {
      // A server that refuses what it does not know: the request fails, as CORS would fail it.
      request.socket.destroy();
    } else if (kind === 'unchanged' && request.headers['if-none-match'] !== undefined) {
      response.writeHead(304, { ETag: request.headers['if-none-match'] }).end();
    } else if (kind === 'flaky' && times.get(path) === 1) {
      response.writeHead(500).end();
    } else if (kind === 'short') {
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(newerPicture.subarray(0, 900));
    } else if (kind === 'html') {
      response.writeHead(200, { 'Content-Type': 'image/png' }).end('<html>no picture</html>');
    } else {
      response
        .writeHead(200, {
          'Content-Type': 'image/png',
          ETag: '"v2"',
          'Last-Modified': 'Wed, 16 Dec 2026 10:00:00 GMT',
        })
        .end(newerPicture);
    }
  });
});

afterAll(async () => {
  held.forEach((response) => response.destroy());
  await server.close();
});

beforeEach(() => {
  seen = [];
});

/** A loader of its own, as a fresh run of the app would have, over `storage`. */
function loader(
  storage: MemoryCacheStorage,
  now = () => Date.now(),
  scheduler = new DownloadScheduler(),
) {
  const disk = new PictureDisk(storage, server.origin, now);
  return {
    disk,
    loader: new PictureLoader({ disk, urls: new ObjectUrls(), scheduler }),
  };
}

/** What one view of `url` is told; `leave` is its leave operation. */
function view(
  pictures: PictureLoader,
  url: string,
  leave: { now?: () => void } = {},
): Promise<Loaded | 'failed'> {
  return new Promise((resolve) => {
    leave.now = pictures.watch(url, {
      distance: () => 0,
      progress: () => undefined,
      loaded: resolve,
      failed: () => resolve('failed'),
    });
  });
}

async function stored(storage: MemoryCacheStorage, url: string): Promise<Uint8Array | undefined> {
  const answer = await (await storage.open(pictureCacheName)).match(url);
  return answer === undefined ? undefined : new Uint8Array(await answer.arrayBuffer());
}

async function plant(storage: MemoryCacheStorage, url: string, answer: Response): Promise<void> {
  await (await storage.open(pictureCacheName)).put(url, answer);
}

/** Stores `bytes` for `url` as a run of the app at `now` would, with their digest. */
async function storeAt(
  storage: MemoryCacheStorage,
  url: string,
  bytes: Uint8Array<ArrayBuffer>,
  now: number,
  etag: string | null = null,
): Promise<void> {
  const disk = new PictureDisk(storage, server.origin, () => now);
  await disk.store(url, new Blob([bytes], { type: 'image/png' }), { etag, lastModified: null });
}

/** The stored bytes of `url`, changed in place by `damage`; the digest stays as it was. */
async function damageStored(
  storage: MemoryCacheStorage,
  url: string,
  damage: (body: Uint8Array) => void,
): Promise<void> {
  const kept = (await storage.open(pictureCacheName)).entries.get(url);
  if (kept === undefined) throw new Error(`nothing stored for ${url}`);
  damage(new Uint8Array(kept.body));
}

describe('PictureLoader: what is stored', () => {
  it('stores a picture that arrived whole with status 200, and shows it', async () => {
    const storage = new MemoryCacheStorage();
    const url = `${server.origin}/fresh/a.png`;
    const { loader: pictures, disk } = loader(storage);
    expect(await view(pictures, url)).toMatchObject({ kind: 'object', fromDisk: false });
    await expect.poll(() => disk.holds(url)).toBe(true);
    expect(await stored(storage, url)).toEqual(newerPicture);
  });

  it.each([
    ['a status 203', '/status/203/a.png'],
    ['a status 404 with picture bytes', '/status/404/a.png'],
    ['HTML sent as a PNG', '/html/a.png'],
    ['a PNG of 16,384 × 16,384 px', '/huge/a.png'],
  ])('shows the error icon for %s, and stores nothing', async (_case, path) => {
    const storage = new MemoryCacheStorage();
    const { loader: pictures, disk } = loader(storage);
    expect(await view(pictures, `${server.origin}${path}`)).toBe('failed');
    await new Promise((resolve) => setImmediate(resolve));
    expect(disk.bytesHeld).toBe(0);
    expect(await stored(storage, `${server.origin}${path}`)).toBeUndefined();
  });
});

describe('PictureLoader: drawn before its decode is known', () => {
  const savedDecode = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'decode');
  /** `decode()` of pictures as the browser would answer it, for one test. */
  function decodeAnswers(answer: () => Promise<void>): void {
    HTMLImageElement.prototype.decode = answer;
  }
  afterEach(() => {
    if (savedDecode === undefined) Reflect.deleteProperty(HTMLImageElement.prototype, 'decode');
    else Object.defineProperty(HTMLImageElement.prototype, 'decode', savedDecode);
  });

  it.each([
    ['decodes', () => Promise.resolve(), true],
    ['does not decode', () => Promise.reject(new DOMException('bad', 'EncodingError')), false],
  ])(
    'hands a picture that %s to its view at once, and stores it only if it decodes',
    async (_case, decode, kept) => {
      decodeAnswers(decode);
      const storage = new MemoryCacheStorage();
      const url = `${server.origin}/fresh/decode-${kept}.png`;
      const { loader: pictures, disk } = loader(storage);
      expect(await view(pictures, url)).toMatchObject({ kind: 'object', fromDisk: false });
      expect(disk.holds(url)).toBe(false);
      // Stored when the main thread is idle (here: after 200 ms).
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(disk.holds(url)).toBe(kept);
      expect(await stored(storage, url)).toEqual(kept ? newerPicture : undefined);
    },
  );

  it('frees the connection once the bytes are in, while the decode still runs', async () => {
    decodeAnswers(() => new Promise<void>(() => undefined));
    const disk = new PictureDisk(new MemoryCacheStorage(), server.origin);
    const scheduler = new DownloadScheduler(1);
    const pictures = new PictureLoader({ disk, urls: new ObjectUrls(), scheduler });
    const first = view(pictures, `${server.origin}/fresh/one.png`);
    const second = view(pictures, `${server.origin}/fresh/two.png`);
    expect(await first).toMatchObject({ kind: 'object' });
    expect(await second).toMatchObject({ kind: 'object' });
    expect(scheduler.running).toBe(0);
  });
});

describe('PictureLoader: a disk cache that heals', () => {
  const bad: [string, () => Response][] = [
    ['garbage', () => new Response(new Uint8Array(500).fill(0x5a), { status: 200 })],
    ['a PNG cut short inside its header', () => new Response(picture.subarray(0, 20))],
    ['a PNG cut short after its header', () => new Response(picture.subarray(0, 900))],
    ['an HTML 404 page', () => new Response('<html>Not Found</html>', { status: 404 })],
    ['an empty body', () => new Response(null, { status: 200 })],
    [
      'a whole picture an older build stored without a digest',
      () => new Response(picture, { headers: { 'X-Stored-At': `${Date.now()}` } }),
    ],
  ];

  it.each(bad)('deletes a stored entry of %s and fetches it once more', async (_case, answer) => {
    const storage = new MemoryCacheStorage();
    const url = `${server.origin}/fresh/healed.png`;
    await plant(storage, url, answer());
    const { loader: pictures } = loader(storage);

    expect(await view(pictures, url)).toMatchObject({ kind: 'object', fromDisk: false });
    expect(seen.map(({ path }) => path)).toEqual(['/fresh/healed.png']);
    await expect.poll(() => stored(storage, url)).toEqual(newerPicture);
  });

  it('fetches a stored picture that fails to draw once more; a second failure is final', async () => {
    const storage = new MemoryCacheStorage();
    const url = `${server.origin}/fresh/undrawable.png`;
    await storeAt(storage, url, picture, Date.now());
    const { loader: pictures, disk } = loader(storage);
    expect(await view(pictures, url)).toMatchObject({ kind: 'object', fromDisk: true });
    expect(seen).toHaveLength(0);
    expect(pictures.drawFailed(url, true)).toBe('retry');
    expect(disk.holds(url)).toBe(false);
    expect(await view(pictures, url)).toMatchObject({ kind: 'object', fromDisk: false });
    expect(seen).toHaveLength(1);
    expect(pictures.drawFailed(url, false)).toBe('failed');
    expect(pictures.recall(url)).toBeUndefined();
  });
});

/** A JPEG whose frame header comes after a 70 kB metadata block (past the first read). */
function jpegBehindMetadata(width: number, height: number): Uint8Array<ArrayBuffer> {
  const segment = [0xff, 0xe1, 0xff, 0xff, ...new Array<number>(0xfffd).fill(0x41)];
  const frame = [...jpegHead(width, height).subarray(2)];
  return new Uint8Array([0xff, 0xd8, ...segment, ...segment, ...frame, 0xff, 0xd9]);
}

describe('PictureLoader: what the disk gives back', () => {
  it.each([
    ['shows a stored JPEG whose frame comes after 70 kB of metadata', 640, 480, true],
    ['refuses a stored JPEG of 5,000 × 5,000 px whose frame comes after 70 kB', 5000, 5000, false],
  ])('%s', async (_case, width, height, shown) => {
    const storage = new MemoryCacheStorage();
    const url = `${server.origin}/fresh/metadata.jpg`;
    const bytes = jpegBehindMetadata(width, height);
    await storeAt(storage, url, bytes, Date.now());
    const { loader: pictures } = loader(storage);
    const loaded = await view(pictures, url);
    expect(loaded).toMatchObject({ kind: 'object', fromDisk: shown });
    // Refused: deleted and downloaded once more (the server's picture).
    expect(seen).toHaveLength(shown ? 0 : 1);
  });
});

describe('PictureLoader: revalidation', () => {
  const eightDays = revalidateAfterMs + 24 * 60 * 60 * 1000;

  /** Stores `answer` for `url` as a run eight days ago did, and starts today's run. */
  async function storedLastWeek(url: string, headers: Record<string, string>) {
    const storage = new MemoryCacheStorage();
    const lastWeek = loader(storage, () => Date.now() - eightDays);
    await lastWeek.disk.store(url, new Blob([picture], { type: 'image/png' }), {
      etag: headers.ETag ?? null,
      lastModified: headers['Last-Modified'] ?? null,
    });
    return { storage, ...loader(storage) };
  }

  it.each([
    ['an ETag', { ETag: '"v1"' }, 'if-none-match', '"v1"'],
    [
      'a Last-Modified',
      { 'Last-Modified': 'Tue, 01 Dec 2026 10:00:00 GMT' },
      'if-modified-since',
      'Tue, 01 Dec 2026 10:00:00 GMT',
    ],
  ])(
    'shows a week-old picture with %s at once, and asks the server whether it changed',
    async (_case, headers, header, value) => {
      const url = `${server.origin}/held/${header}.png`;
      const { storage, loader: pictures, disk } = await storedLastWeek(url, headers);

      // Shown while the server has not answered yet.
      expect(await view(pictures, url)).toMatchObject({ kind: 'object', fromDisk: true });
      await expect.poll(() => held.has(`/held/${header}.png`)).toBe(true);
      expect(seen[0].headers[header]).toBe(value);

      held.get(`/held/${header}.png`)?.writeHead(304).end();
      held.delete(`/held/${header}.png`);
      await expect.poll(async () => (await disk.read(url))?.stale).toBe(false);
      expect(await stored(storage, url)).toEqual(picture);
    },
  );

  it('downloads a week-old picture stored without validators anew, and keeps the new one', async () => {
    const url = `${server.origin}/fresh/plain.png`;
    const { storage, loader: pictures } = await storedLastWeek(url, {});

    expect(await view(pictures, url)).toMatchObject({ kind: 'object', fromDisk: true });
    await expect.poll(() => stored(storage, url)).toEqual(newerPicture);
    expect(seen[0].headers['if-none-match']).toBeUndefined();
    expect(seen[0].headers['if-modified-since']).toBeUndefined();
  });

  it('downloads a week-old picture anew where the server refuses the conditional request', async () => {
    const url = `${server.origin}/no-conditional/a.png`;
    const { storage, loader: pictures } = await storedLastWeek(url, { ETag: '"v1"' });

    expect(await view(pictures, url)).toMatchObject({ kind: 'object', fromDisk: true });
    await expect.poll(() => stored(storage, url)).toEqual(newerPicture);
    expect(seen.map(({ headers }) => headers['if-none-match'])).toEqual(['"v1"', undefined]);
  });

  it('asks nothing about a picture stored less than seven days ago', async () => {
    const url = `${server.origin}/fresh/recent.png`;
    const storage = new MemoryCacheStorage();
    await loader(storage).disk.store(url, new Blob([picture], { type: 'image/png' }), {
      etag: '"v1"',
      lastModified: null,
    });
    const { loader: pictures } = loader(storage);
    expect(await view(pictures, url)).toMatchObject({ kind: 'object', fromDisk: true });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toHaveLength(0);
  });
});

const eightDaysAgo = (): number => Date.now() - revalidateAfterMs - 24 * 60 * 60 * 1000;

/** The conditional requests the server has seen. */
function conditional(): Seen[] {
  return seen.filter(({ headers }) => headers['if-none-match'] !== undefined);
}

describe('PictureLoader: stored entries checked whole', () => {
  it('hands the view the very bytes stored on the disk', async () => {
    const storage = new MemoryCacheStorage();
    const url = `${server.origin}/fresh/kept.png`;
    await storeAt(storage, url, picture, Date.now());
    const loaded = await view(loader(storage).loader, url);
    expect(loaded).toMatchObject({ kind: 'object', fromDisk: true });
    expect(await drawn(loaded)).toEqual(picture);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['one bit flipped', (body: Uint8Array) => void (body[500] ^= 0x04)],
    ['its middle overwritten', (body: Uint8Array) => void body.fill(0, 300, 600)],
  ])(
    'deletes a stale entry with %s and downloads it in full, asking nothing conditional',
    async (_case, damage) => {
      const storage = new MemoryCacheStorage();
      const url = `${server.origin}/unchanged/damaged.png`;
      await storeAt(storage, url, picture, eightDaysAgo(), '"v1"');
      await damageStored(storage, url, damage);

      const loaded = await view(loader(storage).loader, url);
      expect(loaded).toMatchObject({ kind: 'object', fromDisk: false });
      expect(await drawn(loaded)).toEqual(newerPicture);
      expect(seen).toHaveLength(1);
      expect(conditional()).toHaveLength(0);
      await expect.poll(() => stored(storage, url)).toEqual(newerPicture);
    },
  );

  it('renews no entry damaged after it was shown: a 304 for it brings the picture in full', async () => {
    const storage = new MemoryCacheStorage();
    const url = `${server.origin}/held/damaged-later.png`;
    await storeAt(storage, url, picture, eightDaysAgo(), '"v1"');
    const { loader: pictures, disk } = loader(storage);

    expect(await drawn(await view(pictures, url))).toEqual(picture);
    await expect.poll(() => held.has('/held/damaged-later.png')).toBe(true);
    await damageStored(storage, url, (body) => void (body[400] ^= 0x01));
    held.get('/held/damaged-later.png')?.writeHead(304, { ETag: '"v1"' }).end();
    held.delete('/held/damaged-later.png');

    await expect.poll(() => held.has('/held/damaged-later.png')).toBe(true);
    expect(seen.map(({ headers }) => headers['if-none-match'])).toEqual(['"v1"', undefined]);
    held.get('/held/damaged-later.png')?.writeHead(200, { 'Content-Type': 'image/png' });
    held.get('/held/damaged-later.png')?.end(newerPicture);
    held.delete('/held/damaged-later.png');
    await expect.poll(() => stored(storage, url)).toEqual(newerPicture);
    expect((await disk.read(url))?.stale).toBe(false);
    const recalled = pictures.recall(url);
    expect(await behind.get(recalled ?? '')?.arrayBuffer()).toEqual(newerPicture.buffer);
  });
});

describe('PictureLoader: renewals kept from one launch to the next', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks about each stale picture once, and at the next two launches about none', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const storage = new MemoryCacheStorage();
    const urls = ['a', 'b'].map((name) => `${server.origin}/unchanged/launches-${name}.png`);
    for (const url of urls) await storeAt(storage, url, picture, eightDaysAgo(), '"v1"');

    const asked: number[] = [];
    for (const launch of [0, 1, 2]) {
      seen = [];
      const clock = { now: Date.now() + launch * 24 * 60 * 60 * 1000 };
      const { loader: pictures, disk } = loader(storage, () => clock.now);
      for (const url of urls) {
        expect(await view(pictures, url)).toMatchObject({ kind: 'object', fromDisk: true });
      }
      // Time for every conditional request to be answered and its renewal written.
      await realDelay(100);
      asked.push(conditional().length);
      // The uses are recorded once the main thread is idle, after the renewals.
      clock.now += 1000;
      await vi.advanceTimersByTimeAsync(300);
      for (const url of urls) {
        await expect
          .poll(async () => (await disk.read(url)) !== undefined && usedAt(storage, url))
          .toBe(clock.now);
      }
    }
    expect(asked).toEqual([2, 0, 0]);
  });
});

async function usedAt(storage: MemoryCacheStorage, url: string): Promise<number> {
  const kept = (await storage.open(pictureCacheName)).entries.get(url);
  return Number(kept?.headers.get('X-Used-At'));
}

describe('PictureLoader: a full disk', () => {
  it('shows the picture where the storage refuses to keep it, and stores it once older ones made room', async () => {
    const storage = new MemoryCacheStorage(1500);
    const old = `${server.origin}/fresh/old.png`;
    await storeAt(storage, old, picture, Date.now() - 1000);
    const url = `${server.origin}/fresh/refused.png`;
    const loaded = await view(loader(storage).loader, url);
    expect(await drawn(loaded)).toEqual(newerPicture);
    await expect.poll(() => stored(storage, url), { timeout: 2000 }).toEqual(newerPicture);
    expect(await stored(storage, old)).toBeUndefined();
  });
});

describe('PictureLoader: downloads shared and ended', () => {
  it('goes on with a shared download when one of its two views leaves', async () => {
    const { loader: pictures } = loader(new MemoryCacheStorage());
    const url = `${server.origin}/held/shared.png`;
    const first: { now?: () => void } = {};
    void view(pictures, url, first);
    const second = view(pictures, url);
    await expect.poll(() => held.has('/held/shared.png')).toBe(true);
    first.now?.();
    held.get('/held/shared.png')?.writeHead(200, { 'Content-Type': 'image/png' }).end(picture);
    held.delete('/held/shared.png');
    expect(await drawn(await second)).toEqual(picture);
    expect(seen).toHaveLength(1);
  });

  it('downloads again for a view that comes after a failed download', async () => {
    const { loader: pictures } = loader(new MemoryCacheStorage());
    const url = `${server.origin}/flaky/again.png`;
    expect(await view(pictures, url)).toBe('failed');
    const again = await Promise.race([view(pictures, url), realDelay(2000, 'never told' as const)]);
    expect(await drawn(again === 'never told' ? undefined : again)).toEqual(newerPicture);
    expect(seen).toHaveLength(2);
  });
});

describe('PictureLoader: what a revalidation leaves', () => {
  const savedDecode = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'decode');
  afterEach(() => {
    if (savedDecode === undefined) Reflect.deleteProperty(HTMLImageElement.prototype, 'decode');
    else Object.defineProperty(HTMLImageElement.prototype, 'decode', savedDecode);
  });

  it('gives its download turn back: the next picture downloads', async () => {
    const storage = new MemoryCacheStorage();
    const url = `${server.origin}/unchanged/turn.png`;
    await storeAt(storage, url, picture, eightDaysAgo(), '"v1"');
    const scheduler = new DownloadScheduler(1);
    const { loader: pictures } = loader(storage, () => Date.now(), scheduler);
    await view(pictures, url);
    await expect.poll(() => conditional()).toHaveLength(1);
    await expect.poll(() => scheduler.running).toBe(0);
    const next = await Promise.race([
      view(pictures, `${server.origin}/fresh/after-turn.png`),
      realDelay(2000, 'never started' as const),
    ]);
    expect(next).toMatchObject({ kind: 'object' });
  });

  it.each([
    ['HTML sent as a PNG', '/html/revalidated.png', true],
    ['a PNG cut short', '/short/revalidated.png', true],
    ['a picture that does not decode', '/fresh/undecodable.png', false],
  ])('keeps the stored picture where the answer is %s', async (_case, path, decodes) => {
    if (!decodes) {
      HTMLImageElement.prototype.decode = () =>
        Promise.reject(new DOMException('bad', 'EncodingError'));
    }
    const storage = new MemoryCacheStorage();
    const url = `${server.origin}${path}`;
    await storeAt(storage, url, picture, eightDaysAgo());
    const scheduler = new DownloadScheduler();
    const { loader: pictures } = loader(storage, () => Date.now(), scheduler);
    const shown = await view(pictures, url);
    await expect.poll(() => seen).toHaveLength(1);
    await expect.poll(() => scheduler.running).toBe(0);
    await realDelay(50);
    expect(await stored(storage, url)).toEqual(picture);
    expect(pictures.recall(url)).toBe(
      shown === 'failed' || shown.kind !== 'object' ? undefined : shown.objectUrl,
    );
  });
});
