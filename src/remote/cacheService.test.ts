/*
 * Exercises CacheService against real files in a temporary folder, with RSA keys made for the run.
 * Before each test a new Node platform is installed, the service's static state is reset and a
 * sink starts collecting its failure reports. Tests then store tokens through the service or write
 * files behind its back, and check what comes back, what lies on disk and how often files were
 * read or signatures verified. Several leave promises unawaited on purpose, so the order of the
 * calls and of the awaits is part of what they check.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, base64url, exportSPKI, generateKeyPair, type CryptoKey as JoseKey } from 'jose';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDbgSink } from '../common';
import { setPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { CacheService } from './cacheService';
import { sessionKnownStored } from './sessionFiles';

let privateKey: JoseKey;
let publicPem: string;
/**
 * Its public half is never written to the bundle, so a token signed with it is well formed but
 * cannot verify.
 */
let foreignKey: JoseKey;

// The key pairs are made once for the whole run because RSA key generation is slow. The tests
// never change them, so sharing them is harmless.
beforeAll(async () => {
  const pair = await generateKeyPair('RS256', { extractable: true });
  privateKey = pair.privateKey;
  publicPem = await exportSPKI(pair.publicKey);
  foreignKey = (await generateKeyPair('RS256')).privateKey;
});

let root: string;
let p: NodePlatform;
let records: { dbg: unknown; ref: unknown; info: string }[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvara-cache-'));
  // The asset folder and the documents folder are siblings under one root, so a test can delete
  // the public key without touching the stored files, and one recursive removal cleans up both.
  const assets = join(root, 'bundle');
  await mkdir(join(assets, 'assets'), { recursive: true });
  await writeFile(join(assets, 'assets', 'public.key'), publicPem);
  await mkdir(join(root, 'docs'));
  p = createNodePlatform({ root: join(root, 'docs'), assetsDir: assets });
  setPlatform(p);
  // The service keeps its path, key, token, claims and version in static fields. Without the
  // reset, a test would go on using the previous test's folder, which has already been deleted.
  CacheService._reset();
  records = [];
  // The sink receives each report as JSON text. Its dbg and ref parts are kept with the info
  // argument, so tests can check which operation failed and what was reported about it.
  setDbgSink((text, info) => records.push({ ...(JSON.parse(text) as { dbg: unknown; ref: unknown }), info }));
});

afterEach(async () => {
  // Timers, sink and platform are process-wide, so they are put back even for tests that did not
  // touch them. Otherwise a fake clock could leak into the next test.
  vi.useRealTimers();
  setDbgSink(undefined);
  setPlatform(undefined);
  await rm(root, { recursive: true, force: true });
});

/**
 * The file name is spelled out rather than taken from sessionFileName, so a change of naming that
 * would orphan stored files fails here. The key apiToken gives vesk_prod_apiToken.json.
 */
const file = (key: string) => join(root, 'docs', `vesk_prod_${key}.json`);

/**
 * The claims are signed exactly as given, with no time claims added, so a test can compare the
 * session read back with the object it passed in.
 */
function sign(claims: Record<string, unknown>, key: JoseKey = privateKey): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', typ: 'JWT' }).sign(key);
}

/** A compact token with any header, signed RS256 by hand over its first two parts. */
async function signRaw(header: object, claims: object): Promise<string> {
  const head = base64url.encode(JSON.stringify(header));
  const body = base64url.encode(JSON.stringify(claims));
  // Web Crypto signs with the algorithm bound to the key and takes no notice of the header.
  // SignJWT would refuse an HS256 header with an RSA private key, which is why this token is put
  // together by hand.
  const sig = await crypto.subtle.sign(
    'RSASSA-PKCS1-v1_5',
    privateKey,
    new TextEncoder().encode(`${head}.${body}`),
  );
  return `${head}.${body}.${base64url.encode(new Uint8Array(sig))}`;
}

/**
 * The exp value falls in the year 2096, so these claims count as unexpired under the real clock.
 */
const claims = { jti: 'sess-1', cognito: 'ab-cd', nome: 'Ana', exp: 4_000_000_000, iat: 1_700_000_000 };

