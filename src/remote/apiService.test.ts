/*
 * Runs ApiService over real HTTP against one server shared by all tests, with a new temporary
 * folder, platform and log capture for each. A hook on the server notes the address and
 * Authorization header of each request, so tests can check what was sent as well as what came
 * back. Tests that need a session sign in with a device first, which stores the token that later
 * calls read from the cache. Failure tests look at the value or rejection the caller gets, and
 * often at the log lines too.
 */
import { decodeJwt } from 'jose';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../server/catalogue/generate';
import { demoMembers } from '../../server/members';
import { identityTokenFor, startTestServer, type TestServer } from '../../server/testServer';
import { AuthMessage, SessionResponse, refusalMessage } from '../auth';
import { NucleoDAO, UpdateDAO } from '../catalog';
import { devDefaults, setDbgSink, utils } from '../common';
import { setPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { ApiService, mapText } from './apiService';
import { CacheService } from './cacheService';

// ApiService against the real stand-in on a loopback port.

const tablet = demoMembers.find((m) => m.email === 'tablet.nucleo@kelvara.dev')!;
const prefix = devDefaults.deviceAccessPrefix;
const tabletDevice = `${prefix}${tablet.devices[0]}`;

const ids = generateCatalogue(1, 'tiny').audios.map((a) => a.id);
/**
 * Each of the first six talks gets one role by its position. The cast promises that they exist:
 * with a shorter catalogue the last names would be undefined, and the media settings below would
 * be keyed by that word.
 */
const [idPlain, idEmpty, idCut, idNoUrl, idBig, idNoLength] = ids as [
  number,
  number,
  number,
  number,
  number,
  number,
];
const noLengthBytes = 300 * 1024;
/**
 * The 17 extra bytes keep the size off a round boundary, so a lost short last chunk would show.
 */
const bigBytes = 3 * 1024 * 1024 + 17;

let s: TestServer;
let seen: { url: string; authorization: string | undefined }[] = [];
let logs: string[] = [];
let root: string;
let p: NodePlatform;

beforeAll(async () => {
  s = await startTestServer({
    generatedMedia: { [idEmpty]: 0, [idCut]: 256 * 1024, [idBig]: bigBytes, [idNoLength]: noLengthBytes },
    faults: { abortAfterBytes: { [idCut]: 64 * 1024 }, streamLinkWithoutUrl: [idNoUrl] },
    beforeListen: (app) => {
      app.addHook('onRequest', async (request) => {
        seen.push({ url: request.url, authorization: request.headers.authorization });
      });
      // Answers the real server never gives, for the client's reading of them.
      app.get('/odd/v1/refresh', async (request, reply) => {
        // The tests send the mode in a header. "caps" has no branch of its own and falls through
        // to the refusal in capitals.
        const mode = (request.query as { mode?: string }).mode ?? request.headers['x-mode'];
        if (mode === 'empty') return reply.code(401).send('');
        if (mode === 'list') return reply.send([1, 2]);
        return reply.code(401).send({ message: 'EXPIRED SESSION' });
      });
      app.post('/odd/v1/vesk/check-device', async (_request, reply) => reply.send({}));
      // A talk sent without its size (chunked), as some servers and proxies do.
      app.addHook('onSend', async (request, reply, payload) => {
        // The address carries a signed query after the file name, hence the prefix match. Without
        // a content-length the client cannot know the total.
        if (request.url.startsWith(`/media/audio/${idNoLength}.mp3`)) reply.removeHeader('content-length');
        return payload;
      });
    },
  });
});
afterAll(async () => {
  await s.close();
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kelvara-api-'));
  p = createNodePlatform({ root });
  setPlatform(p);
  // Both resets follow the change of platform, so that nothing remembered from the previous test's
  // folder carries over.
  utils.resetDeviceCache();
  CacheService._reset();
  // Set again for each test because several point it at an unreachable port or at the odd routes.
  ApiService.baseUrl = s.api;
  seen = [];
  logs = [];
  setDbgSink((text) => logs.push(text));
});
afterEach(() => {
  setDbgSink(undefined);
  rmSync(root, { recursive: true, force: true });
});

/** A session refresh as the flows read it. */
const refresh = async (token: string) => SessionResponse.fromAnswer(await ApiService.refreshToken(token));

/** The "dbg" member of each log record. */
const lines = () => logs.map((l) => (JSON.parse(l) as { dbg: string }).dbg);

/**
 * Stores the token as well as returning it, so calls that read the session from the cache send it
 * too. A second sign-in for the same member finishes the first session, which the refusal table
 * below relies on.
 */
async function signInWithDevice(email = tablet.email, device = tabletDevice): Promise<string> {
  const answer = await ApiService.checkDevice(email, device);
  expect(answer).toBeDefined();
  expect(answer?.refusal).toBeUndefined();
  await CacheService.setApiToken(answer!.token);
  return answer!.token;
}

describe('the Authorization header', () => {
  it('is left out without a stored token and sent with one', async () => {
    expect(await ApiService.getUpdates()).toEqual([]);
    const token = await signInWithDevice();
    seen = [];
    const updates = (await ApiService.getUpdates()).map((row) => UpdateDAO.fromRow(row));
    expect(updates.length).toBeGreaterThan(0);
    expect(updates[0]).toMatchObject({
      title: expect.any(String) as string,
      updateDate: expect.any(String) as string,
    });
    expect(seen.map((r) => r.authorization)).toEqual([`Bearer ${token}`]);
  });

  it('is never sent with an empty token', async () => {
    await ApiService.refreshToken('');
    await ApiService.getAudioStreamURL(idPlain, '', false);
    expect(seen.map((r) => r.authorization)).toEqual([undefined, undefined]);
  });

  it('gives no header to the tracking post, the núcleo search or the code resend', async () => {
    await signInWithDevice();
    seen = [];
    await ApiService.sendTrack({ token: '', action: 'TRACK_LOGIN', timestamp: 1 });
    await ApiService.getCores('luz');
    // The resend for an unknown member rejects; the catch lets the test go on, since only the
    // headers matter here.
    await ApiService.resendCode('nobody', 'sms').catch(() => undefined);
    expect(seen.map((r) => r.authorization)).toEqual([undefined, undefined, undefined]);
  });
});

describe('núcleos', () => {
  it('sends the name percent-encoded and reads the list', async () => {
    const list = (await ApiService.getCores('céu azul')).map((answer) => NucleoDAO.fromJson(answer));
    // The é becomes its two UTF-8 bytes, C3 and A9, and the space becomes %20 rather than a plus
    // sign.
    expect(seen.at(-1)?.url).toBe('/v1/nucleos?nome=c%C3%A9u%20azul');
    expect(list.map((n) => n.nome)).toEqual(['Céu Azul']);
    expect(list[0]?.id).toBeGreaterThan(0);
  });

  it('gives an empty list and two log lines when the server is unreachable', async () => {
    ApiService.baseUrl = 'http://127.0.0.1:9/v1';
    expect(await ApiService.getCores('são')).toEqual([]);
    // The log shows the name as typed, not percent-encoded. No HTTP status exists for a request
    // that got no answer, so the message is that of fetch.
    expect(lines()[0]).toMatch(/^ERROR: URL: \/nucleos\?nome=são \| MESSAGE: fetch failed/);
    expect(lines()).toHaveLength(2);
  });
});

describe('session refresh', () => {
  it('reads a session answer', async () => {
    const token = await signInWithDevice();
    const answer = await refresh(token);
    expect(answer.hasError).toBe(false);
    expect(decodeJwt(answer.token).jti).toBe(decodeJwt(token).jti);
    expect(answer.hash).toMatch(/^[0-9a-f]{64}$/);
    expect((answer.data as { audios: unknown[] }).audios.length).toBe(ids.length);
    const query = new URL(seen.at(-1)!.url, s.origin).searchParams;
    // The keys are compared as an ordered list, so moving a parameter fails the test as well.
    expect([...query.keys()]).toEqual(['sdk', 'device', 'version', 'lastHash']);
    expect(query.get('device')).toBe('Linux/6.1.0');
    expect(query.get('version')).toBe('1.0.0 (1)');
  });

  it('sends the stored catalogue version and gets no data back when it is current', async () => {
    const token = await signInWithDevice();
    const first = await ApiService.refreshToken(token);
    // The next refresh sends this stored hash as lastHash; when it matches, the server leaves the
    // data out.
    await CacheService.setHash(first.hash);
    const second = await ApiService.refreshToken(first.token);
    expect(new URL(seen.at(-1)!.url, s.origin).searchParams.get('lastHash')).toBe(first.hash);
    expect(second.data).toBeUndefined();
  });

  // Each case makes its token in a function because the table is built while tests are collected,
  // before beforeAll has started the server.
  it.each<[string, () => Promise<string>, AuthMessage]>([
    ['a token the server did not sign', async () => 'x.y.z', AuthMessage.sessionUnauthorized],
    [
      'a blocked member',
      () => identityTokenFor(s.origin, 'carlos.bloqueado@kelvara.dev'),
      AuthMessage.sessionBlocked,
    ],
    [
      'a session finished by a sign-in elsewhere',
      async () => {
        const older = await signInWithDevice();
        await signInWithDevice();
        return older;
      },
      AuthMessage.sessionFinished,
    ],
    [
      'an expired session',
      async () => {
        const token = await signInWithDevice();
        s.advance(31 * 24 * 3600);
        return token;
      },
      AuthMessage.sessionExpired,
    ],
  ])('maps the refusal of %s', async (_name, make, expected) => {
    const token = await make();
    try {
      const answer = await refresh(token);
      // A refusal leaves the token and hash empty and the data undefined, so a caller has to look
      // at the error before using them.
      expect([answer.error, answer.token, answer.hash, answer.data]).toEqual([expected, '', '', undefined]);
      expect(lines().at(-1)).toContain('session');
      expect(lines().at(-1)).toBe(lines().at(-1)!.toLowerCase());
    } finally {
      // Takes back the 31 days even when an expectation fails; the server is shared, and its
      // shifted clock would reach the later tests.
      if (expected === AuthMessage.sessionExpired) s.advance(-31 * 24 * 3600);
    }
  });

  it.each([
    ['a refusal in capital letters', 'caps', AuthMessage.sessionExpired],
    ['a refusal with an empty body', 'empty', AuthMessage.sessionToken],
    ['an answer that is not an object', 'list', AuthMessage.sessionToken],
  ])('maps %s', async (_name, mode, expected) => {
    ApiService.baseUrl = `${s.origin}/odd/v1`;
    // refreshToken has no parameter for headers, so the mode is added at fetch. The capitals still
    // match their phrase, while the empty body and the array both fall back to sessionToken.
    const answer = await withHeader('x-mode', mode, () => refresh('t'));
    expect(answer.error).toBe(expected);
  });

  it('maps a refused connection to sessionToken', async () => {
    ApiService.baseUrl = 'http://127.0.0.1:9/v1';
    // A failed connection brings no refusal text to search, so it ends in the same fallback as an
    // unknown phrase.
    expect((await refresh('t')).error).toBe(AuthMessage.sessionToken);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^fetch failed/);
  });

  it.each([
    ['unauthorized session', AuthMessage.sessionUnauthorized],
    ['{"error":"Blocked Session"}', AuthMessage.sessionBlocked],
    ['the session is an expired session and a finished session', AuthMessage.sessionExpired],
    ['finished session', AuthMessage.sessionFinished],
    ['', AuthMessage.sessionToken],
    ['session expired', AuthMessage.sessionToken],
  ])('takes the first phrase of %j', (text, expected) => {
    // Phrases are found whatever their case and inside other text, such as JSON. When both
    // "expired session" and "finished session" occur the answer is sessionExpired, while "session
    // expired" has the words the other way round and falls back to sessionToken.
    expect(refusalMessage(text)).toBe(expected);
  });
});

