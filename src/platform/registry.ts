/**
 * The process-wide instance registry: one shared instance per type, put and found by
 * the type itself.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor shape
type Type<T> = abstract new (...args: any[]) => T;

const instances = new Map<Type<unknown>, unknown>();

/** Registers `instance` as the shared instance of `type`, replacing any earlier one. */
export function put<T>(type: Type<T>, instance: T): T {
  instances.set(type, instance);
  return instance;
}

/** The shared instance of `type`; throws when none was put, which is a start-up fault. */
export function find<T>(type: Type<T>): T {
  if (!instances.has(type)) throw new Error(`${type.name} is not registered`);
  return instances.get(type) as T;
}
