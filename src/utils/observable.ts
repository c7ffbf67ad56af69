/**
 * One observable value, the only change notifier in the app: every assignment notifies the
 * subscribers, in the order they subscribed, even when the value did not change.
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
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = { listener };
    this.#listeners.push(entry);
    return () => {
      const at = this.#listeners.indexOf(entry);
      if (at >= 0) this.#listeners.splice(at, 1);
    };
  };
}
