import { Listeners, reportListenerError, type Subscription } from '../platform';

/**
 * A value that the media session publishes: it keeps the latest value and hands it to each
 * new listener at once, then every later value, in order.
 */
export class Published<T> {
  private current: T;
  private readonly listeners = new Listeners<T>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    this.listeners.emit(value);
  }

  listen(listener: (value: T) => void): Subscription {
    const subscription = this.listeners.add(listener);
    try {
      listener(this.current);
    } catch (error) {
      reportListenerError(error);
    }
    return subscription;
  }
}
