import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** Native ad loads kept by key for as long as the scope that owns the store lives. */
export class NativeAdKeepAliveStore {
  readonly #entries = new Map<string, unknown>();
  readonly #releases: (() => void)[] = [];

  /** The entry kept under `key`, made by `create` on the first request for that key. */
  take<T>(key: string, create: () => T, isEntry: (value: unknown) => value is T): T {
    const kept = this.#entries.get(key);
    if (isEntry(kept)) return kept;
    const made = create();
    this.#entries.set(key, made);
    return made;
  }

  /** Runs `release` when the scope goes, for entries that hold something outside the page. */
  whenReleased(release: () => void): void {
    this.#releases.push(release);
  }

  /** Lets every entry go. */
  release(): void {
    this.#entries.clear();
    for (const release of this.#releases.splice(0)) release();
  }
}

const KeepAliveContext = createContext<NativeAdKeepAliveStore | null>(null);

/**
 * Native ad views with `keepAlive` and a `keepAliveKey` below this scope keep their loaded ad
 * while the scope is mounted; unmounting the scope lets them all go.
 */
export function NativeAdKeepAliveScope({ children }: { children: ReactNode }): ReactNode {
  const [store] = useState(() => new NativeAdKeepAliveStore());
  useEffect(() => () => store.release(), [store]);
  return <KeepAliveContext value={store}>{children}</KeepAliveContext>;
}

/** The store of the nearest scope, or null outside any. */
export function useNativeAdKeepAliveStore(): NativeAdKeepAliveStore | null {
  return useContext(KeepAliveContext);
}
