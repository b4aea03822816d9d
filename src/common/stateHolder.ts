import type { Subscription } from '../platform';

/** What a reader of a state holder needs: the current state and its changes. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): Subscription;
}

/** A current state and a stream of new states, read by screens through `useStateHolder`. */
export class StateHolder<S> implements StateSource<S> {
  private current: S;
  private readonly listeners = new Set<(state: S) => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Publishes a new state; `equals` lets a holder skip states equal to the current one. */
  protected emit(state: S): void {
    if (this.equals(this.current, state)) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      // Cancelled during this emission: it gets nothing more.
      if (!this.listeners.has(listener)) continue;
      try {
        listener(state);
      } catch {
        // One faulty screen must not keep the state from the others, nor fail the emitter.
      }
    }
  }

  protected equals(a: S, b: S): boolean {
    return Object.is(a, b);
  }

  subscribe(listener: (state: S) => void): Subscription {
    // A wrapper per subscription, so one function subscribed twice is cancelled once per subscription.
    const entry = (state: S) => listener(state);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }
}
