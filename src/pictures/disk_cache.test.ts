import { setTimeout as realDelay } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { MemoryCacheStorage } from '../testing/memory_cache_storage';
import { pngHead } from '../testing/picture_headers';
import { PictureDisk, pictureCacheName } from './disk_cache';

const origin = 'https://content.example';
const noValidators = { etag: null, lastModified: null };

function picture(bytes: number): Blob {
  return new Blob([pngHead(10, 10), new Uint8Array(bytes - 33)], { type: 'image/png' });
}

/** An answer as an older build, or another app, might have stored it: no headers of ours. */
function planted(bytes: number): Response {
  const body = new Uint8Array(bytes);
  body.set(pngHead(10, 10));
  return new Response(body, { headers: { 'Content-Type': 'image/png' } });
}

/** A disk over its own storage, with a clock the test moves. */
function disk(storage = new MemoryCacheStorage(), byteLimit = 1000) {
  const clock = { now: 1_000_000 };
  return { storage, clock, disk: new PictureDisk(storage, origin, () => clock.now, byteLimit) };
}

describe('PictureDisk', () => {
  it('deletes, at start-up, every other cache of the app and every entry of another origin', async () => {
    const storage = new MemoryCacheStorage();
    for (const name of ['zarvo-images', 'zarvo-images-v0', 'unrelated-old']) {
      const old = await storage.open(name);
      await old.put(`${origin}/images/a.png`, planted(100));
    }
    const current = await storage.open(pictureCacheName);
    await current.put(`${origin}/images/kept.png`, planted(100));
    await current.put('https://elsewhere.example/images/x.png', planted(100));

    const { disk: opened } = disk(storage);
    await opened.open();

    expect([...storage.caches.keys()]).toEqual([pictureCacheName]);
    expect([...current.entries.keys()]).toEqual([`${origin}/images/kept.png`]);
    expect(opened.holds(`${origin}/images/kept.png`)).toBe(true);
    expect(opened.bytesHeld).toBe(100);
  });

  it('stores nothing of another origin, and nothing larger than the whole cache', async () => {
    const { disk: opened } = disk();
    await opened.store(`${origin}/small.png`, picture(100), noValidators);
    await opened.store('https://elsewhere.example/a.png', picture(100), noValidators);
    expect(opened.holds('https://elsewhere.example/a.png')).toBe(false);
    // Too large to keep: it must not push the others out either.
    await opened.store(`${origin}/huge.png`, picture(1001), noValidators);
    expect(opened.holds(`${origin}/huge.png`)).toBe(false);
    expect(opened.holds(`${origin}/small.png`)).toBe(true);
    expect(opened.bytesHeld).toBe(100);
  });

  it('stays within its bytes, evicting the least recently used entries', async () => {
    const { disk: opened, clock, storage } = disk();
    for (const name of ['a', 'b', 'c']) {
      clock.now += 1000;
      await opened.store(`${origin}/${name}.png`, picture(300), noValidators);
    }
    clock.now += 1000;
    expect(await opened.read(`${origin}/a.png`)).toBeDefined(); // a is now the latest use
    clock.now += 1000;
    await opened.store(`${origin}/d.png`, picture(300), noValidators);

    expect(opened.bytesHeld).toBe(900);
    expect(['a', 'b', 'c', 'd'].map((name) => opened.holds(`${origin}/${name}.png`))).toEqual([
      true,
      false,
      true,
      true,
    ]);
    const cache = await storage.open(pictureCacheName);
    expect(cache.entries.has(`${origin}/b.png`)).toBe(false);
  });

  it('keeps the order of use for the next run, once a use is confirmed', async () => {
    const { disk: first, clock, storage } = disk();
    for (const name of ['a', 'b', 'c']) {
      clock.now += 1000;
      await first.store(`${origin}/${name}.png`, picture(300), noValidators);
    }
    clock.now += 1000;
    const a = await first.read(`${origin}/a.png`);
    if (a === undefined) throw new Error('a is stored');
    await first.used(`${origin}/a.png`);

    const next = new PictureDisk(storage, origin, () => clock.now, 1000);
    await next.store(`${origin}/d.png`, picture(300), noValidators);
    expect(next.holds(`${origin}/a.png`)).toBe(true);
    expect(next.holds(`${origin}/b.png`)).toBe(false);
  });

  it('tells an entry stored more than seven days ago as stale, and renewed as fresh', async () => {
    const { disk: opened, clock } = disk();
    const url = `${origin}/a.png`;
    const validators = { etag: '"v1"', lastModified: 'Tue, 01 Dec 2026 10:00:00 GMT' };
    await opened.store(url, picture(100), validators);
    clock.now += 7 * 24 * 60 * 60 * 1000;
    expect(await opened.read(url)).toMatchObject({ stale: false, validators, status: 200 });
    clock.now += 1;
    expect(await opened.read(url)).toMatchObject({ stale: true, validators });
    // A 304 that names a new ETag (and no date) keeps the stored date.
    await opened.renewed(url, { etag: '"v2"', lastModified: null });
    expect(await opened.read(url)).toMatchObject({
      stale: false,
      validators: { etag: '"v2"', lastModified: validators.lastModified },
    });
  });

  it('keeps every entry while they fill the cache exactly', async () => {
    const { disk: opened } = disk();
    for (const [name, bytes] of [
      ['a', 300],
      ['b', 300],
      ['c', 400],
    ] as const) {
      await opened.store(`${origin}/${name}.png`, picture(bytes), noValidators);
    }
    expect(opened.bytesHeld).toBe(1000);
    expect(opened.holds(`${origin}/a.png`)).toBe(true);
  });

  it('works without a disk where the platform refuses one', async () => {
    const refusing = new MemoryCacheStorage();
    refusing.open = () => Promise.reject(new DOMException('no storage', 'SecurityError'));
    const opened = new PictureDisk(refusing, origin);
    expect(await opened.open()).toBeNull();
    await opened.store(`${origin}/a.png`, picture(100), noValidators);
    expect(await opened.read(`${origin}/a.png`)).toBeUndefined();
  });

  it('forgets an entry it drops, at once', async () => {
    const { disk: opened } = disk();
    const url = `${origin}/a.png`;
    await opened.store(url, picture(100), noValidators);
    const dropping = opened.drop(url);
    expect(opened.holds(url)).toBe(false);
    await dropping;
    expect(await opened.read(url)).toBeUndefined();
  });

  it('works without a disk where the platform has none', async () => {
    const opened = new PictureDisk(undefined, origin);
    expect(await opened.open()).toBeNull();
    await opened.store(`${origin}/a.png`, picture(100), noValidators);
    expect(await opened.read(`${origin}/a.png`)).toBeUndefined();
  });

  it('makes room where the storage refuses a write for want of space, and leaves nothing half-written', async () => {
    const storage = new MemoryCacheStorage(1000);
    const { disk: opened, clock } = disk(storage, 10_000);
    for (const name of ['a', 'b', 'c']) {
      clock.now += 1000;
      await opened.store(`${origin}/${name}.png`, picture(300), noValidators);
    }
    clock.now += 1000;
    const d = picture(300);
    await opened.store(`${origin}/d.png`, d, noValidators);

    expect(['a', 'b', 'c', 'd'].map((name) => opened.holds(`${origin}/${name}.png`))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    const cache = await storage.open(pictureCacheName);
    expect([...cache.entries.keys()].sort()).toEqual(
      ['b', 'c', 'd'].map((n) => `${origin}/${n}.png`),
    );
    const kept = await opened.read(`${origin}/d.png`);
    expect(new Uint8Array(await (kept?.bytes ?? new Blob()).arrayBuffer())).toEqual(
      new Uint8Array(await d.arrayBuffer()),
    );

    // Larger than the whole storage: refused even when empty, and nothing of it kept.
    await opened.store(`${origin}/e.png`, picture(1200), noValidators);
    expect(opened.holds(`${origin}/e.png`)).toBe(false);
    expect(cache.entries.has(`${origin}/e.png`)).toBe(false);
  });

  it.each([
    ['one bit flipped', (body: Uint8Array) => void (body[150] ^= 0x10)],
    ['its middle overwritten', (body: Uint8Array) => void body.fill(0x5a, 100, 200)],
    ['no digest (an older build stored it)', undefined],
  ])('deletes an entry with %s when it is read, or renewed', async (_case, damage) => {
    const { disk: opened, storage } = disk();
    const cache = await storage.open(pictureCacheName);
    for (const name of ['read', 'renewed']) {
      const url = `${origin}/${name}.png`;
      await opened.store(url, picture(300), { etag: '"v1"', lastModified: null });
      const kept = cache.entries.get(url);
      if (kept === undefined) throw new Error('stored');
      if (damage === undefined) kept.headers.delete('X-Digest');
      else damage(new Uint8Array(kept.body));
    }
    expect(await opened.read(`${origin}/read.png`)).toBeUndefined();
    expect(
      await opened.renewed(`${origin}/renewed.png`, { etag: '"v1"', lastModified: null }),
    ).toBe(false);
    expect(opened.bytesHeld).toBe(0);
    expect(cache.entries.size).toBe(0);
  });

  it('keeps a renewal made while a use was being recorded', async () => {
    const { disk: opened, clock, storage } = disk();
    const url = `${origin}/a.png`;
    await opened.store(url, picture(100), { etag: '"v1"', lastModified: null });
    clock.now += 8 * 24 * 60 * 60 * 1000;
    const cache = await storage.open(pictureCacheName);
    // The use's write is slow: it reaches the disk only after the renewal has settled, or
    // after a while where the renewal waits for it.
    const put = cache.put.bind(cache);
    const renewal: { done?: Promise<boolean> } = {};
    cache.put = async (key, response) => {
      cache.put = put;
      await Promise.race([renewal.done, realDelay(100)]);
      return put(key, response);
    };
    const use = opened.used(url);
    renewal.done = opened.renewed(url, { etag: '"v1"', lastModified: null });
    await Promise.all([use, renewal.done]);
    const next = new PictureDisk(storage, origin, () => clock.now, 1000);
    expect(await next.read(url)).toMatchObject({ stale: false });
  });

  it('keeps a renewal that a use recorded afterwards would have undone', async () => {
    const { disk: opened, clock, storage } = disk();
    const url = `${origin}/a.png`;
    await opened.store(url, picture(100), { etag: '"v1"', lastModified: null });
    clock.now += 8 * 24 * 60 * 60 * 1000;
    expect(await opened.read(url)).toMatchObject({ stale: true });
    // The renewal and the use, both under way at once, as the loader starts them.
    const renewal = opened.renewed(url, { etag: '"v1"', lastModified: null });
    const use = opened.used(url);
    await Promise.all([renewal, use]);
    const next = new PictureDisk(storage, origin, () => clock.now, 1000);
    expect(await next.read(url)).toMatchObject({ stale: false });
  });
});
