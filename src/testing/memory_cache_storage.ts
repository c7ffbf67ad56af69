import type { PictureCache, PictureCacheStorage } from '../pictures/disk_cache';

/**
 * The Cache Storage's behaviour in memory, for unit tests in jsdom (which has none): named
 * caches of answers by address; an answer's body can be read once per match, as on the platform.
 * With `quotaBytes`, a cache refuses a write that would take it past them, as a full disk does,
 * and leaves the first half of that answer behind, as the worst platform might.
 */
export class MemoryCacheStorage implements PictureCacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  constructor(private readonly quotaBytes = Infinity) {}

  keys(): Promise<string[]> {
    return Promise.resolve([...this.caches.keys()]);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }

  open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (cache === undefined) {
      cache = new MemoryCache(this.quotaBytes);
      this.caches.set(name, cache);
    }
    return Promise.resolve(cache);
  }
}

interface Kept {
  status: number;
  headers: Headers;
  body: ArrayBuffer;
}

export class MemoryCache implements PictureCache {
  readonly entries = new Map<string, Kept>();

  constructor(private readonly quotaBytes = Infinity) {}

  get bytes(): number {
    let total = 0;
    for (const kept of this.entries.values()) total += kept.body.byteLength;
    return total;
  }

  keys(): Promise<{ url: string }[]> {
    return Promise.resolve([...this.entries.keys()].map((url) => ({ url })));
  }

  match(url: string): Promise<Response | undefined> {
    const kept = this.entries.get(url);
    if (kept === undefined) return Promise.resolve(undefined);
    const body = kept.body.byteLength === 0 ? null : kept.body.slice(0);
    return Promise.resolve(new Response(body, { status: kept.status, headers: kept.headers }));
  }

  async put(url: string, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    const kept = { status: response.status, headers: response.headers };
    const others = this.bytes - (this.entries.get(url)?.body.byteLength ?? 0);
    if (others + body.byteLength > this.quotaBytes) {
      this.entries.set(url, { ...kept, body: body.slice(0, body.byteLength / 2) });
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.entries.set(url, { ...kept, body });
  }

  delete(url: string): Promise<boolean> {
    return Promise.resolve(this.entries.delete(url));
  }
}
