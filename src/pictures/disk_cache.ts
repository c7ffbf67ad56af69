/**
 * Pictures kept on disk between runs, in the platform's Cache Storage.
 *
 * - The cache's name has a version: at start-up every other cache of the app (an older
 *   build's) is deleted, and so is every entry whose address is not on the pictures' origin.
 * - It holds at most `diskByteLimit` bytes; past that, the least recently used entries go.
 * - An entry stored more than `revalidateAfterMs` ago is stale: shown, and asked for again.
 *
 * What is stored is checked by the caller (status 200, a picture that decodes); what is read
 * back is checked again, since the disk can hold anything.
 */

/** The parts of the platform's CacheStorage used here. */
export interface PictureCacheStorage {
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  open(name: string): Promise<PictureCache>;
}

export interface PictureCache {
  keys(): Promise<readonly { url: string }[]>;
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
}

export const pictureCacheName = 'zarvo-images-v1';

/**
 * 50 MB: the catalogue's pictures are 480 × 270 px PNGs of 3 to 180 kB (62 kB typical), so
 * this holds about 800 of them, eight times the reference catalogue, and stays small beside
 * what the system's own storage settings show for a web view app.
 */
const diskByteLimit = 50 * 10 ** 6;

export const revalidateAfterMs = 7 * 24 * 60 * 60 * 1000;

/** What the server said about the stored answer, for a conditional request. */
export interface Validators {
  etag: string | null;
  lastModified: string | null;
}

export interface StoredPicture {
  /** The stored answer's status: anything but 200 is no picture. */
  status: number;
  bytes: Blob;
  validators: Validators;
  storedAt: number;
  /** Stored longer ago than `revalidateAfterMs` (or at an unknown time). */
  stale: boolean;
}

interface Entry {
  bytes: number;
  usedAt: number;
}

const storedAtHeader = 'X-Stored-At';
const usedAtHeader = 'X-Used-At';

function timeHeader(response: Response, name: string): number {
  const value = Number(response.headers.get(name));
  return Number.isFinite(value) ? value : 0;
}

export class PictureDisk {
  #opened: Promise<PictureCache | null> | undefined;
  readonly #entries = new Map<string, Entry>();

  constructor(
    private readonly storage: PictureCacheStorage | undefined,
    /** The origin the pictures come from; entries of any other are deleted. */
    private readonly origin: string,
    private readonly now: () => number = Date.now,
    readonly byteLimit = diskByteLimit,
  ) {}

  /** The bytes held, as far as the index knows once the cache is open. */
  get bytesHeld(): number {
    let total = 0;
    for (const entry of this.#entries.values()) total += entry.bytes;
    return total;
  }

  /** Opens the cache once, clearing out what is not this build's; null where there is none. */
  open(): Promise<PictureCache | null> {
    this.#opened ??= this.#open().catch(() => {
      // Refused by the platform (private mode, insecure origin): plain network instead.
      this.#entries.clear();
      return null;
    });
    return this.#opened;
  }

  async #open(): Promise<PictureCache | null> {
    const storage = this.storage;
    if (storage === undefined) return null;
    const names = await storage.keys();
    await Promise.all(
      names.filter((name) => name !== pictureCacheName).map((name) => storage.delete(name)),
    );
    const cache = await storage.open(pictureCacheName);
    const keys = await cache.keys();
    await Promise.all(
      keys.map(async ({ url }) => {
        if (!this.#ours(url)) {
          await cache.delete(url);
          return;
        }
        const response = await cache.match(url);
        if (response === undefined) return;
        const declared = Number(response.headers.get('Content-Length') ?? NaN);
        const bytes = Number.isInteger(declared) ? declared : (await response.blob()).size;
        const usedAt = timeHeader(response, usedAtHeader) || timeHeader(response, storedAtHeader);
        this.#entries.set(url, { bytes, usedAt });
      }),
    );
    await this.#evict(cache);
    return cache;
  }

  #ours(url: string): boolean {
    try {
      return new URL(url).origin === this.origin;
    } catch {
      return false;
    }
  }

  /** Whether an entry is held for `url` (known once the cache is open). */
  holds(url: string): boolean {
    return this.#entries.has(url);
  }

  /** The stored answer for `url`, counted as a use; undefined when none is held. */
  async read(url: string): Promise<StoredPicture | undefined> {
    const cache = await this.open();
    const entry = this.#entries.get(url);
    if (cache === null || entry === undefined) return undefined;
    try {
      const response = await cache.match(url);
      if (response === undefined) {
        this.#entries.delete(url);
        return undefined;
      }
      const storedAt = timeHeader(response, storedAtHeader);
      const validators = {
        etag: response.headers.get('ETag'),
        lastModified: response.headers.get('Last-Modified'),
      };
      const bytes = await response.blob();
      entry.usedAt = this.now();
      return {
        status: response.status,
        bytes,
        validators,
        storedAt,
        stale: this.now() - storedAt > revalidateAfterMs,
      };
    } catch {
      return undefined;
    }
  }

  /** Keeps a checked picture; a full disk only costs a download next time. */
  store(url: string, bytes: Blob, validators: Validators): Promise<void> {
    return this.#put(url, bytes, validators, this.now());
  }

  /** A stored picture passed its checks and is shown: its use is kept for the next run. */
  used(url: string, stored: StoredPicture): Promise<void> {
    return this.#put(url, stored.bytes, stored.validators, stored.storedAt);
  }

  async #put(url: string, bytes: Blob, validators: Validators, storedAt: number): Promise<void> {
    const cache = await this.open();
    if (cache === null || !this.#ours(url) || bytes.size > this.byteLimit) return;
    const now = this.now();
    const headers = new Headers({
      'Content-Type': bytes.type,
      'Content-Length': String(bytes.size),
      [storedAtHeader]: String(storedAt),
      [usedAtHeader]: String(now),
    });
    if (validators.etag !== null) headers.set('ETag', validators.etag);
    if (validators.lastModified !== null) headers.set('Last-Modified', validators.lastModified);
    try {
      // The bytes, not the Blob: a Blob of another realm would be stored as its name.
      const body = await bytes.arrayBuffer();
      await cache.put(url, new Response(body, { status: 200, headers }));
      this.#entries.set(url, { bytes: bytes.size, usedAt: now });
      await this.#evict(cache);
    } catch {
      // Not kept: the picture is shown regardless.
    }
  }

  /** The server said the stored picture is still the one: it counts as stored now. */
  async renewed(url: string, validators: Validators): Promise<void> {
    const stored = await this.read(url);
    if (stored === undefined) return;
    await this.store(url, stored.bytes, {
      etag: validators.etag ?? stored.validators.etag,
      lastModified: validators.lastModified ?? stored.validators.lastModified,
    });
  }

  /** Deletes the entry for `url` (it failed its checks). */
  async drop(url: string): Promise<void> {
    this.#entries.delete(url);
    const cache = await this.open();
    await cache?.delete(url).catch(() => false);
  }

  async #evict(cache: PictureCache): Promise<void> {
    let total = this.bytesHeld;
    const oldestFirst = [...this.#entries].sort(([, a], [, b]) => a.usedAt - b.usedAt);
    for (const [url, entry] of oldestFirst) {
      if (total <= this.byteLimit) return;
      total -= entry.bytes;
      this.#entries.delete(url);
      await cache.delete(url);
    }
  }
}