describe('with nothing stored', () => {
  it('gives none, none, "" and ""', async () => {
    expect(await CacheService.getApiToken()).toBeUndefined();
    expect(await CacheService.getSession()).toBeUndefined();
    expect(await CacheService.getJWTID()).toBe('');
    expect(await CacheService.getHash()).toBe('');
    // A missing file is a normal state, not a failure: readText gives undefined for it and no
    // report is made.
    expect(records).toEqual([]);
  });
});

describe('the session token', () => {
  it('is stored as a JSON string in its own file and read back with its claims', async () => {
    const token = await sign(claims);
    await CacheService.setApiToken(token);
    expect(await readFile(file('apiToken'), 'utf8')).toBe(JSON.stringify(token));
    // This answer comes from the token held in memory, not from the file, so the line above has to
    // check the file's content separately.
    expect(await CacheService.getApiToken()).toBe(token);
    expect(await CacheService.getSession()).toEqual(claims);
    expect(await CacheService.getJWTID()).toBe('sess-1');
  });

  it('gives a fresh copy of the claims on every read', async () => {
    await CacheService.setApiToken(await sign({ ...claims, extra: { a: 1 } }));
    const first = await CacheService.getSession();
    // The change is made in a nested object on purpose: a shallow copy would share extra with the
    // held claims, and the next read would give 2.
    (first!.extra as { a: number }).a = 2;
    expect((await CacheService.getSession())!.extra).toEqual({ a: 1 });
  });

  it('refuses a payload altered after signing and keeps the earlier token', async () => {
    const earlier = await sign(claims);
    await CacheService.setApiToken(earlier);
    // Header and signature come from a properly signed token, and just the payload is replaced
    // below. The signature covers both of the first two parts, so changing nome alone must break
    // it.
    const [head, , sig] = (await sign({ ...claims, jti: 'sess-2' })).split('.');
    const tampered = `${head}.${base64url.encode(JSON.stringify({ ...claims, jti: 'sess-2', nome: 'Eva' }))}.${sig}`;
    await expect(CacheService.setApiToken(tampered)).rejects.toThrow('Assinatura inválida.');
    // The signature is checked before setApiToken drops or writes anything, so a refusal leaves
    // both the held token and its file as they were.
    expect(await CacheService.getApiToken()).toBe(earlier);
    expect(await readFile(file('apiToken'), 'utf8')).toBe(JSON.stringify(earlier));
  });

  // Each case supplies a function because the table is built while tests are collected, before
  // beforeAll has made the keys. The cases with an empty third part fail the shape check before
  // the key is loaded; the other two get as far as decoding or verifying the signature.
  it.each([
    ['signed by another key', () => sign(claims, foreignKey)],
    ['with no signature part', async () => (await sign(claims)).split('.').slice(0, 2).join('.') + '.'],
    [
      'declaring alg "none"',
      async () => `${base64url.encode('{"alg":"none"}')}.${(await sign(claims)).split('.')[1]}.`,
    ],
    ['with a signature that is not base64url', async () => (await sign(claims)).replace(/\.[^.]+$/, '.@@@')],
  ])('refuses a token %s', async (_name, make) => {
    const token = await make();
    await expect(CacheService.setApiToken(token)).rejects.toThrow('Assinatura inválida.');
    expect(await CacheService.getApiToken()).toBeUndefined();
  });

  it('judges the signature by the key alone, whatever the header names', async () => {
    const token = await signRaw({ alg: 'HS256', typ: 'JWT' }, claims);
    await CacheService.setApiToken(token);
    expect(await CacheService.getSession()).toEqual(claims);
  });

  it('refuses a text that is not a token with the reader error and stores nothing', async () => {
    // Turning the rejection into a value lets the test look at the error itself. If the call
    // wrongly succeeded, the value would be undefined and the instance check below would fail.
    const error = await CacheService.setApiToken('not a token').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe('Assinatura inválida.');
    expect(await CacheService.getApiToken()).toBeUndefined();
  });

  it('verifies the stored token again when its claims are read', async () => {
    const [head, , sig] = (await sign(claims)).split('.');
    const forged = `${head}.${base64url.encode(JSON.stringify({ ...claims, grau: '9' }))}.${sig}`;
    await writeFile(file('apiToken'), JSON.stringify(forged));
    // getApiToken hands out the file's text without checking it. The signature is checked in
    // getSession, so code that needs proven claims must go through that method.
    expect(await CacheService.getApiToken()).toBe(forged);
    await expect(CacheService.getSession()).rejects.toThrow('Assinatura inválida.');
    // The identifier is read without a check, as usage events need it even then.
    expect(await CacheService.getJWTID()).toBe('sess-1');
  });

  it('never crashes on a stored text that is not a token', async () => {
    await writeFile(file('apiToken'), JSON.stringify('  garbage  '));
    // The surrounding blanks are gone because the stored value passes through utils.toString, and
    // the later checks therefore see the trimmed text.
    expect(await CacheService.getApiToken()).toBe('garbage');
    expect(await CacheService.getJWTID()).toBe('');
    // The text has one part instead of three, so it is refused with the signature error before any
    // claims are parsed.
    await expect(CacheService.getSession()).rejects.toThrow('Assinatura inválida.');
    expect(CacheService.expiredSession('garbage')).toBe(true);
  });

  it('reads the public key asset once per run', async () => {
    const read = vi.spyOn(p.assets, 'readText');
    await CacheService.setApiToken(await sign(claims));
    await CacheService.getSession();
    await CacheService.setApiToken(await sign({ ...claims, jti: 'sess-3' }));
    // Two stores verify a signature here, while getSession is answered from the held claims. The
    // second store reuses the key promise kept by the first, which leaves one asset read.
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith('assets/public.key');
  });

  it('reads the key again next time when the asset could not be read', async () => {
    const token = await sign(claims);
    await rm(join(root, 'bundle', 'assets', 'public.key'));
    await expect(CacheService.setApiToken(token)).rejects.toThrow();
    expect(await CacheService.getApiToken()).toBeUndefined();
    await writeFile(join(root, 'bundle', 'assets', 'public.key'), publicPem);
    // This succeeds because the rejected key promise was dropped from the service. Had it been
    // kept, every later check in the run would fail with the same read error although the file is
    // back.
    await CacheService.setApiToken(token);
    expect(await CacheService.getApiToken()).toBe(token);
  });

  it('clear removes the token and leaves the catalogue version', async () => {
    await CacheService.setApiToken(await sign(claims));
    await CacheService.setHash('h-42');
    await CacheService.clear();
    expect(await CacheService.getApiToken()).toBeUndefined();
    expect(await CacheService.getHash()).toBe('h-42');
  });
});

