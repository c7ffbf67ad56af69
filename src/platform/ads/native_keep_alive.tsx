import { createContext, useContext, useState, type ReactNode } from 'react';

/** Native ad loads kept by key for as long as the scope that owns the store lives. */
export class NativeAdKeepAliveStore {
  readonly #entries = new Map<string, unknown>();

  /** The entry kept under `key`, made by `create` on the first request for that key. */
  take<T>(key: string, create: () => T, isEntry: (value: unknown) => value is T): T {
    const kept = this.#entries.get(key);
    if (isEntry(kept)) return kept;
    const made = create();
    this.#entries.set(key, made);
    return made;
  }
}

const KeepAliveContext = createContext<NativeAdKeepAliveStore | null>(null);

/**
 * Native ad views with `keepAlive` and a `keepAliveKey` below this scope keep their loaded ad
 * while the scope is mounted; unmounting the scope lets them all go.
 */
export function NativeAdKeepAliveScope({ children }: { children: ReactNode }): ReactNode {
  const [store] = useState(() => new NativeAdKeepAliveStore());
  return <KeepAliveContext value={store}>{children}</KeepAliveContext>;
}

/** The store of the nearest scope, or null outside any. */
export function useNativeAdKeepAliveStore(): NativeAdKeepAliveStore | null {
  return useContext(KeepAliveContext);
}
