/** What `forward` can pass calls on to: a function of any parameters and result. */
type Method = (...args: never[]) => unknown;

/** The names of T's members that are methods (a component or an optional member is none). */
type MethodName<T> = { [K in keyof T]-?: T[K] extends Method ? K : never }[keyof T];

type ArgumentsOf<F> = F extends (...args: infer A) => unknown ? A : never;
type ResultOf<F> = F extends (...args: never[]) => infer R ? R : never;

/** One platform port: the implementation in use and the way to reach it. */
export interface Port<T> {
  /** The implementation in use; throws "<name> is used before start-up chose it" while none is. */
  readonly current: () => T;
  /** Chooses the implementation, in place of any earlier one (the default too). */
  readonly set: (implementation: T) => void;
  /**
   * A function that calls `method` of the implementation in use at the time of each call, so
   * that the app can hold it before start-up has chosen one.
   */
  readonly forward: <K extends MethodName<T>>(
    method: K,
  ) => (...args: ArgumentsOf<T[K]>) => ResultOf<T[K]>;
}

/**
 * Makes the port `name` (as it is named in errors, e.g. "Unity Ads"). With an `initial`
 * implementation the port works from the start (the plain ports default to the browser's);
 * without one, a call before `set` throws, since start-up must choose first. A default comes
 * from the port's web.ts, which is type-checked against T here: it imports nothing from
 * port.ts, as that would be an import cycle.
 *
 * @example
 * const port = definePort<ReviewPort>('In-app review', webReview);
 * export const setReviewPort = port.set;
 * export const requestReview = port.forward('request');
 */
export function definePort<T extends object>(name: string, initial?: T): Port<T> {
  let chosen = initial;
  const current = (): T => {
    if (chosen === undefined) throw new Error(`${name} is used before start-up chose it`);
    return chosen;
  };
  return {
    current,
    set: (implementation) => {
      chosen = implementation;
    },
    forward:
      <K extends MethodName<T>>(method: K) =>
      (...args: ArgumentsOf<T[K]>) =>
        // TypeScript cannot narrow T[K] for a generic K, so it cannot see that a member
        // MethodName picked is a function of these arguments and this result.
        (current() as Record<K, (...args: ArgumentsOf<T[K]>) => ResultOf<T[K]>>)[method](...args),
  };
}
