import { Listeners, type Subscription } from '../platform';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T> = abstract new (...args: any[]) => T;

/**
 * A broadcast channel. Subscribers ask for one event class and receive its events
 * asynchronously, after the firing code has returned, in firing order.
 */
export class EventBus {
  private readonly listeners = new Map<EventClass<unknown>, Listeners<object>>();
  private readonly pending: object[] = [];
  private scheduled = false;

  fire(event: object): void {
    this.pending.push(event);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.drain());
    }
  }

  on<T extends object>(type: EventClass<T>, callback: (event: T) => void): Subscription {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Listeners<object>();
      this.listeners.set(type, set);
    }
    // Only events of `type` reach this set, so each is a T.
    return set.add(callback as (event: object) => void);
  }

  private drain(): void {
    this.scheduled = false;
    const events = this.pending.splice(0);
    // A cancelled subscriber gets nothing, even for events fired before it cancelled.
    for (const event of events) this.listeners.get(event.constructor as EventClass<unknown>)?.emit(event);
  }
}

/** A bus created on first use, for the static buses of the services. */
export function lazyBus(): () => EventBus {
  let bus: EventBus | undefined;
  return () => (bus ??= new EventBus());
}
