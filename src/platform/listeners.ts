import type { Subscription } from './types';

/** Where a listener's failure goes; start-up points it at the debug log. */
export type ListenerErrorHook = (error: unknown) => void;

let errorHook: ListenerErrorHook | undefined;

/** Sets (or, with undefined, removes) the hook that hears of every listener that threw. */
export function setListenerErrorHook(hook: ListenerErrorHook | undefined): void {
  errorHook = hook;
}

/** Hands a listener's failure to the hook; the hook's own failure is dropped. */
export function reportListenerError(error: unknown): void {
  try {
    errorHook?.(error);
  } catch {
    // The report must not fail the emitter either.
  }
}

/**
 * The one set of listeners behind every stream of values and events. The same function added
 * twice is two subscriptions, each cancelled on its own; a listener cancelled during an emission
 * gets nothing more; one that throws does not stop the others, and its error goes to the hook.
 */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    const entry = (value: T) => listener(value);
    this.set.add(entry);
    return { cancel: () => void this.set.delete(entry) };
  }

  emit(value: T): void {
    for (const listener of [...this.set]) {
      if (!this.set.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  get size(): number {
    return this.set.size;
  }
}
