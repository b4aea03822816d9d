/*
 * Runs a PlayerHandler against a simulated player and a real SQLite file, and checks what its
 * position keeper holds in memory, where a talk resumes and which rows reach the disk. A test
 * plays a talk, moves the player's clock forward, then pauses, stops or clears the handler. The
 * tests share one rig, while each gets a new handler. Positions are written in the background, so
 * the queue has to be flushed before rows are read or the database is closed.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService, resetCatalogDeps, setCatalogDeps } from '../catalog';
import { eventually, mediaItem, streamingPlayer } from '../test/player/kit';
import { PlayerHandler } from '.';

// The handler keeps positions in the member's real database file (better-sqlite3).
const rig = streamingPlayer();
/**
 * Read by getSession at each call, so assigning it changes who is signed in during a test.
 */
let member: string | undefined;
let handler: PlayerHandler;

beforeEach(() => {
  member = 'aaaa-1111';
  setCatalogDeps({
    getSession: async () => (member ? { cognito: member } : undefined),
    pause: async () => undefined,
    logError: () => undefined,
  });
  handler = new PlayerHandler(DatabaseService);
});

afterEach(async () => {
  await handler.stop();
  // Waits for the keeper's queued writes, so none is left pending when the database closes and the
  // next test begins.
  await handler.positions.flush();
  await DatabaseService.close();
  resetCatalogDeps();
});

const player = () => rig.platform.audio;

/**
 * Passing another handler plays the talk as if after a reload. At 120 seconds, a talk counts as
 * near its end from 90 on.
 */
async function play(id: number, h = handler) {
  await h.updateQueue([mediaItem(id)]); // 120-second talks
  h._setConfig({ token: rig.links.token, playAll: 'false' });
  await h.skipToQueueItem(0);
}

/** The rows of the member's file, read beside the app. */
async function fileRows(key = 'aaaa1111') {
  await handler.positions.flush();
  const raw = new Database(rig.platform.sql.pathOf(`vesk_${key}.db`), { readonly: true });
  try {
    return raw.prepare('SELECT audio_id, posicao, ouvido FROM posicoes ORDER BY audio_id').all();
  } finally {
    raw.close();
  }
}

describe('remembered position of a talk', () => {
  it('is stored while playing, survives a stop and a new handler (reload), and resumes 3 s earlier', async () => {
    await play(7);
    // Positions are stored in whole seconds, so 60.4 is saved as 60.
    player().advance(60.4);
    await handler.pause();
    await handler.stop(); // rewinds the player to 0: not a position the member left it at
    expect(await fileRows()).toEqual([{ audio_id: 7, posicao: 60, ouvido: 0 }]);

    const reloaded = new PlayerHandler(DatabaseService);
    await play(7, reloaded);
    expect(player().position).toBe(57);
    expect(player().playing).toBe(true);
    // the seconds heard again after the resume do not take the saved position back
    player().advance(2);
    // The player is now at 59, still below the saved 60, so the report stores nothing.
    await reloaded.stop();
    expect(await fileRows()).toEqual([{ audio_id: 7, posicao: 60, ouvido: 0 }]);
  });

  it('goes back only with a seek of the member, and keeps the seek when stale reports follow', async () => {
    await play(7);
    player().advance(80);
    await handler.seek(10);
    expect(handler.positions.get(7)).toEqual({ position: 10, heard: false });
    player().advance(5);
    // rows see the position of a playing talk once it pauses
    expect(handler.positions.get(7)).toEqual({ position: 10, heard: false });
    await handler.pause();
    expect(handler.positions.get(7)).toEqual({ position: 15, heard: false });
    await handler.stop();
    expect(await fileRows()).toEqual([{ audio_id: 7, posicao: 15, ouvido: 0 }]);
  });

  it('a talk played to its end counts as heard and starts over next time', async () => {
    await play(7);
    player().advance(200); // completes; without play-all the handler stops
    // Stopping after completion is asynchronous, so the test waits until the handler has no
    // current item.
    await eventually(() => expect(handler.mediaItem.value).toBeUndefined());
    expect(await fileRows()).toEqual([{ audio_id: 7, posicao: 120, ouvido: 1 }]);
    await play(7);
    // The saved 120 is past 90, so the talk restarts at 0; the stored position goes back too, but
    // the heard flag stays.
    expect(player().position).toBe(0);
    expect(await fileRows()).toEqual([{ audio_id: 7, posicao: 0, ouvido: 1 }]);
  });

  it('is forgotten in memory at sign-out, stays in its own file, and is back for the same member', async () => {
    await play(7);
    player().advance(30);
    await handler.clear();
    await handler.positions.flush();
    await DatabaseService.close();
    expect(handler.positions.get(7)).toBeUndefined();

    member = 'bbbb-2222';
    await play(7);
    // This member has no saved row for talk 7.
    expect(player().position).toBe(0);
    await handler.clear();
    await handler.positions.flush();
    await DatabaseService.close();

    member = 'aaaa-1111';
    await play(7);
    // Memory was emptied, so the 30 comes from the file, less the 3-second lead.
    expect(player().position).toBe(27);
  });

  it('is gone once the account is removed (the catalogue cleared)', async () => {
    await play(7);
    player().advance(30);
    await handler.stop();
    await handler.positions.flush();
    await DatabaseService.clear();
    // The query still has to succeed: the table exists but holds no rows.
    expect(await fileRows()).toEqual([]);
  });
});
