/*
 * Checks the event bus: delivery is deferred, keeps firing order, goes by event class and respects
 * cancellation. The tests fire events synchronously, then wait for the queue to empty before
 * looking at what the subscribers recorded.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, lazyBus } from './eventBus';

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}

/**
 * A timer callback runs only after the pending microtasks, including a delivery scheduled during
 * another delivery, so one wait covers both.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after the firing code returns, in firing order, by event class', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(Ping, (e) => got.push(`ping ${e.n}`));
    bus.on(Pong, () => got.push('pong'));
    bus.fire(new Ping(1));
    bus.fire(new Pong());
    bus.fire(new Ping(2));
    got.push('returned');
    await settle();
    expect(got).toEqual(['returned', 'ping 1', 'pong', 'ping 2']);
  });

  it('gives a cancelled subscriber nothing, even what was fired before it cancelled', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    const sub = bus.on(Ping, (e) => got.push(e.n));
    bus.fire(new Ping(1));
    // Ping 1 is still queued at this point. Subscribers are looked up at delivery, so cancelling
    // now loses it as well as Ping 2.
    sub.cancel();
    bus.fire(new Ping(2));
    await settle();
    expect(got).toEqual([]);
  });

  it('treats the same callback subscribed twice as two subscriptions', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    const callback = (e: Ping) => got.push(e.n);
    const first = bus.on(Ping, callback);
    bus.on(Ping, callback);
    first.cancel();
    bus.fire(new Ping(7));
    await settle();
    expect(got).toEqual([7]);
  });

  it('keeps delivering to the others when one subscriber throws', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    // Subscribed first on purpose: an error escaping from here would keep Ping 1 from the next
    // subscriber, and Ping 2 too, since both leave the queue in one batch.
    bus.on(Ping, () => {
      throw new Error('faulty screen');
    });
    bus.on(Ping, (e) => got.push(e.n));
    bus.fire(new Ping(1));
    bus.fire(new Ping(2));
    await settle();
    expect(got).toEqual([1, 2]);
  });

  it('delivers an event fired by a subscriber after the ones already waiting', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(Ping, (e) => {
      got.push(`ping ${e.n}`);
      // The batch being delivered was already taken off the queue, so Pong waits for a new one and
      // arrives after Ping 2.
      if (e.n === 1) bus.fire(new Pong());
    });
    bus.on(Pong, () => got.push('pong'));
    bus.fire(new Ping(1));
    bus.fire(new Ping(2));
    await settle();
    expect(got).toEqual(['ping 1', 'ping 2', 'pong']);
  });

  it('a subscriber cancelled by another during delivery gets nothing more', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    // A placeholder, because the first callback refers to `second` before that subscription
    // exists.
    let second = { cancel() {} };
    bus.on(Ping, () => {
      got.push('first');
      second.cancel();
    });
    second = bus.on(Ping, () => got.push('second'));
    bus.fire(new Ping(1));
    await settle();
    expect(got).toEqual(['first']);
  });
});

describe('lazyBus', () => {
  it('makes one bus on first use and hands out that one', () => {
    const bus = lazyBus();
    expect(bus()).toBe(bus());
    // Each lazyBus() call keeps its own bus, so two of them never share subscribers.
    expect(lazyBus()()).not.toBe(bus());
  });
});