describe('the held claims', () => {
  // Call this after the setup steps, since it counts from the moment the spies are placed. Storing
  // a token beforehand already verifies once, and that call must not be counted.
  const counting = () => ({
    reads: vi.spyOn(p.files, 'readText'),
    verifies: vi.spyOn(crypto.subtle, 'verify'),
  });
  // crypto.subtle is shared by the whole process, unlike the platform made for each test, so its
  // spy has to be removed here or its counts would carry over.
  afterEach(() => vi.restoreAllMocks());

  it('of the token just stored are given without reading the file or verifying again', async () => {
    await CacheService.setApiToken(await sign(claims));
    const { reads, verifies } = counting();
    for (let i = 0; i < 3; i++) expect(await CacheService.getSession()).toEqual(claims);
    expect([reads.mock.calls.length, verifies.mock.calls.length]).toEqual([0, 0]);
  });

  it('of a token read from the file are verified once, then held', async () => {
    // The file is written directly, so nothing is held in memory. The first getSession must read
    // and verify, and the second must do neither, which gives the counts 1 and 1.
    await writeFile(file('apiToken'), JSON.stringify(await sign(claims)));
    const { reads, verifies } = counting();
    expect(await CacheService.getSession()).toEqual(claims);
    expect(await CacheService.getSession()).toEqual(claims);
    expect([reads.mock.calls.length, verifies.mock.calls.length]).toEqual([1, 1]);
  });

  it.each<[string, () => Promise<unknown>, Record<string, unknown> | undefined]>([
    [
      'a newly stored token',
      async () => CacheService.setApiToken(await sign({ ...claims, jti: 'sess-2' })),
      { ...claims, jti: 'sess-2' },
    ],
    ['clear', () => CacheService.clear(), undefined],
    [
      'a refused token (the earlier stays)',
      async () => CacheService.setApiToken(await sign(claims, foreignKey)).catch(() => undefined),
      claims,
    ],
  ])('follow %s', async (_name, change, expected) => {
    await CacheService.setApiToken(await sign(claims));
    expect(await CacheService.getSession()).toEqual(claims);
    // A stored token or a clear replaces or drops the held claims. The refused token throws before
    // that point, so the claims held earlier must still be given.
    await change();
    expect(await CacheService.getSession()).toEqual(expected);
  });

  it('are not kept for a token the file did not take', async () => {
    await CacheService.setApiToken(await sign(claims));
    // The token's file becomes a folder: the write fails and is reported.
    await rm(file('apiToken'));
    await mkdir(file('apiToken'));
    await CacheService.setApiToken(await sign({ ...claims, jti: 'sess-2' }));
    expect(records.map((r) => r.ref)).toContain('_saveJSON');
    // With nothing held, this read goes to the folder standing in the file's place, fails and
    // gives undefined. Neither the old sess-1 nor the unsaved sess-2 may come out of memory.
    expect(await CacheService.getSession()).toBeUndefined();
  });

  it('of a read that a new token overtook are not kept', async () => {
    await writeFile(file('apiToken'), JSON.stringify(await sign(claims)));
    // Not awaited, so the read can overlap the store. It noted the generation when it began; if
    // the store moves that on first, the read still returns what it found but does not put its
    // older claims over the new ones.
    const reading = CacheService.getSession();
    await CacheService.setApiToken(await sign({ ...claims, jti: 'sess-2' }));
    expect(await reading).toEqual(claims);
    expect(await CacheService.getSession()).toEqual({ ...claims, jti: 'sess-2' });
  });
});