/** Runs `action` with one extra request header (the odd routes read their mode from it). */
async function withHeader<T>(name: string, value: string, action: () => Promise<T>): Promise<T> {
  const original = globalThis.fetch;
  globalThis.fetch = (input, init) =>
    original(input, { ...init, headers: { ...(init?.headers as object), [name]: value } });
  try {
    // Awaiting here keeps the replacement in place until the action settles; returning the bare
    // promise would restore fetch as soon as the action first paused.
    return await action();
  } finally {
    globalThis.fetch = original;
  }
}

describe('device check', () => {
  it('gives none for an answer of {}', async () => {
    ApiService.baseUrl = `${s.origin}/odd/v1`;
    expect(await ApiService.checkDevice(tablet.email, tabletDevice)).toBeUndefined();
  });

  it('gives none on a refusal and logs the query but never the device password', async () => {
    expect(await ApiService.checkDevice(tablet.email, `${prefix}wrong-device`)).toBeUndefined();
    expect(lines()).toEqual([
      `ERROR: URL: /vesk/check-device | QUERY: {sdk: 6.1.0, device: Linux/6.1.0, version: 1.0.0 (1), lastHash: } | MESSAGE: HTTP status 401 Unauthorized`,
    ]);
    // Searches the raw records rather than the "dbg" texts alone, so the password would be found
    // in another member too.
    expect(logs.join('\n')).not.toContain('wrong-device');
  });
});

