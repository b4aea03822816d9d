/*
 * Checks the scripted audio player, for which a test declares the sources in advance and moves the
 * clock by hand with `advance`. The cases cover playback to the end, looping, failed and
 * interrupted loads, and seeking, looking at both the player's properties and the events it sends.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayerEvents } from '../types';
import { ScriptedAudioPlayer } from './audioPlayer';

/**
 * Gathers six kinds of event in one list in order of arrival. Call it before `load`, or the
 * 'loading' state is missed.
 */
function record(player: ScriptedAudioPlayer) {
  const events: Array<[keyof AudioPlayerEvents, unknown]> = [];
  for (const key of [
    'playing',
    'processingState',
    'position',
    'bufferedPosition',
    'speed',
    'duration',
  ] as const) {
    player.on(key, (value) => events.push([key, value]));
  }
  return events;
}

describe('ScriptedAudioPlayer', () => {
  it('loads a scripted source, plays as the clock moves and completes at its end', async () => {
    const player = new ScriptedAudioPlayer().script('https://x/1.mp3', { duration: 10 });
    const events = record(player);
    expect(await player.load('https://x/1.mp3')).toBe(10);
    expect(player.processingState).toBe('ready');
    expect(player.bufferedPosition).toBe(10);
    // Time that passes before `play` must not move the position.
    player.advance(3);
    expect(player.position).toBe(0);
    await player.play();
    player.advance(4);
    await player.setSpeed(2);
    // Four at normal speed plus two at double speed: 4 + 2 × 2 = 8.
    player.advance(2);
    expect(player.position).toBe(8);
    // Five more at double speed would reach 18, so the position stops at the duration, 10.
    player.advance(5);
    expect(player.position).toBe(10);
    expect(player.processingState).toBe('completed');
    player.advance(1);
    expect(player.position).toBe(10);
    // The exact match also shows that advancing past the end sends no second 'completed'.
    expect(events.filter(([key]) => key === 'processingState').map(([, value]) => value)).toEqual([
      'loading',
      'ready',
      'completed',
    ]);
    expect(events).toContainEqual(['duration', 10]);
    expect(events).toContainEqual(['speed', 2]);
    // Seeking back from the end leaves 'completed' without another load.
    await player.seek(2);
    expect(player.processingState).toBe('ready');
  });

  it.each(['one', 'all'] as const)('starts again from zero at the end with loop %s', async (loop) => {
    const player = new ScriptedAudioPlayer().scriptDefault({ duration: 5 });
    await player.load('any');
    await player.setLoop(loop);
    await player.play();
    // Seven over a length of five wraps round once: 7 − 5 = 2. With a single source, both loop
    // modes behave alike.
    player.advance(7);
    expect(player.position).toBe(2);
    expect(player.processingState).toBe('ready');
  });

  it('fails a scripted load and returns to idle', async () => {
    const player = new ScriptedAudioPlayer().script('bad', { error: 'Source error' });
    await expect(player.load('bad')).rejects.toThrow('Source error');
    expect(player.processingState).toBe('idle');
    expect(player.loads).toEqual(['bad']);
  });

  it('abandons a gated load that a later load or stop took over', async () => {
    // The promise runs its callback at once, so `open` is set before use; the `!` tells TypeScript
    // so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const player = new ScriptedAudioPlayer()
      .script('slow', { duration: 60, gate })
      .script('fast', { duration: 9 });
    const slow = player.load('slow');
    expect(player.processingState).toBe('loading');
    expect(await player.load('fast')).toBe(9);
    // The slow source is released only after the fast one has loaded. Its late finish must reject
    // and leave the duration at 9.
    open();
    await expect(slow).rejects.toThrow(/interrupted/);
    expect(player.duration).toBe(9);
    expect(player.processingState).toBe('ready');

    // The gate is already open by now, so it is `stop`, called before this load can finish, that
    // interrupts it.
    const again = player.load('slow');
    await player.stop();
    await expect(again).rejects.toThrow(/interrupted/);
    expect(player.processingState).toBe('idle');
  });

  it('clamps seeks to the source and stops listeners that cancelled', async () => {
    const player = new ScriptedAudioPlayer().scriptDefault({ duration: 30 });
    const positions: number[] = [];
    const subscription = player.on('position', (value) => positions.push(value));
    await player.load('x');
    await player.seek(99);
    await player.seek(-5);
    subscription.cancel();
    await player.seek(12);
    // 99 is held to 30 and −5 to 0. The seek to 12 still moves the player but is not recorded, as
    // the subscription was cancelled.
    expect(positions).toEqual([30, 0]);
    expect(player.position).toBe(12);
  });
});