describe('a token being written', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Holds every write of the files until `release` is called. */
  function holdWrites() {
    // The placeholder is replaced at once, because a promise runs its executor synchronously. Once
    // the gate opens it stays open, so later writes pass straight through.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy takes its place. Calling p.files.writeText inside
    // the mock would call the mock again without end.
    const write = p.files.writeText.bind(p.files);
    vi.spyOn(p.files, 'writeText').mockImplementation(async (path, text) => {
      await gate;
      await write(path, text);
    });
    return () => release();
  }

  it('is held from the moment it is verified: its session is given while the file is written', async () => {
    const token = await sign(claims);
    const release = holdWrites();
    const seen: unknown[] = [];
    const storing = CacheService.setApiToken(token, {
      held: () => seen.push('held'),
    });
    // Awaiting the store itself here would hang, because its write waits for a release that comes
    // later in the test. Waiting for the callback shows that verification is done while the write
    // is still held back.
    await vi.waitFor(() => expect(seen).toEqual(['held']));
    expect(await CacheService.getApiToken()).toBe(token);
    expect(await CacheService.getSession()).toEqual(claims);
    // With no file on disk yet, the token and session just read can have come from memory alone.
    await expect(readFile(file('apiToken'), 'utf8')).rejects.toThrow();
    release();
    await storing;
    expect(await readFile(file('apiToken'), 'utf8')).toBe(JSON.stringify(token));
  });

  it('is dropped when its file cannot be written, after `held` ran: the next read goes to the file', async () => {
    const earlier = await sign(claims);
    await CacheService.setApiToken(earlier);
    await rm(file('apiToken'));
    await mkdir(file('apiToken'));
    let held = false;
    await CacheService.setApiToken(await sign({ ...claims, jti: 'sess-2' }), { held: () => (held = true) });
    // The callback runs before the outcome of the write is known, so a caller must not take it as
    // proof that the token will survive a restart.
    expect(held).toBe(true);
    expect(records.map((r) => r.ref)).toContain('_saveJSON');
    expect(await CacheService.getSession()).toBeUndefined();
  });

  it.each<[string, (second: string) => Promise<unknown>, (second: string) => string | undefined]>([
    [
      'a second token stored before the first is written: the file ends with the second',
      (second) => CacheService.setApiToken(second),
      (second) => second,
    ],
    ['clear before the token is written: no file is left', () => CacheService.clear(), () => undefined],
  ])('keeps the order of writes: %s', async (_name, next, expected) => {
    const second = await sign({ ...claims, jti: 'sess-2' });
    const release = holdWrites();
    let held: () => void = () => undefined;
    const heldNow = new Promise<void>((resolve) => (held = resolve));
    const first = CacheService.setApiToken(await sign(claims), { held });
    // The first token is verified and its write is waiting.
    await heldNow;
    // For clear, the removal is queued at once behind the waiting write. Without that queue it
    // would find no file and finish, and the held write would then land and leave a token on disk
    // after the session had ended.
    const after = next(second);
    release();
    await Promise.all([first, after]);
    const want = expected(second);
    if (want === undefined) await expect(readFile(file('apiToken'), 'utf8')).rejects.toThrow();
    else expect(await readFile(file('apiToken'), 'utf8')).toBe(JSON.stringify(want));
    // A fresh run reads what the file holds.
    CacheService._reset();
    expect(await CacheService.getApiToken()).toBe(want);
  });

  it('is what a read asked for meanwhile waits for, once the held token was dropped by clear', async () => {
    await CacheService.setApiToken(await sign(claims));
    const release = holdWrites();
    const clearing = CacheService.clear();
    const storing = CacheService.setApiToken(await sign({ ...claims, jti: 'sess-2' }));
    const cleared = CacheService.clear();
    // No token is held at this moment, so the read takes the file route, where it first waits for
    // the write or removal pending on the same key instead of looking at a file about to change.
    const read = CacheService.getApiToken();
    release();
    await Promise.all([clearing, storing, cleared]);
    expect(await read).toBeUndefined();
  });
});

