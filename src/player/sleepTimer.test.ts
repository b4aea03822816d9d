/*
 * Runs a SleepTimer against a recording target while fake timers move the clock, so an hour of
 * countdown passes at once. Each case picks a choice, then either advances time to drive the
 * countdown's ticks or reports talk positions and endings by hand. What counts is the timer's
 * state together with the calls that reached the target. Many cases first enter the last 10
 * seconds, because only a started fade leaves a volume to restore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer, type SleepChoice } from './sleepTimer';

/** The player as the timer sees it: every volume it was given and every pause. */
function target() {
  // Starts empty, so a test can tell "no volume call was made" from "the volume was set back to
  // 1".
  const volumes: number[] = [];
  let sleeps = 0;
  return {
    volumes,
    sleeps: () => sleeps,
    volume: () => volumes.at(-1) ?? 1,
    sleep: async () => {
      sleeps += 1;
    },
    setVolume: async (v: number) => {
      volumes.push(v);
    },
  };
}

beforeEach(() => {
  // The timer takes its end from `Date.now` and its ticks from `setInterval`; both have to be
  // faked to advance together.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 22, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the sleep timer', () => {
  it('counts down, fades over the last 10 seconds, pauses at the end and restores the volume', async () => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.choose(5);
    expect(timer.state).toEqual({ mode: 'minutes', minutes: 5, left: 300 });
    // 300 - 289 leaves 11 seconds, just outside the fade, so the target has had no volume call
    // yet.
    await vi.advanceTimersByTimeAsync(289_000);
    expect(timer.state).toMatchObject({ left: 11 });
    expect(t.volumes).toEqual([]);
    // Now 5 of the last 10 seconds are left: 5000 / 10000 gives volume 0.5.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.volume()).toBeCloseTo(0.5, 5);
    expect(t.sleeps()).toBe(0);
    // the fade only goes down
    const fade = [...t.volumes];
    expect(fade).toEqual([...fade].sort((a, b) => b - a));
    // The async advance also lets the awaited `sleep()` settle, and only after that does the timer
    // set the volume back to 1.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.sleeps()).toBe(1);
    expect(timer.state).toEqual({ mode: 'off' });
    expect(t.volume()).toBe(1);
    // nothing more happens once it went off
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.sleeps()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a pause and play again adds the whole length to what is left, and lifts a fade', async () => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.choose(15);
    // 5 of the 900 seconds are left, so extending gives 5 + 900 = 905 and puts the end outside the
    // fade again.
    await vi.advanceTimersByTimeAsync(895_000);
    expect(t.volume()).toBeLessThan(1);
    timer.extend();
    expect(timer.state).toEqual({ mode: 'minutes', minutes: 15, left: 905 });
    expect(t.volume()).toBe(1);
    await vi.advanceTimersByTimeAsync(904_000);
    expect(t.sleeps()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.sleeps()).toBe(1);
  });

  it.each<[string, SleepChoice, unknown]>([
    ['off', 'off', { mode: 'off' }],
    ['the end of the talk', 'endOfTalk', { mode: 'endOfTalk' }],
    ['a length that is not offered', 7, { mode: 'off' }],
  ])('choosing %s stops a running countdown and its fade', async (_name, choice, state) => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.choose(5);
    // Stops at 5 seconds left, mid-fade, so that each choice has a lowered volume to lift.
    await vi.advanceTimersByTimeAsync(295_000);
    timer.choose(choice);
    expect(timer.state).toEqual(state);
    expect(t.volume()).toBe(1);
    // Extending acts on a countdown only, so it must not revive the one just stopped.
    timer.extend();
    expect(timer.state).toEqual(state);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(t.sleeps()).toBe(0);
  });

  it('"fim do áudio" answers the end of one talk only', () => {
    const timer = new SleepTimer(target());
    expect(timer.talkEnded()).toBe(false);
    timer.choose('endOfTalk');
    expect(timer.talkEnded()).toBe(true);
    expect(timer.state).toEqual({ mode: 'off' });
    expect(timer.talkEnded()).toBe(false);
  });

  // Each row lists [position, duration] reports and the exact volume calls they cause; an empty
  // list means no call at all, not even one to full volume.
  it.each<[string, [number, number | undefined][], number[]]>([
    ['further than 10 s from the end: full volume', [[100, 600]], []],
    [
      'in the last 10 s: the fade follows what is left',
      [
        [590, 600],
        [595, 600],
        [600, 600],
      ],
      [1, 0.5, 0],
    ],
    [
      'sought back out of the last 10 s: full volume again',
      [
        [595, 600],
        [300, 600],
      ],
      [0.5, 1],
    ],
    ['a talk of unknown length never fades', [[595, undefined]], []],
  ])('"fim do áudio" fades the talk itself: %s', (_name, positions, volumes) => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.choose('endOfTalk');
    for (const [position, duration] of positions) timer.talkAt(position, duration);
    expect(t.volumes).toEqual(volumes);
  });

  it('"fim do áudio" lifts its fade when the talk ends or is left, and a countdown ignores the talk', () => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.choose('endOfTalk');
    timer.talkAt(595, 600);
    expect(timer.talkEnded()).toBe(true);
    expect(t.volume()).toBe(1);

    // The ended talk turned the timer off, so it has to be chosen again; leaving a talk, below,
    // keeps it waiting.
    timer.choose('endOfTalk');
    timer.talkAt(598, 600);
    timer.talkLeft();
    expect(t.volume()).toBe(1);
    expect(timer.state).toEqual({ mode: 'endOfTalk' });

    timer.choose(5);
    // Counted after `choose`, so only calls caused by the talk reports would show; 599 of 600
    // would otherwise fade to 0.1.
    const before = t.volumes.length;
    timer.talkAt(599, 600);
    timer.talkLeft();
    expect(t.volumes.length).toBe(before);
  });

  it('choosing a length again starts it over from the full length', async () => {
    const timer = new SleepTimer(target());
    timer.choose(30);
    await vi.advanceTimersByTimeAsync(600_000);
    timer.choose(30);
    expect(timer.state).toMatchObject({ left: 1800 });
    // One timer left means the first interval was cleared rather than left ticking beside the new
    // one.
    expect(vi.getTimerCount()).toBe(1);
  });
});
