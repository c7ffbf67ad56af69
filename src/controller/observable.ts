import { useSyncExternalStore } from 'react';

/**
 * One observable value: every assignment notifies the subscribers, in the order they
 * subscribed, so the view parts that read it redraw.
 */
export class Observable<T> {
  #value: T;
  readonly #listeners: { listener: () => void }[] = [];

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    this.#value = next;
    for (const entry of [...this.#listeners]) entry.listener();
  }

  /** Calls `listener` after every assignment; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    const entry = { listener };
    this.#listeners.push(entry);
    return () => {
      const at = this.#listeners.indexOf(entry);
      if (at >= 0) this.#listeners.splice(at, 1);
    };
  }
}

/** Reads `observable` and redraws the calling component whenever it is assigned. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
  );
}
