/*
 * Exercises the speed rules as plain functions, then the keeper's merge of stored and fresh
 * choices, then the path of a chosen speed through the handler to the player and the system
 * session. An in-memory store takes the database's place, so a test can read what was written.
 * Saves are queued behind a promise, so tests flush the keeper before they look at the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SavedSpeed } from '../catalog';
import { mediaItem, streamingPlayer } from '../test/player/kit';
import {
  BackgroundSession,
  PlayerHandler,
  SpeedKeeper,
  listeningSeconds,
  speedLabel,
  type SpeedStore,
} from '.';

/** Speeds kept in memory the way the member's database keeps them: one row per speaker. */
function memoryStore(rows: SavedSpeed[] = []): SpeedStore & { rows: Map<string, number> } {
  const kept = new Map(rows.map((r) => [r.orador, r.speed]));
  return {
    rows: kept,
    getSpeeds: async () => [...kept].map(([orador, speed]) => ({ orador, speed })),
    saveSpeed: async ({ orador, speed }) => void kept.set(orador, speed),
  };
}

describe('speed rules', () => {
  it.each([
    [0.75, '0,75×'],
    [1, '1×'],
    [1.25, '1,25×'],
    [1.5, '1,5×'],
    [2, '2×'],
  ])('%s is written %s', (speed, text) => {
    expect(speedLabel(speed)).toBe(text);
  });

  // Parts of a second round up: 61 s at 1.5× is 40.67 s, written as 41. A speed of 0 or NaN counts
  // as 1, so 90 s stays 90.
  it.each([
    // seconds of recording, speed, seconds heard
    [60, 1, 60],
    [60, 1.5, 40],
    [61, 1.5, 41],
    [60, 2, 30],
    [60, 0.75, 80],
    [0, 2, 0],
    [90, 0, 90],
    [90, Number.NaN, 90],
  ])('%i s at %s× take %i s to hear', (seconds, speed, heard) => {
    expect(listeningSeconds(seconds, speed)).toBe(heard);
  });

  it('a choice made while the stored speeds load wins over the stored one; unknown speeds are not kept', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const store = memoryStore([
      { orador: 'Ana', speed: 1.25 },
      { orador: 'Bia', speed: 1.75 },
      { orador: 'Caio', speed: 3 },
    ]);
    // The gate holds the load open, so the choice for Ana lands in memory first and the merge has
    // to put it over the loaded rows.
    const keeper = new SpeedKeeper({ ...store, getSpeeds: async () => (await gate, store.getSpeeds()) });
    const loading = keeper.load();
    expect(keeper.choose('Ana', 2)).toBe(true);
    expect(keeper.choose('Ana', 1.1)).toBe(false);
    release();
    await loading;
    await keeper.flush();
    // Caio's stored 3 is not an offered speed, so the load drops it and he reads as 1, like Davi,
    // who has no row.
    expect([keeper.get('Ana'), keeper.get('Bia'), keeper.get('Caio'), keeper.get('Davi')]).toEqual([
      2, 1.75, 1, 1,
    ]);
    expect(store.rows.get('Ana')).toBe(2);
  });
});

describe('playback speed in the handler', () => {
  const rig = streamingPlayer();
  let handler: PlayerHandler;
  let store: ReturnType<typeof memoryStore>;
  const player = () => rig.platform.audio;
  const talk = (id: number, artist: string) => ({ ...mediaItem(id), artist });

  beforeEach(async () => {
    store = memoryStore();
    handler = new PlayerHandler(undefined, store);
    // `init` keeps its first promise in a static field; without this reset it would return an
    // earlier test's handler and leave the new one unconnected.
    BackgroundSession.reset();
    await BackgroundSession.init(() => handler);
    await handler.updateQueue([talk(1, 'Ana'), talk(2, 'Bia'), talk(3, 'Ana')]);
    handler._setConfig({ token: rig.links.token, playAll: 'false' });
  });
  afterEach(async () => {
    BackgroundSession.reset();
    await handler.stop();
  });

  it('plays every talk of a speaker at the speed chosen for one of them, others at their own', async () => {
    await handler.skipToQueueItem(0);
    expect(player().speed).toBe(1);
    await handler.chooseSpeed(1.5);
    expect(player().speed).toBe(1.5);
    expect(handler.playbackState.value.speed).toBe(1.5);

    await handler.skipToQueueItem(1);
    expect(player().speed).toBe(1);
    await handler.skipToQueueItem(2);
    expect(player().speed).toBe(1.5);

    // a speed that is not offered changes nothing
    await handler.chooseSpeed(3);
    expect(player().speed).toBe(1.5);
    await handler.speeds.flush();
    expect([...store.rows]).toEqual([['Ana', 1.5]]);

    // another run of the app reads the choice back from the store
    const next = new PlayerHandler(undefined, store);
    await next.updateQueue([talk(3, 'Ana')]);
    next._setConfig({ token: rig.links.token });
    await player().setSpeed(1);
    await next.skipToQueueItem(0);
    expect(player().speed).toBe(1.5);
    await next.stop();
  });

  it('the system media session is told the speed with the position', async () => {
    await handler.skipToQueueItem(0);
    await handler.chooseSpeed(2);
    await handler.seek(30);
    expect(rig.platform.mediaSession.positionState).toEqual({ duration: 120, position: 30, playbackRate: 2 });
    player().advance(5);
    await handler.pause();
    // Five seconds at 2× move the position by 10, from 30 to 40. Pausing changes `playing`, so the
    // bridge reports again, still with rate 2.
    expect(rig.platform.mediaSession.positionState).toEqual({ duration: 120, position: 40, playbackRate: 2 });
  });

  it('sign-out forgets the speeds held in memory, the store keeps them', async () => {
    await handler.skipToQueueItem(0);
    await handler.chooseSpeed(1.25);
    // The flush must come before `clear`: a queued save compares generations when its turn comes
    // and is skipped if a reset came first.
    await handler.speeds.flush();
    await handler.clear();
    expect(handler.speeds.get('Ana')).toBe(1);
    expect(store.rows.get('Ana')).toBe(1.25);
  });
});
