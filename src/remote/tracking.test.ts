/*
 * Runs the tracker against a test server shared by the whole file, with a new temporary folder, a
 * new platform and an emptied event list for each test. The debug log is wired to the tracker, so
 * a failure that gets logged can itself become an event; several tests count events to show that
 * this chain ends. Most tests raise an event and then poll the server, since sends go on in the
 * background. The search tests replace the send with a recorder and run on a fake clock.
 */
import { decodeJwt } from 'jose';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testServer';
import { dbg, setDbgSink, utils } from '../common';
import { setPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { ApiService, CacheService, Tracking, type SearchFlags } from './index';

// Usage events through the real client and the real stand-in.

const tablet = 'tablet.nucleo@kelvara.dev';
const tabletDevice = 'kelvara-dev-device-access-Linux|kelvara-dev-tablet|x86_64|Debian GNU/Linux';

let s: TestServer;
let root: string;
let p: NodePlatform;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

// The device cache, the session cache and the tracker's timer belong to the modules and outlive a
// test, so they are put back by hand. The event list is cleared last and awaited, because the
// tests count from zero.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'kelvara-tracking-'));
  p = createNodePlatform({ root });
  setPlatform(p);
  utils.resetDeviceCache();
  CacheService._reset();
  setDbgSink(Tracking.dbgSink);
  ApiService.baseUrl = s.api;
  await fetch(`${s.origin}/dev/tracking`, { method: 'DELETE' });
});
afterEach(() => {
  setDbgSink(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A search still pending here would fire during a later test and add an event to its count.
  if (Tracking._searchTimer !== undefined) clearTimeout(Tracking._searchTimer);
  Tracking._searchTimer = undefined;
  rmSync(root, { recursive: true, force: true });
});

/**
 * `exp` stands beside `data`, not inside it, in the same layout as the claims that `_signEvent`
 * signs.
 */
type Stored = { data: Record<string, unknown>; exp: number };

async function stored(): Promise<Stored[]> {
  return ((await (await fetch(`${s.origin}/dev/tracking`)).json()) as { events: Stored[] }).events;
}

/** Waits until the server holds `count` events (sends are not awaited by the tracker). */
async function storedWhen(count: number): Promise<Stored[]> {
  // The count must match exactly: with one event too many the poll keeps failing until its 3
  // seconds are over.
  await vi.waitFor(async () => expect(await stored()).toHaveLength(count), { timeout: 3000, interval: 20 });
  return stored();
}

/** Lets a send that was started settle, then gives the server time to store what it got. */
const quiet = (ms = 300) => new Promise((r) => setTimeout(r, ms));

/**
 * Stores the session where the tracker reads it and returns the token's `jti`, because events
 * carry that id in their `token` member and not the token itself.
 */
async function signIn(): Promise<string> {
  const answer = await ApiService.checkDevice(tablet, tabletDevice);
  await CacheService.setApiToken(answer!.token);
  return decodeJwt(answer!.token).jti!;
}

describe('events', () => {
  // Each row gives the call, the action expected and the extra members in the order they must be
  // written; `trckPlaylistCreated`, for one, puts `extra` before `playlist`.
  it.each([
    ['trckTab', () => Tracking.trckTab('Acervo'), 'TRACK_TAB', { tab: 'Acervo' }],
    [
      'trckPage',
      () => Tracking.trckPage('Mestres da Origem'),
      'TRACK_SCREEN',
      { screen: 'Mestres da Origem' },
    ],
    ['trckCategory', () => Tracking.trckCategory(3), 'TRACK_CATEGORY', { category: 3 }],
    ['trckAlbum', () => Tracking.trckAlbum(4), 'TRACK_ALBUM', { album: 4 }],
    ['trckOrador', () => Tracking.trckOrador(5), 'TRACK_ORADOR', { orador: 5 }],
    [
      'trckAudio',
      () => Tracking.trckAudio(6, 'REMOVE_ERROR'),
      'TRACK_AUDIO',
      { audio: 6, extra: 'REMOVE_ERROR' },
    ],
    ['trckPlaylist', () => Tracking.trckPlaylist('u-1'), 'TRACK_PLAYLIST', { playlist: 'u-1' }],
    [
      'trckPlaylistCreated',
      () => Tracking.trckPlaylistCreated('u-2', 'Favoritas'),
      'TRACK_PLAYLIST_CREATED',
      { extra: 'Favoritas', playlist: 'u-2' },
    ],
    [
      'trckPlaylistAddAudio',
      () => Tracking.trckPlaylistAddAudio('u-3', 7),
      'TRACK_PLAYLIST_AUDIO_ADD',
      { audio: 7, playlist: 'u-3' },
    ],
    [
      'trckPlaylistRemoveAudio',
      () => Tracking.trckPlaylistRemoveAudio('u-4', 8),
      'TRACK_PLAYLIST_AUDIO_REMOVE',
      { audio: 8, playlist: 'u-4' },
    ],
    ['trckLogin', () => Tracking.trckLogin(), 'TRACK_LOGIN', {}],
    ['trckLogout', () => Tracking.trckLogout(), 'TRACK_LOGOUT', {}],
  ])('%s reaches the server with its members in order', async (_name, raise, action, members) => {
    const jti = await signIn();
    // Taken before the event is raised, so it is a lower bound for the event's own timestamp.
    const before = utils.getTimestamp();
    await raise();
    const [event] = await storedWhen(1);
    // `toEqual` ignores the order of an object's members, so the order is checked on the list of
    // names.
    expect(Object.keys(event!.data)).toEqual(['token', 'action', 'timestamp', ...Object.keys(members)]);
    // The timestamp is compared with itself here, which leaves it open; the next check bounds it.
    expect(event!.data).toEqual({ token: jti, action, timestamp: event!.data.timestamp, ...members });
    expect(event!.data.timestamp as number).toBeGreaterThanOrEqual(before);
  });

  it('carries the closing session in the sign-out event and an empty token after it', async () => {
    const jti = await signIn();
    await Tracking.trckLogout();
    // Sends are not awaited, so the first event must have arrived before the second is raised, or
    // their order in the list would be open.
    await storedWhen(1);
    await CacheService.clear();
    await Tracking.trckTab('Busca');
    const events = await storedWhen(2);
    expect(events.map((e) => [e.data.action, e.data.token])).toEqual([
      ['TRACK_LOGOUT', jti],
      ['TRACK_TAB', ''],
    ]);
  });

  it('signs the token to expire 123 seconds after signing', async () => {
    // Only the date is faked, so real timers and pending work still run while the token is signed.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 600 ms show that the clock is cut to whole seconds: 12:00:00.600 counts as 12:00:00 and
    // the expiry is 12:02:03, where rounding up would give 12:02:04.
    vi.setSystemTime(new Date('2026-05-01T12:00:00.600Z'));
    const token = await ApiService._signEvent({ action: 'TRACK_LOGIN' });
    expect(decodeJwt(token)).toEqual({
      exp: Date.UTC(2026, 4, 1, 12, 0, 0) / 1000 + 123,
      data: { action: 'TRACK_LOGIN' },
    });
    vi.useRealTimers();
    await Tracking.trckLogin();
    const [event] = await storedWhen(1);
    // The timestamp is taken before the signing, so the difference is 123, or 124 when a second
    // turns in between.
    expect(event!.exp - (event!.data.timestamp as number)).toBeGreaterThanOrEqual(123);
    expect(event!.exp - (event!.data.timestamp as number)).toBeLessThanOrEqual(124);
  });

  it('is refused by the server when signed with another key', async () => {
    ApiService.trackingKey = 'another-key-22-chars!!';
    try {
      await expect(
        ApiService.sendTrack({ token: '', action: 'TRACK_LOGIN', timestamp: 1 }, { log: false }),
      ).rejects.toThrow('HTTP status 401');
    } finally {
      // The key is a static member that the following tests share, so it is put back even when the
      // expectation fails.
      ApiService.trackingKey = (await import('../common')).settings.trackingKey;
    }
    expect(await stored()).toEqual([]);
  });

  it('drops events raised offline and never sends them later', async () => {
    p.setConnection('none');
    await Tracking.trckTab('Acervo');
    // The debug log's path to the tracker is covered too: this line would raise an error event of
    // its own.
    dbg('offline failure', 'Test:offline');
    await quiet();
    p.setConnection('wifi');
    // The first wait lets both events run their course offline; this one gives an event that had
    // been kept back the time to show up after the connection returns.
    await quiet();
    expect(await stored()).toEqual([]);
  });

  it('drops the event when the connectivity query fails', async () => {
    vi.spyOn(p.connectivity, 'current').mockRejectedValue(new Error('no radio'));
    // The call is awaited bare, so it must also resolve: a rejected query may not reach the
    // caller.
    await Tracking.trckTab('Acervo');
    await quiet();
    expect(await stored()).toEqual([]);
  });
});

describe('error events', () => {
  // The third column is added to the expected member names: with an empty info the event has no
  // `info` member at all, rather than an empty one.
  it.each([
    ['dbg', 'dbg', ['info']],
    ['', '', []],
  ])('with info %j', async (info, expected, extra) => {
    await Tracking.trckErr('boom', info);
    const [event] = await storedWhen(1);
    expect(Object.keys(event!.data)).toEqual([
      'token',
      'action',
      'timestamp',
      'error',
      'sdk',
      'device',
      'version',
      ...extra,
    ]);
    // A partial match, which leaves out the token and the timestamp; nobody signed in here, so
    // error events go out without a session.
    expect(event!.data).toMatchObject({
      action: 'TRACK_ERROR',
      error: 'boom',
      sdk: '6.1.0',
      device: 'Linux|node-build-0001|x86_64|Debian GNU/Linux 12 (bookworm)',
      version: '1.0.0 (1)',
    });
    if (expected) expect(event!.data.info).toBe(expected);
  });

  it('receives the debug log', async () => {
    // Nothing is called on the tracker directly: the sink set before each test turns this log line
    // into an event whose `error` is JSON text holding the message and its reference.
    dbg(new Error('falhou'), 'DatabaseService:searchAudios');
    const [event] = await storedWhen(1);
    expect(JSON.parse(event!.data.error as string)).toEqual({
      dbg: 'Error: falhou',
      ref: 'DatabaseService:searchAudios',
    });
    expect(event!.data.info).toBe('dbg');
  });

  it('trckCtch logs the error under its tag and makes the result undefined', async () => {
    // `trckCtch` takes the tag and returns the handler for `catch`, so the rejected promise
    // resolves to undefined and the reason goes to the log.
    const result = await Promise.reject(new Error('sem banco')).catch(Tracking.trckCtch('addPlaylist'));
    expect(result).toBeUndefined();
    const [event] = await storedWhen(1);
    expect(JSON.parse(event!.data.error as string)).toEqual({ dbg: 'Error: sem banco', ref: 'addPlaylist' });
  });

  it('trckCtch reports nothing for an absent error', async () => {
    expect(Tracking.trckCtch('x')(undefined)).toBeUndefined();
    await quiet();
    expect(await stored()).toEqual([]);
  });

  it('does not report its own failed send while the server is down', async () => {
    // A second server is started and closed at once to get an address where nothing listens any
    // more, while the shared server stays up for the other tests. The base address is set back
    // before the next test.
    const down = await startTestServer();
    ApiService.baseUrl = down.api;
    await down.close();
    // The spy only watches, so the real sends still run and fail.
    const sends = vi.spyOn(ApiService, 'sendTrack');
    await Tracking.trckTab('Acervo');
    await quiet(500);
    // the tab event fails and is logged; that log's error event fails silently; nothing more
    expect(sends.mock.calls.map(([event]) => event.action)).toEqual(['TRACK_TAB', 'TRACK_ERROR']);
    // This option ends the chain: the error event's own failure is not logged, so no third event
    // follows.
    expect(sends.mock.calls[1]?.[1]).toEqual({ log: false });
  });

  it('does not report an unreadable session file without end', async () => {
    // The name is the one `sessionFileName` gives for the token's key. Every event carries a
    // token, so the error event that reports this file has to read it again and meets the same
    // failure.
    await p.files.writeText('vesk_prod_apiToken.json', '{not json');
    await Tracking.trckTab('Acervo');
    await quiet(500);
    const events = await stored();
    // Sorted because the two events may arrive in either order; a third would mean that the second
    // failed read was reported as well.
    expect(events.map((e) => e.data.action).sort()).toEqual(['TRACK_ERROR', 'TRACK_TAB']);
    const error = events.find((e) => e.data.action === 'TRACK_ERROR')!;
    expect(JSON.parse(error.data.error as string)).toMatchObject({ ref: '_loadJSON' });
  });
});

describe('search events', () => {
  type Step = [atMs: number, text: string, flags?: SearchFlags];

  let sent: { at: number; event: Record<string, unknown> }[];
  let start: number;

  beforeEach(() => {
    // `setImmediate` and `performance` stay real, as `settle` needs them to wait for file reads
    // that the fake clock cannot move along.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    start = Date.UTC(2026, 0, 1);
    vi.setSystemTime(start);
    sent = [];
    vi.spyOn(ApiService, 'sendTrack').mockImplementation(async (event) => {
      // Records the fake time of the send, counted from the start, and a copy of the event that
      // keeps the order of its members.
      sent.push({ at: Date.now() - start, event: { ...event } });
    });
  });

  /** Lets the reads of an event that just fired finish (files, device description). */
  const settle = async () => {
    const begin = performance.now();
    // Each turn of the event loop lets finished file reads deliver their results, for 15 ms of
    // real time.
    while (performance.now() - begin < 15) await new Promise((r) => setImmediate(r));
  };

  /** Runs the keystrokes on the fake clock, in 50 ms steps so each send is seen when it happens. */
  async function play(steps: Step[], until: number): Promise<void> {
    const pending = [...steps];
    for (let now = 0; now <= until; now += 50) {
      // Keystrokes that are due are played before the clock moves on, so one at 2100 restarts the
      // pause at exactly 2100.
      while (pending.length > 0 && pending[0]![0] <= now) {
        const [, text, flags] = pending.shift()!;
        Tracking.trckSearch(text, flags);
      }
      await vi.advanceTimersByTimeAsync(50);
      await settle();
    }
  }

  // Each row gives the keystrokes and then the sends expected, as time, text and screen. A send
  // comes 2000 ms after the last text that counts: keys at 0, 500 and 1900 give one send at 3900.
  // An empty text at 1000 neither cancels nor restarts the pause begun at 0, so that send stays at
  // 2000.
  it.each<[string, Step[], [number, string, string | undefined][]]>([
    [
      'one burst of keystrokes',
      [
        [0, 'a'],
        [500, 'ab'],
        [1900, 'abc'],
      ],
      [[3900, 'abc', undefined]],
    ],
    [
      'two bursts further apart than the pause',
      [
        [0, 'fé'],
        [2100, 'fé e'],
      ],
      [
        [2000, 'fé', undefined],
        [4100, 'fé e', undefined],
      ],
    ],
    [
      'a search in another screen replacing the pending one',
      [
        [0, 'luz', { geral: true }],
        [1000, 'sol', { albuns: true }],
      ],
      [[3000, 'sol', 'albuns']],
    ],
    [
      'an empty text, which raises nothing and keeps the pending one',
      [
        [0, 'paz'],
        [1000, ''],
      ],
      [[2000, 'paz', undefined]],
    ],
    [
      'only empty texts',
      [
        [0, ''],
        [100, ''],
      ],
      [],
    ],
  ])('%s', async (_name, steps, expected) => {
    await play(steps, 6000);
    // to the 100 ms: the send follows the timer after the event's reads, a step later at most
    const seen = sent.map(({ at, event }) => [Math.floor(at / 100) * 100, event.search, event.extra]);
    expect(seen).toEqual(expected);
  });

  it('stamps the event with the moment the timer fires', async () => {
    await play([[0, 'abc']], 2500);
    // The key is pressed at 0 and the pause ends 2 seconds later, so a timestamp taken at the
    // keystroke would be 2 too small.
    expect(sent[0]?.event.timestamp).toBe(start / 1000 + 2);
  });

  // Only one screen is reported when several flags are set, and the order they are written in does
  // not decide: `cores` wins as the last one, `playlists` as the first. A flag set to false counts
  // as absent, which leaves `mgrs` in the last row.
  it.each<[SearchFlags, string | undefined]>([
    [{}, undefined],
    [{ mgrs: true, cores: true }, 'cores'],
    [{ geral: true, albuns: true, origem: true }, 'origem'],
    [{ palavra: true, offline: true }, 'offline'],
    [{ playlists: true, mgrs: true }, 'playlists'],
    [{ documentos: true, geral: true, palavra: true }, 'documentos'],
    [{ mgrs: true, albuns: false }, 'mgrs'],
  ])('flags %j report the screen %j', async (flags, extra) => {
    await play([[0, 'x', flags]], 2500);
    expect(sent[0]?.event.extra).toBe(extra);
  });

  it('writes the núcleo and category filters after the screen, in that order', async () => {
    // The flags are passed in the reverse order, so the order checked below comes from the tracker
    // and not from the caller's object.
    await play([[0, 'x', { category: 4, nucleo: 2, geral: true }]], 2500);
    expect(Object.keys(sent[0]!.event)).toEqual([
      'token',
      'action',
      'timestamp',
      'search',
      'extra',
      'nucleo',
      'category',
    ]);
    expect(sent[0]!.event).toMatchObject({
      action: 'TRACK_SEARCH',
      search: 'x',
      extra: 'geral',
      nucleo: 2,
      category: 4,
    });
  });
});
