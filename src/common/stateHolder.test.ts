/*
 * Pins down the contract of StateHolder through two small subclasses, needed because `emit` is
 * protected. One compares states by content, the other keeps the default identity test. Each case
 * subscribes, sets states and compares what arrived, which works without waiting because
 * publishing is synchronous.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './stateHolder';

class Counter extends StateHolder<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  set(n: number) {
    this.emit({ n });
  }
  protected override equals(a: { n: number }, b: { n: number }) {
    return a.n === b.n;
  }
}

class Plain extends StateHolder<number> {
  set(n: number) {
    this.emit(n);
  }
}

describe('StateHolder', () => {
  it('publishes each new state to its subscribers at once', () => {
    const holder = new Plain(0);
    const got: number[] = [];
    holder.subscribe((s) => got.push(s));
    holder.set(1);
    holder.set(2);
    expect(got).toEqual([1, 2]);
    expect(holder.state).toBe(2);
  });

  it("skips a state equal to the current one by the holder's own test", () => {
    const holder = new Counter();
    const got: number[] = [];
    holder.subscribe((s) => got.push(s.n));
    // This is a new object with the same `n` as the initial state. `Object.is` would call it
    // different and publish 0; the override skips it.
    holder.set(0);
    holder.set(1);
    holder.set(1);
    expect(got).toEqual([1]);
  });

  it('stops publishing to a cancelled subscriber; each subscription cancels only itself', () => {
    const holder = new Plain(0);
    const got: number[] = [];
    // One function is subscribed twice, so cancelling by function instead of by subscription would
    // silence both.
    const listener = (s: number) => got.push(s);
    const first = holder.subscribe(listener);
    holder.subscribe(listener);
    first.cancel();
    holder.set(1);
    expect(got).toEqual([1]);
  });

  it('a throwing subscriber neither fails the emitter nor keeps the state from the others', () => {
    const holder = new Plain(0);
    const got: number[] = [];
    // The faulty subscriber is added first, so an error that broke off the round would leave `got`
    // empty.
    holder.subscribe(() => {
      throw new Error('faulty screen');
    });
    holder.subscribe((s) => got.push(s));
    expect(() => holder.set(3)).not.toThrow();
    expect(got).toEqual([3]);
  });
});