describe('stream links', () => {
  it('gives the signed address of a talk', async () => {
    const token = await signInWithDevice();
    const url = await ApiService.getAudioStreamURL(idPlain, token, false);
    expect(url).toMatch(new RegExp(`^${s.origin}/media/audio/${idPlain}\\.mp3\\?exp=\\d+&sig=`));
    expect(seen.at(-1)?.url).toBe(`/v1/audios/${idPlain}/streamlink?isDownload=false`);
  });

  it('gives none for an answer without "url"', async () => {
    const token = await signInWithDevice();
    expect(await ApiService.getAudioStreamURL(idNoUrl, token, false)).toBeUndefined();
    // An answer without an address is not logged as a failure, unlike the refusal in the next
    // test; the caller gets undefined in both cases.
    expect(logs).toEqual([]);
  });

  it('gives none and logs the path and query when refused', async () => {
    expect(await ApiService.getAudioStreamURL(idPlain, 'not-a-token', true)).toBeUndefined();
    expect(lines()).toEqual([
      `ERROR: URL: /audios/${idPlain}/streamlink | QUERY: {isDownload: true} | MESSAGE: HTTP status 401 Unauthorized`,
    ]);
  });
});

describe('downloads', () => {
  const target = (id: number) => `vesk/${id}.mp3`;
  // Listing the whole folder, rather than asking for one file, also reveals partial files left
  // under another name.
  const folder = () => p.files.list('vesk');

  it('writes the talk with progress reports rising to 100', async () => {
    await signInWithDevice();
    const progress: number[] = [];
    expect(await ApiService.downloadAudioFile(idBig, new AbortController(), (v) => progress.push(v))).toBe(
      true,
    );
    expect(await p.files.size(target(idBig))).toBe(bigBytes);
    expect(progress.length).toBeGreaterThan(1);
    // Equal neighbours pass; only a fall, such as 40 followed by 39, fails.
    expect(progress.every((v, i) => i === 0 || v >= progress[i - 1]!)).toBe(true);
    expect(progress.at(-1)).toBe(100);
    expect(await folder()).toEqual([`${idBig}.mp3`]);
    // the session token goes with the stream-link request only, never with the bytes
    expect(seen.map((r) => [r.url.split('?')[0], r.authorization !== undefined])).toEqual([
      [`/v1/vesk/check-device`, false],
      [`/v1/audios/${idBig}/streamlink`, true],
      [`/media/audio/${idBig}.mp3`, false],
    ]);
  });

  it('reports received ÷ total × 100 with a total of -1 when the server sends no size', async () => {
    await signInWithDevice();
    const progress: number[] = [];
    expect(await ApiService.downloadAudioFile(idNoLength, undefined, (v) => progress.push(v))).toBe(true);
    expect(await p.files.size(target(idNoLength))).toBe(noLengthBytes);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((v) => v < 0)).toBe(true);
    // The last report is 307,200 ÷ -1 × 100 = -30,720,000, so a progress display has to take a
    // negative value as an unknown size.
    expect(progress.at(-1)).toBe(-noLengthBytes * 100);
  });

  it('writes no file and gives false for a zero-byte talk', async () => {
    await signInWithDevice();
    // An empty body counts as a failed download, and no zero-byte file may appear.
    expect(await ApiService.downloadAudioFile(idEmpty, undefined, () => undefined)).toBe(false);
    expect(await folder()).toEqual([]);
  });

  it('gives false without a stored session', async () => {
    expect(await ApiService.downloadAudioFile(idPlain, undefined, () => undefined)).toBe(false);
    // The missing token is noticed before the network is used: not even the stream link is
    // requested.
    expect(seen).toEqual([]);
  });

  it('keeps the earlier copy untouched, and nothing partial in the downloads folder, when the server cuts the transfer', async () => {
    await signInWithDevice();
    // The server cuts this talk after 64 of its 256 KiB. The old text can survive that only if new
    // bytes stay away from the target until the transfer is complete.
    await p.files.writeText(target(idCut), 'earlier copy');
    expect(await ApiService.downloadAudioFile(idCut, undefined, () => undefined)).toBe(false);
    expect(await folder()).toEqual([`${idCut}.mp3`]);
    expect(await p.files.readText(target(idCut))).toBe('earlier copy');
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(
      new RegExp(`^ERROR: URL: ${s.origin}/media/audio/${idCut}\\.mp3 \\| MESSAGE: `),
    );
    // the signed part of the address is a credential: it stays out of the log
    expect(lines()[0]).not.toContain('sig=');
  });

  it('stops on cancellation and leaves no file', async () => {
    await signInWithDevice();
    const cancel = new AbortController();
    const result = ApiService.downloadAudioFile(idBig, cancel, (v) => {
      // Aborting from a progress report means that bytes have already arrived when the transfer
      // stops. Cancelling resolves to false rather than rejecting.
      if (v > 10) cancel.abort();
    });
    expect(await result).toBe(false);
    expect(await folder()).toEqual([]);
  });

  it('logs a failed stream link with its own line', async () => {
    await signInWithDevice();
    ApiService.baseUrl = 'http://127.0.0.1:9/v1';
    expect(await ApiService.downloadAudioFile(idPlain, undefined, () => undefined)).toBe(false);
    // The failed link is logged once, under the method's name instead of an address, and the
    // download adds no line of its own.
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^ERROR: getAudioStreamURL MESSAGE: fetch failed/);
  });
});

