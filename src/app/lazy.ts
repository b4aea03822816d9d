/** A value made on its first lookup and kept from then on. */
export interface Lazy<T> {
  get(): T;
  /** The value when it was made already, without making it. */
  peek(): T | undefined;
}

export function lazy<T>(make: () => T): Lazy<T> {
  let made: { value: T } | undefined;
  return { get: () => (made ??= { value: make() }).value, peek: () => made?.value };
}
