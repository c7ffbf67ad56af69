import type { PictureCache, PictureCacheStorage } from '../pictures/disk_cache';

/**
 * The Cache Storage's behaviour in memory, for unit tests in jsdom (which has none): named
 * caches of answers by address; an answer's body can be read once per match, as on the platform.
 */
export class MemoryCacheStorage implements PictureCacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  keys(): Promise<string[]> {
    return Promise.resolve([...this.caches.keys()]);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }

  open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (cache === undefined) {
      cache = new MemoryCache();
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
    this.entries.set(url, { status: response.status, headers: response.headers, body });
  }

  delete(url: string): Promise<boolean> {
    return Promise.resolve(this.entries.delete(url));
  }
}
