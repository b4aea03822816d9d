import type { Subscription } from '../platform';

/**
 * A value that the media session publishes: it keeps the latest value and hands it to each
 * new listener at once, then every later value, in order.
 */
export class Published<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // One failing listener must not keep the others from the value.
      }
    }
  }

  listen(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    listener(this.current);
    return { cancel: () => void this.listeners.delete(listener) };
  }
}
