import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Reads `observable` and redraws the calling component whenever it is assigned. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, () => observable.value);
}