describe('expiredSession', () => {
  const now = 1_800_000_000;
  beforeEach(() => {
    // Faking just Date keeps real timers and promises running, which the asynchronous signing in
    // these tests depends on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands at the last millisecond of the second, so the current time must be rounded
    // down. Rounded to nearest it would become 1,800,000,001, and a token with exp one second
    // ahead would wrongly count as expired.
    vi.setSystemTime(now * 1000 + 999);
  });

  it.each([
    ['"exp" equal to the current second', { exp: now }, true],
    ['"exp" one second before now', { exp: now - 1 }, true],
    ['"exp" one second after now', { exp: now + 1 }, false],
    ['no "exp"', { jti: 'x' }, false],
  ])('a token with %s: %s', async (_name, body, expired) => {
    expect(CacheService.expiredSession(await sign(body))).toBe(expired);
  });

  // Three parts are not enough to make a token: a.b.c has the right shape but its middle part
  // holds no readable claims, and unreadable counts as expired.
  it.each(['', 'abc', 'a.b.c', 'a.b'])('a text that is not a token (%j) is expired', (text) => {
    expect(CacheService.expiredSession(text)).toBe(true);
  });
});

describe('the catalogue version', () => {
  it('is stored, and the empty text removes its file', async () => {
    await CacheService.setHash('abc123');
    expect(await readFile(file('lastHash'), 'utf8')).toBe('"abc123"');
    expect(await CacheService.getHash()).toBe('abc123');
    await CacheService.setHash('');
    expect(await p.files.exists('vesk_prod_lastHash.json')).toBe(false);
    expect(await CacheService.getHash()).toBe('');
    // Neither the removal nor the read of the missing file counts as a failure: the removal checks
    // that the file exists, and an absent file simply reads as the empty version.
    expect(records).toEqual([]);
  });

  it('is not written again when it is the version read or stored last', async () => {
    const writes = vi.spyOn(p.files, 'writeText');
    await CacheService.setHash('v1');
    await CacheService.setHash('v1');
    expect(writes).toHaveBeenCalledTimes(1);
    // A version read from the file counts as held too; another one is written.
    CacheService._reset();
    expect(await CacheService.getHash()).toBe('v1');
    await CacheService.setHash('v1');
    await CacheService.setHash('v2');
    // Of the four setHash calls, the first v1 and the v2 write. The repeated v1 is skipped both
    // times, first because it was just stored and then because getHash had read it.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(await readFile(file('lastHash'), 'utf8')).toBe('"v2"');
  });
});

