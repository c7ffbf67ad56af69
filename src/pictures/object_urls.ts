/**
 * Object URLs of the pictures of this session, so that a view that mounts again draws its
 * picture at once. The least recently used one is revoked once more than `limit` are held.
 */
export class ObjectUrls {
  /** Object URLs by picture address, oldest use first. */
  readonly #held = new Map<string, string>();

  constructor(readonly limit = 150) {}

  get size(): number {
    return this.#held.size;
  }

  /** The object URL of the picture at `url`, counted as a use. */
  recall(url: string): string | undefined {
    const objectUrl = this.#held.get(url);
    if (objectUrl !== undefined) {
      this.#held.delete(url);
      this.#held.set(url, objectUrl);
    }
    return objectUrl;
  }

  remember(url: string, objectUrl: string): void {
    const earlier = this.#held.get(url);
    if (earlier !== undefined && earlier !== objectUrl) URL.revokeObjectURL(earlier);
    this.#held.delete(url);
    this.#held.set(url, objectUrl);
    for (const [oldUrl, oldObjectUrl] of this.#held) {
      if (this.#held.size <= this.limit) break;
      this.#held.delete(oldUrl);
      URL.revokeObjectURL(oldObjectUrl);
    }
  }

  forget(url: string): void {
    const objectUrl = this.#held.get(url);
    this.#held.delete(url);
    if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
  }
}
