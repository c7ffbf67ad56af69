/**
 * Pictures kept on disk between runs, in the platform's Cache Storage.
 *
 * - The cache's name has a version: at start-up every other cache of the app (an older
 *   build's) is deleted, and so is every entry whose address is not on the pictures' origin.
 * - It holds at most `diskByteLimit` bytes; past that, the least recently used entries go.
 * - An entry stored more than `revalidateAfterMs` ago is stale: shown, and asked for again.
 *
 * What is stored is checked by the caller (status 200, a picture that decodes) and kept with
 * its SHA-256; what is read back must match it, and is checked again by the caller, since the
 * disk can hold anything.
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
const digestHeader = 'X-Digest';

/**
 * The SHA-256 of `body`, in hex. Cache Storage, like `crypto.subtle`, exists only in a secure
 * context, so wherever there is a disk there is a digest.
 */
async function digestOf(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function timeHeader(response: Response, name: string): number {
  const value = Number(response.headers.get(name));
  return Number.isFinite(value) ? value : 0;
}

export class PictureDisk {
  #opened: Promise<PictureCache | null> | undefined;
  readonly #entries = new Map<string, Entry>();
  /** The last write of each address still under way. */
  readonly #turns = new Map<string, Promise<void>>();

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

  /**
   * The stored answer for `url`, counted as a use; undefined when none is held. An entry whose
   * bytes do not match the digest stored with them (or that has none) is deleted: damage
   * anywhere in it, even one bit, is met before anything of it is shown.
   */
  async read(url: string): Promise<StoredPicture | undefined> {
    const cache = await this.open();
    const entry = this.#entries.get(url);
    if (cache === null || entry === undefined) return undefined;
    const stored = await this.#whole(cache, url);
    if (stored !== undefined) entry.usedAt = this.now();
    return stored;
  }

  async #whole(cache: PictureCache, url: string): Promise<StoredPicture | undefined> {
    try {
      const response = await cache.match(url);
      if (response === undefined) {
        this.#entries.delete(url);
        return undefined;
      }
      const body = await response.arrayBuffer();
      if (response.headers.get(digestHeader) !== (await digestOf(body))) {
        await this.drop(url);
        return undefined;
      }
      const storedAt = timeHeader(response, storedAtHeader);
      return {
        status: response.status,
        bytes: new Blob([body], { type: response.headers.get('Content-Type') ?? '' }),
        validators: {
          etag: response.headers.get('ETag'),
          lastModified: response.headers.get('Last-Modified'),
        },
        storedAt,
        stale: this.now() - storedAt > revalidateAfterMs,
      };
    } catch {
      return undefined;
    }
  }

  /** Keeps a checked picture; a full disk only costs a download next time. */
  store(url: string, bytes: Blob, validators: Validators): Promise<void> {
    return this.#inTurn(url, async () => {
      await this.#put(url, await bytes.arrayBuffer(), bytes.type, validators, this.now());
    });
  }

  /**
   * A stored picture passed its checks and is shown: its use is kept for the next run. What
   * is on disk when the turn comes is kept as it is, a renewal that came first included.
   */
  used(url: string): Promise<void> {
    return this.#inTurn(url, async () => {
      const cache = await this.open();
      if (cache === null || !this.#entries.has(url)) return;
      const response = await cache.match(url).catch(() => undefined);
      if (response === undefined) return;
      const headers = new Headers(response.headers);
      headers.set(usedAtHeader, String(this.now()));
      await this.#write(cache, url, await response.arrayBuffer(), headers);
    });
  }

  /**
   * The server said the stored picture is still the one: it counts as stored now. Only an
   * entry that is still whole is renewed; false when there was none (a damaged one is deleted).
   */
  renewed(url: string, validators: Validators): Promise<boolean> {
    return this.#inTurn(url, async () => {
      const cache = await this.open();
      if (cache === null || !this.#entries.has(url)) return false;
      const stored = await this.#whole(cache, url);
      if (stored === undefined || stored.status !== 200) return false;
      const body = await stored.bytes.arrayBuffer();
      await this.#put(
        url,
        body,
        stored.bytes.type,
        {
          etag: validators.etag ?? stored.validators.etag,
          lastModified: validators.lastModified ?? stored.validators.lastModified,
        },
        this.now(),
      );
      return this.#entries.has(url);
    });
  }

  /** Runs `work` after every earlier write of `url`: no write puts back what a later one set. */
  #inTurn<T>(url: string, work: () => Promise<T>): Promise<T> {
    const earlier = this.#turns.get(url) ?? Promise.resolve();
    const turn = earlier.then(work);
    const settled = turn.then(
      () => undefined,
      () => undefined,
    );
    this.#turns.set(url, settled);
    void settled.then(() => {
      if (this.#turns.get(url) === settled) this.#turns.delete(url);
    });
    return turn;
  }

  async #put(
    url: string,
    body: ArrayBuffer,
    type: string,
    validators: Validators,
    storedAt: number,
  ): Promise<void> {
    const cache = await this.open();
    if (cache === null || !this.#ours(url) || body.byteLength > this.byteLimit) return;
    const headers = new Headers({
      'Content-Type': type,
      'Content-Length': String(body.byteLength),
      [storedAtHeader]: String(storedAt),
      [usedAtHeader]: String(this.now()),
      [digestHeader]: await digestOf(body),
    });
    if (validators.etag !== null) headers.set('ETag', validators.etag);
    if (validators.lastModified !== null) headers.set('Last-Modified', validators.lastModified);
    await this.#write(cache, url, body, headers);
  }

  /**
   * Puts the answer in, making room where the platform refuses it for want of space: the
   * least recently used entries go until it fits or none is left. One that is not kept is
   * deleted whole, so that no half-written entry is left behind.
   */
  async #write(cache: PictureCache, url: string, body: ArrayBuffer, headers: Headers) {
    for (;;) {
      try {
        await cache.put(url, new Response(body, { status: 200, headers }));
        this.#entries.set(url, {
          bytes: body.byteLength,
          usedAt: Number(headers.get(usedAtHeader)),
        });
        await this.#evict(cache);
        return;
      } catch (error) {
        this.#entries.delete(url);
        await cache.delete(url).catch(() => false);
        if (!isQuotaError(error) || !(await this.#makeRoom(cache, body.byteLength))) return;
      }
    }
  }

  /** Evicts the least recently used entries, `bytes` of them; false when none was held. */
  async #makeRoom(cache: PictureCache, bytes: number): Promise<boolean> {
    const oldestFirst = [...this.#entries].sort(([, a], [, b]) => a.usedAt - b.usedAt);
    if (oldestFirst.length === 0) return false;
    let freed = 0;
    for (const [url, entry] of oldestFirst) {
      if (freed >= bytes) break;
      freed += entry.bytes;
      this.#entries.delete(url);
      await cache.delete(url).catch(() => false);
    }
    return true;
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
