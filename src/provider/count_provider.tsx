import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Observable } from '../utils/observable';

/**
 * The ad-busy flag: raised by a gate while the full-screen ad the user waits for loads.
 * A change notifier: every `isAdsLoading` call notifies every listener, synchronously and
 * in subscription order, even when the value did not change.
 */
export class CountProvider {
  readonly #adsLoading = new Observable(false);

  get adsLoading(): boolean {
    return this.#adsLoading.value;
  }

  isAdsLoading(value: boolean): void {
    this.#adsLoading.value = value;
  }

  /** Calls `listener` on every notification; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    return this.#adsLoading.subscribe(listener);
  }
}

const CountProviderContext = createContext<CountProvider | null>(null);

/** Makes exactly one `CountProvider` available to everything below it. */
export function CountProviderHolder({ children }: { children: ReactNode }): ReactNode {
  const [provider] = useState(() => new CountProvider());
  return <CountProviderContext value={provider}>{children}</CountProviderContext>;
}

/** The one `CountProvider`, without subscribing to it (for the ad gates). */
export function useCountProvider(): CountProvider {
  const provider = useContext(CountProviderContext);
  if (provider === null) throw new Error('useCountProvider needs a CountProviderHolder above it');
  return provider;
}

/** The ad-busy flag, redrawing the caller on every change of it. */
export function useAdsLoading(): boolean {
  const provider = useCountProvider();
  return useSyncExternalStore(
    (onChange) => provider.addListener(onChange),
    () => provider.adsLoading,
  );
}
