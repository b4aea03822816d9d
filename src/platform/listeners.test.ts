/*
 * Exercises Listeners together with the module-wide error hook: subscribing and cancelling,
 * cancelling in mid-emission, and failures of listeners and of the hook itself. Emission is
 * synchronous, so each case can check what was seen right after `emit`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Listeners, setListenerErrorHook } from './listeners';

// The hook is shared by the module, so one left set would carry over into the next case.
afterEach(() => setListenerErrorHook(undefined));

describe('Listeners', () => {
  it('counts the same function added twice as two subscriptions, each cancelled on its own', () => {
    const set = new Listeners<number>();
    const seen: number[] = [];
    const listener = (n: number) => seen.push(n);
    const first = set.add(listener);
    set.add(listener);
    set.emit(1);
    first.cancel();
    // A second cancel must not take away the other subscription of the same function: 1 arrives
    // twice, 2 once.
    first.cancel();
    set.emit(2);
    expect(seen).toEqual([1, 1, 2]);
    expect(set.size).toBe(1);
  });

  it('gives nothing more to a listener cancelled during an emission', () => {
    const set = new Listeners<string>();
    const seen: string[] = [];
    // A placeholder, since the first listener refers to a subscription made after it.
    let second = { cancel: () => undefined as void };
    set.add((v) => {
      seen.push(`a:${v}`);
      second.cancel();
    });
    second = set.add((v) => seen.push(`b:${v}`));
    set.emit('x');
    expect(seen).toEqual(['a:x']);
  });

  it('hands a listener that threw to the hook and still reaches the others', () => {
    const set = new Listeners<number>();
    const reported: unknown[] = [];
    setListenerErrorHook((error) => reported.push(error));
    const seen: number[] = [];
    const failure = new Error('screen broke');
    set.add(() => {
      throw failure;
    });
    set.add((n) => seen.push(n));
    set.emit(7);
    expect(seen).toEqual([7]);
    expect(reported).toEqual([failure]);
  });

  it('survives a hook that throws, and drops errors silently without a hook', () => {
    const set = new Listeners<number>();
    const seen: number[] = [];
    set.add(() => {
      throw new Error('first');
    });
    set.add((n) => seen.push(n));
    set.emit(1);
    setListenerErrorHook(() => {
      throw new Error('hook');
    });
    expect(() => set.emit(2)).not.toThrow();
    expect(seen).toEqual([1, 2]);
  });
});
