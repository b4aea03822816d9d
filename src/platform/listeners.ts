import type { Subscription } from './types';

/** A set of listeners; a listener that throws does not stop the others. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    // Wrapped so the same function added twice gets two independent subscriptions.
    const entry = (value: T) => listener(value);
    this.set.add(entry);
    return { cancel: () => void this.set.delete(entry) };
  }

  emit(value: T): void {
    for (const listener of [...this.set]) {
      try {
        listener(value);
      } catch {
        // One broken listener must not keep the news from the rest.
      }
    }
  }

  get size(): number {
    return this.set.size;
  }
}