describe('the start-up read ahead', () => {
  it.each([
    ['a valid token', { ...claims }, true],
    ['an expired token', { ...claims, exp: 1_700_000_001 }, false],
    ['no token', undefined, false],
  ])('with %s stored, tells whether a session may be renewed', async (_name, stored, expected) => {
    if (stored) await CacheService.setApiToken(await sign(stored));
    // Storing left the token in memory. The reset empties that, as a restart would, but the hint
    // kept by the platform stays.
    CacheService._reset();
    expect(await CacheService.readAhead(Promise.resolve(true))).toBe(expected);
  });

  it('serves each file read once, to the first that asks, and a write in between wins', async () => {
    const token = await sign(claims);
    await CacheService.setApiToken(token);
    await CacheService.setHash('v1');
    CacheService._reset();
    const reads = vi.spyOn(p.files, 'readText');
    await CacheService.readAhead(Promise.resolve(true));
    // Both files are read ahead, the token and the catalogue version, which makes two reads before
    // anyone has asked for either.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(await CacheService.getApiToken()).toBe(token);
    expect(await CacheService.getHash()).toBe('v1');
    expect(reads).toHaveBeenCalledTimes(2);
    // The token read once is held: asking again reads no file.
    expect(await CacheService.getApiToken()).toBe(token);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(await CacheService.getHash()).toBe('v1');
    // Unlike the token, the version is not answered from memory. The read ahead served one call,
    // so this second getHash goes to the file and brings the count to three.
    expect(reads).toHaveBeenCalledTimes(3);

    // These reads are started and left unused. The write and the removal that follow each drop the
    // read of their own key, so v1 and the old token must not reappear.
    void CacheService.readAhead(Promise.resolve(true));
    await CacheService.setHash('v2');
    await CacheService.clear();
    expect(await CacheService.getHash()).toBe('v2');
    expect(await CacheService.getApiToken()).toBeUndefined();
  });

  it('passes on a missing token file, so the next start knows there is none and reads nothing', async () => {
    const reads = vi.spyOn(p.files, 'readText');
    expect(await CacheService.readAhead(Promise.resolve(true))).toBe(false);
    // readAhead does not set the hint itself. It is set when getApiToken takes over the finished
    // read and learns that the file was missing.
    expect(await CacheService.getApiToken()).toBeUndefined();
    expect(CacheService.knownNoSession()).toBe(true);
    reads.mockClear();
    CacheService._reset();
    expect(await CacheService.readAhead(Promise.resolve(true))).toBe(false);
    // The hint outlives the reset, so readAhead returns false before it starts either read.
    expect(reads).not.toHaveBeenCalled();
  });

  it('drops its reads in a tab that does not run the app, since the one that does may write', async () => {
    await CacheService.setApiToken(await sign(claims));
    CacheService._reset();
    let answer: (owns: boolean) => void = () => undefined;
    const owned = new Promise<boolean>((resolve) => (answer = resolve));
    await CacheService.readAhead(owned);
    answer(false);
    // The service attached its own handler to this promise inside readAhead, before this await, so
    // its reads are already dropped when the test goes on. Keeping them would give back the sess-1
    // token below.
    await owned;
    // The tab that runs the app renews the session meanwhile.
    const renewed = await sign({ ...claims, jti: 'sess-2' });
    await writeFile(file('apiToken'), JSON.stringify(renewed));
    expect(await CacheService.getApiToken()).toBe(renewed);
  });
});

describe('file failures', () => {
  it('invalid JSON in the token file gives none and one "_loadJSON" report without the content', async () => {
    await writeFile(file('apiToken'), '{"eyJhbGciOiJSUzI1NiJ9.secret');
    expect(await CacheService.getApiToken()).toBeUndefined();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ ref: '_loadJSON', info: 'dbg' });
    expect(JSON.stringify(records)).not.toContain('eyJhbGciOiJSUzI1NiJ9');
  });

  it('an empty file gives none and reports nothing', async () => {
    // JSON.parse throws on an empty text, so an empty file has to be recognised as no value before
    // parsing, or it would be reported as broken.
    await writeFile(file('lastHash'), '');
    expect(await CacheService.getHash()).toBe('');
    expect(records).toEqual([]);
  });

  it('a file that cannot be written or read is reported and swallowed', async () => {
    // A folder where the file should be: writing, reading and deleting it all fail.
    await mkdir(file('lastHash'), { recursive: true });
    await expect(CacheService.setHash('h1')).resolves.toBeUndefined();
    expect(await CacheService.getHash()).toBe('');
    expect(records.map((r) => r.ref)).toEqual(['_saveJSON', '_loadJSON']);
    // An Error put into JSON directly becomes an empty object, so a string here shows that the
    // report carries the failure as readable text.
    expect(typeof records[0]!.dbg).toBe('string');
  });
});

