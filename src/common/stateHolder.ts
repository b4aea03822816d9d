import { Listeners, type Subscription } from '../platform';

/** What a reader of a state holder needs: the current state and its changes. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): Subscription;
}

/** A current state and a stream of new states, read by screens through `useStateHolder`. */
export class StateHolder<S> implements StateSource<S> {
  private current: S;
  private readonly listeners = new Listeners<S>();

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
    this.listeners.emit(state);
  }

  protected equals(a: S, b: S): boolean {
    return Object.is(a, b);
  }

  subscribe(listener: (state: S) => void): Subscription {
    return this.listeners.add(listener);
  }
}
