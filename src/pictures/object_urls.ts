/**
 * 24 MB: the catalogue's pictures are 62 kB typical, so this holds hundreds of them, while a
 * run of pictures near the 8 MiB download cap keeps about three besides those on screen.
 */
const objectUrlByteLimit = 24 * 10 ** 6;

interface Live {
  /** The size of the bytes behind it, held in memory for as long as it is not revoked. */
  bytes: number;
  /** How many views draw it now: while any does, it is not revoked. */
  views: number;
}

/**
 * Object URLs of the pictures of this session, so that a view that mounts again draws its
 * picture at once. Bounded by their bytes (and by their number): past either limit the least
 * recently shown ones are revoked, but never one that a view draws.
 */
export class ObjectUrls {
  /** The object URL of each picture address, least recently shown first. */
  readonly #byAddress = new Map<string, string>();
  /** Every object URL not yet revoked, including one replaced while a view still draws it. */
  readonly #live = new Map<string, Live>();

  constructor(
    readonly limit = 150,
    readonly byteLimit = objectUrlByteLimit,
  ) {}

  get size(): number {
    return this.#byAddress.size;
  }

  /** The bytes behind every object URL not yet revoked. */
  get bytesHeld(): number {
    let total = 0;
    for (const live of this.#live.values()) total += live.bytes;
    return total;
  }

  /** The object URL of the picture at `url`, counted as a use. */
  recall(url: string): string | undefined {
    const objectUrl = this.#byAddress.get(url);
    if (objectUrl !== undefined) this.#touch(url, objectUrl);
    return objectUrl;
  }

  /** Keeps `objectUrl`, whose picture takes `bytes`, as the picture at `url`. */
  remember(url: string, objectUrl: string, bytes: number): void {
    const earlier = this.#byAddress.get(url);
    this.#touch(url, objectUrl);
    if (!this.#live.has(objectUrl)) this.#live.set(objectUrl, { bytes, views: 0 });
    if (earlier !== undefined && earlier !== objectUrl) this.#revokeUnlessDrawn(earlier);
    // Not the one just kept: its views are about to draw it.
    this.#evict(url);
  }

  forget(url: string): void {
    const objectUrl = this.#byAddress.get(url);
    this.#byAddress.delete(url);
    if (objectUrl !== undefined) this.#revokeUnlessDrawn(objectUrl);
  }

  /**
   * A view draws `objectUrl` as the picture at `url`: it is kept until the returned release
   * is called. Null when it was revoked already: the view must load its picture again.
   */
  show(url: string, objectUrl: string): (() => void) | null {
    const live = this.#live.get(objectUrl);
    if (live === undefined) return null;
    live.views++;
    if (this.#byAddress.get(url) === objectUrl) this.#touch(url, objectUrl);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      live.views--;
      if (this.#byAddress.get(url) !== objectUrl) this.#revokeUnlessDrawn(objectUrl);
      this.#evict();
    };
  }

  #touch(url: string, objectUrl: string): void {
    this.#byAddress.delete(url);
    this.#byAddress.set(url, objectUrl);
  }

  #revokeUnlessDrawn(objectUrl: string): void {
    const live = this.#live.get(objectUrl);
    if (live === undefined || live.views > 0) return;
    this.#live.delete(objectUrl);
    URL.revokeObjectURL(objectUrl);
  }

  #evict(keep?: string): void {
    let bytes = this.bytesHeld;
    for (const [url, objectUrl] of this.#byAddress) {
      if (this.#byAddress.size <= this.limit && bytes <= this.byteLimit) return;
      const live = this.#live.get(objectUrl);
      if (url === keep || (live !== undefined && live.views > 0)) continue;
      this.#byAddress.delete(url);
      this.#revokeUnlessDrawn(objectUrl);
      bytes -= live?.bytes ?? 0;
    }
  }
}