describe('the no-session hint', () => {
  it('is set once a read finds no token file, and turns to "stored" when a token is stored', async () => {
    // The hint has three states: unknown, none stored and stored. While it is unknown both
    // questions answer false, so false from one must not be taken as true for the other.
    expect(CacheService.knownNoSession()).toBe(false);
    expect(sessionKnownStored(p.hints)).toBe(false);
    expect(await CacheService.getApiToken()).toBeUndefined();
    expect(CacheService.knownNoSession()).toBe(true);
    expect(sessionKnownStored(p.hints)).toBe(false);
    await CacheService.setApiToken(await sign(claims));
    expect(CacheService.knownNoSession()).toBe(false);
    expect(sessionKnownStored(p.hints)).toBe(true);
    // Stays unknown while the token is there.
    CacheService._reset();
    expect(await CacheService.getApiToken()).toBeDefined();
    expect(CacheService.knownNoSession()).toBe(false);
  });

  it.each([
    [true, 'answers without reading the file'],
    [false, 'reads the file'],
  ])('when the device says it holds nothing: %s, the read %s', async (nothing) => {
    if (!nothing) await writeFile(file('apiToken'), JSON.stringify(await sign(claims)));
    // The Node files cannot tell; a system that can answers this.
    Object.assign(p.files, { holdsNothing: () => Promise.resolve(nothing) });
    const reads = vi.spyOn(p.files, 'readText');
    // The expected value is read through Node's own readFile, which bypasses the spy, so the check
    // itself adds nothing to the count below.
    expect(await CacheService.getApiToken()).toBe(
      nothing ? undefined : JSON.parse(await readFile(file('apiToken'), 'utf8')),
    );
    expect(reads.mock.calls.length > 0).toBe(!nothing);
    expect(CacheService.knownNoSession()).toBe(nothing);
  });

  it('is set by clear once the token file is gone', async () => {
    await CacheService.setApiToken(await sign(claims));
    await CacheService.clear();
    expect(CacheService.knownNoSession()).toBe(true);
    expect(sessionKnownStored(p.hints)).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a token file that cannot be read',
      async () => {
        await writeFile(file('apiToken'), '{"not json');
        await CacheService.getApiToken();
      },
    ],
    [
      'a clear that could not remove the file',
      async () => {
        await CacheService.setApiToken(await sign(claims));
        // The removal fails once. clear still resolves, but the token file is left behind, so the
        // hint has to stay as the store set it.
        vi.spyOn(p.files, 'delete').mockRejectedValueOnce(new Error('EBUSY'));
        await CacheService.clear();
      },
    ],
  ])('is not set after %s', async (_name, run) => {
    await run();
    // readAhead answers false on this hint without looking at the disk, so setting it after an
    // uncertain result would hide a token that may still be there.
    expect(CacheService.knownNoSession()).toBe(false);
  });

  it('is not set by a read that a token stored meanwhile overtook', async () => {
    const reading = CacheService.getApiToken();
    await CacheService.setApiToken(await sign(claims));
    await reading;
    // The read began when there was no file. If it reports that absence after the store, the
    // changed generation stops it from overwriting the hint the store has just set.
    expect(CacheService.knownNoSession()).toBe(false);
    expect(await CacheService.getApiToken()).toBeDefined();
  });

  it('carries over to the next start on the same device, and a lost hint reads the file again', async () => {
    const hints = p.hints;
    expect(await CacheService.getApiToken()).toBeUndefined();
    // The next start: a new platform over the same files and hints.
    setPlatform(createNodePlatform({ root: join(root, 'docs'), assetsDir: join(root, 'bundle'), hints }));
    CacheService._reset();
    expect(CacheService.knownNoSession()).toBe(true);
    // A token written by an earlier version (no hint kept) is found: without the hint, the file is read.
    await writeFile(file('apiToken'), JSON.stringify(await sign(claims)));
    // The hint's key is written out here and has to match the constant the service uses. Removing
    // it returns the state to unknown, not to stored.
    hints.remove('noStoredSession');
    expect(CacheService.knownNoSession()).toBe(false);
    expect(await CacheService.getApiToken()).toBeDefined();
  });
});
