import type { Subscription } from '../platform';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T> = abstract new (...args: any[]) => T;

/**
 * A broadcast channel. Subscribers ask for one event class and receive its events
 * asynchronously, after the firing code has returned, in firing order.
 */
export class EventBus {
  private readonly listeners = new Map<EventClass<unknown>, Set<(event: never) => void>>();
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
      set = new Set();
      this.listeners.set(type, set);
    }
    // A wrapper per subscription, so the same callback subscribed twice is two subscriptions.
    const entry = (event: never) => callback(event);
    set.add(entry);
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        set.delete(entry);
      },
    };
  }

  private drain(): void {
    this.scheduled = false;
    const events = this.pending.splice(0);
    for (const event of events) {
      const set = this.listeners.get(event.constructor as EventClass<unknown>);
      if (!set) continue;
      for (const listener of [...set]) {
        // A cancelled subscriber gets nothing, even for events fired before it cancelled.
        if (!set.has(listener)) continue;
        try {
          listener(event as never);
        } catch {
          // One faulty subscriber must not keep the others from their events.
        }
      }
    }
  }
}

/** A bus created on first use, for the static buses of the services. */
export function lazyBus(): () => EventBus {
  let bus: EventBus | undefined;
  return () => (bus ??= new EventBus());
}