describe('operations that pass a failure on or swallow it', () => {
  it('resendCode logs and rejects', async () => {
    const printed = s.printed.length;
    await expect(ApiService.resendCode('nobody', 'whatsapp')).rejects.toThrow('HTTP status 404');
    expect(lines()).toEqual(['ERROR: URL: /authentication/code | MESSAGE: HTTP status 404 Not Found']);
    // The server's printed output must not grow when the resend is refused.
    expect(s.printed.length).toBe(printed);
  });

  it('sendTrack logs the event and rejects', async () => {
    ApiService.baseUrl = 'http://127.0.0.1:9/v1';
    const event = { token: 'jti', action: 'TRACK_TAB', timestamp: 5, tab: 'Acervo' };
    await expect(ApiService.sendTrack(event)).rejects.toThrow();
    expect(lines()[0]).toMatch(
      /^ERROR: URL: \/tracking \| BODY: \{token: jti, action: TRACK_TAB, timestamp: 5, tab: Acervo\} \| MESSAGE: fetch failed/,
    );
  });

  it('unregister completes normally on failure and logs twice', async () => {
    await expect(ApiService.unregister()).resolves.toBeUndefined();
    // No sign-in came before, hence the 401. Both lines tell of the same failure, which the caller
    // never sees.
    expect(lines()).toEqual([
      'ERROR: URL: /unregister | MESSAGE: HTTP status 401 Unauthorized',
      'HttpError: HTTP status 401 Unauthorized',
    ]);
  });

  it('getUpdates logs twice and gives an empty list when unreachable', async () => {
    ApiService.baseUrl = 'http://127.0.0.1:9/v1';
    expect(await ApiService.getUpdates()).toEqual([]);
    expect(lines()[0]).toMatch(/^ERROR: URL: \/updates \| MESSAGE: fetch failed/);
    expect(lines()).toHaveLength(2);
  });
});

describe('mapText', () => {
  it.each([
    [{}, '{}'],
    [{ a: 1, b: 'x y', c: true, d: null }, '{a: 1, b: x y, c: true, d: null}'],
    [{ m: { n: [1, 2] } }, '{m: {n: [1, 2]}}'],
  ])('writes %j as %s', (map, text) => {
    // Strings stand without quotes, nested values too, so the text is for reading in a log and
    // cannot be parsed back reliably.
    expect(mapText(map)).toBe(text);
  });
});
