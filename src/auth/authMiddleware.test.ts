/*
 * Drives the sign-in flows by firing requests on AuthEvents and awaiting what the middleware
 * shows, which a Screen collects as cards or page changes. The server, its keys and its enrolled
 * members live for the whole file, while the platform folder, middleware, screen and subscriptions
 * are made anew for each test. Helpers enrol members, read mailed codes and count rows in the
 * mirror, so that a test can compare the stored session, the catalogue version and the tables
 * after a flow. Two things depend on file order: the new-member test needs an account not yet
 * enrolled, and the secrets scan at the end reads what earlier tests left behind.
 */
import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deriveChanged, generateCatalogue, wirePayload } from '../../server/catalogue/generate';
import { generateKeys } from '../../server/keys';
import type { ServerKeys } from '../../server/keys';
import { signUpMember, startTestServer, testPassword } from '../../server/testServer';
import type { TestServer } from '../../server/testServer';
import { devDefaults, setDbgSink, utils } from '../common';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { dumpTables } from '../test/catalogFixture';
import { FailingSqlDriver } from '../test/failingSql';
import type { NodePlatform } from '../platform/node';
import { DatabaseService, resetCatalogDeps, setCatalogDeps } from '../catalog';
import { ApiService, CacheService, Tracking } from '../remote';
import { AuthEvents } from './authEvents';
import { AuthMiddleware } from './authMiddleware';
import { AuthService } from './authService';
import {
  AuthMessage,
  AuthStep,
  ForgotPassResponse,
  SignInResponse,
  SignUpResponse,
  message,
} from './records';
import type { AuthResponse, ChangePassResponse, ConfirmResponse } from './records';
import { SessionResponse } from './records';

// The flows end to end in Node: the real identity client and REST client against the stand-in
// server on a loopback port, the session files and the SQLite mirror on a temporary folder.

type Outcome = { kind: 'home' } | { kind: 'auth' } | { kind: 'record'; record: AuthResponse };

/** What the member would see next: a card with a record, or a new root page. */
class Screen {
  /**
   * Outcomes that came before anyone asked, oldest first.
   */
  private readonly seen: Outcome[] = [];
  /**
   * At most one caller waits at a time; a second `next` before the first is answered would take
   * its place.
   */
  private waiting: ((o: Outcome) => void) | undefined;
  loadings = 0;

  /**
   * An outcome goes either to the waiting caller or into the queue, never to both. The waiter is
   * removed before it is called, so a later outcome is queued again.
   */
  push(o: Outcome): void {
    if (this.waiting) {
      const w = this.waiting;
      this.waiting = undefined;
      w(o);
    } else this.seen.push(o);
  }

  next(): Promise<Outcome> {
    const o = this.seen.shift();
    // Outcomes are objects and so truthy; a missing one can only mean that the queue is empty.
    if (o) return Promise.resolve(o);
    return new Promise((resolve, reject) => {
      // Turns a flow that shows nothing into a named error after 15 seconds. The timer is cleared
      // once an outcome arrives.
      const timer = setTimeout(() => reject(new Error('no outcome')), 15000);
      this.waiting = (x) => {
        clearTimeout(timer);
        resolve(x);
      };
    });
  }

  /**
   * Fails at once if a page opens where a card was due. The cast to T is unchecked, so tests that
   * care about the class assert it themselves.
   */
  async nextRecord<T extends AuthResponse>(): Promise<T> {
    const o = await this.next();
    if (o.kind !== 'record') throw new Error(`expected a card, got ${o.kind}`);
    return o.record as T;
  }
}

const tablet = 'tablet.nucleo@kelvara.dev';
const maria = 'maria.mestre@kelvara.dev';
const joao = 'joao.conselho@kelvara.dev';

let keys: ServerKeys;
let assetsDir: string;
let server: TestServer;
let platform: NodePlatform;
let middleware: AuthMiddleware;
let screen: Screen;
let player: { clears: number; clear(): void };
/**
 * Debug records of the current test alone; `allRecords` keeps those of the whole file.
 */
let records: string[];
// Every debug record of the file, for the scan at its end.
const allRecords: string[] = [];
let fetches: string[];
/**
 * Never emptied between tests, because the scan at the end looks for every token collected here.
 */
const identityTokens: string[] = [];
const subscriptions: { cancel(): void }[] = [];

beforeAll(async () => {
  // One key pair serves both sides: the server gets the keys, and the app's assets get the public
  // half, so session tokens pass the app's signature check.
  keys = await generateKeys();
  assetsDir = await mkdtemp(join(tmpdir(), 'auth-assets-'));
  await mkdir(join(assetsDir, 'assets'), { recursive: true });
  await writeFile(join(assetsDir, 'assets', 'public.key'), keys.publicPem);
  server = await startTestServer({ keys });
  // Every flow announces loading, and at the normal pause each announcement would cost a second.
  AuthEvents.loadingPauseMs = 0;
});

afterAll(async () => {
  AuthEvents.loadingPauseMs = 1000;
  await server.close();
});

// A new root folder gives each test empty session files and no mirror. The services keep static
// state between tests, so each is reset or pointed at this test's platform and server.
beforeEach(async () => {
  platform = createNodePlatform({
    root: await mkdtemp(join(tmpdir(), 'auth-flows-')),
    assetsDir,
    device: {
      os: 'linux',
      osVersion: '6.1.0',
      identifier: 'kelvara-dev-tablet',
      hardware: 'x86_64',
      prettyName: 'Debian GNU/Linux',
    },
  });
  setPlatform(platform);
  utils.resetDeviceCache();
  CacheService._reset();
  // The member's database follows the stored session, as start-up wires it.
  resetCatalogDeps();
  // Read through a function, so the catalogue asks for the session of the moment and not the one
  // stored at set-up.
  setCatalogDeps({ getSession: () => CacheService.getSession() });
  ApiService.baseUrl = server.api;
  AuthService.setPoolConfig({
    userPoolId: devDefaults.userPoolId,
    appClientId: devDefaults.appClientId,
    endpoint: `${server.origin}/idp/`,
  });
  records = [];
  // Each debug record is kept twice, for this test and for the whole file, and also sent on as a
  // tracking event. The secrets scan can thus check both the local text and what reached the
  // server.
  setDbgSink((error, info) => {
    records.push(`${info} ${error}`);
    allRecords.push(`${info} ${error}`);
    void Tracking.trckErr(error, info);
  });
  screen = new Screen();
  player = {
    clears: 0,
    clear() {
      this.clears += 1;
    },
  };
  // Constructing the middleware is enough for it to answer requests on the bus; no test starts it
  // separately.
  middleware = new AuthMiddleware({
    navigation: {
      goHomeRoute: () => screen.push({ kind: 'home' }),
      goAuthRoute: () => screen.push({ kind: 'auth' }),
    },
    player: () => player,
  });
  // All five record classes end in the same queue, so a test sees them in the order they were
  // shown, whichever class the middleware chose.
  const toScreen = (record: AuthResponse) => screen.push({ kind: 'record', record });
  subscriptions.push(
    AuthEvents.onSignInResponse(toScreen),
    AuthEvents.onSignUpResponse(toScreen),
    AuthEvents.onConfirmResponse(toScreen),
    AuthEvents.onForgotPassResponse(toScreen),
    AuthEvents.onChangePassResponse(toScreen),
    AuthEvents.onAuthLoading(() => void (screen.loadings += 1)),
    AuthEvents.onRefreshToken((_email, token) => void identityTokens.push(token)),
  );
  fetches = [];
  // Taken before the spy is installed: calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The input may be a string, a URL or a Request; all three are noted as text. The helpers' own
    // calls to the server are noted too, so tests that assert on calls empty the list first.
    fetches.push(String(input instanceof Request ? input.url : input));
    return realFetch(input, init);
  });
});

// The database is closed while the platform it was opened on is still set; the platform is taken
// away last.
afterEach(async () => {
  vi.restoreAllMocks();
  middleware.dispose();
  // `splice(0)` empties the shared array while handing over its items, so the next test does not
  // cancel old subscriptions again.
  for (const s of subscriptions.splice(0)) s.cancel();
  await DatabaseService.close();
  setDbgSink(undefined);
  setPlatform(undefined);
});

/**
 * Returns the newest code of the given kind, since a member collects several in the course of the
 * file, or an empty string if there is none. The kind matters: a reset code and a sign-in code can
 * lie in the same outbox.
 */
async function outboxCode(email: string, kind: 'signIn' | 'passwordReset'): Promise<string> {
  const res = await fetch(`${server.origin}/dev/outbox?email=${encodeURIComponent(email)}`);
  const body = (await res.json()) as { entries: { kind: string; code: string }[] };
  return body.entries.filter((e) => e.kind === kind).at(-1)?.code ?? '';
}

/**
 * Lives as long as the server does, so a member is signed up once however many tests use the
 * account.
 */
let enrolled = new Set<string>();
async function ensureMember(email: string): Promise<void> {
  if (enrolled.has(email)) return;
  await signUpMember(server.origin, email);
  enrolled = new Set([...enrolled, email]);
}

/** Signs in through the cards' requests and answers the mailed code. */
async function signInAndAnswerCode(email: string, typed = email): Promise<void> {
  await ensureMember(email);
  const r = new SignInResponse(typed);
  r.password = testPassword;
  AuthEvents.signIn(r);
  const card = await screen.nextRecord<SignInResponse>();
  expect(card.step).toBe(AuthStep.confirm);
  // The confirm record is made from the card that was received, so it carries on the sign-in that
  // caused the mail.
  const c = card.toConfirmRes();
  c.code = await outboxCode(email, 'signIn');
  AuthEvents.confirm(c);
}

/** Signs in and answers the code; ends on home. */
async function signInToHome(email: string, typed = email): Promise<void> {
  await signInAndAnswerCode(email, typed);
  expect(await screen.next()).toEqual({ kind: 'home' });
}

/** Neither a card nor a page comes within a while. */
async function expectNothingShown(): Promise<void> {
  // The losing `next` stays registered as the waiter and would swallow a later outcome, so tests
  // call this after the last outcome they need. An outcome already in the queue makes it fail at
  // once.
  const quiet = new Promise((resolve) => setTimeout(() => resolve('nothing'), 300));
  await expect(Promise.race([screen.next(), quiet])).resolves.toBe('nothing');
}

/**
 * Goes through DatabaseService, so it counts in the mirror of the member whose session is stored
 * at that moment.
 */
async function mirroredAudios(): Promise<number> {
  const db = await DatabaseService._getDB();
  const [row] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM audios');
  return Number(row?.n ?? 0);
}

/**
 * Opens the database files directly instead of through DatabaseService, so it also works after a
 * logout, when no session says which mirror to use. It yields one entry per mirror file, in the
 * order of the folder listing.
 */
function mirrorCounts(): Promise<{ audios: number; playlists: number }[]> {
  return readdir(join(platform.files.root, 'databases')).then((names) =>
    names
      .filter((n) => n.endsWith('.db'))
      .map((n) => {
        const db = new Database(join(platform.files.root, 'databases', n), { readonly: true });
        try {
          const audios = (db.prepare('SELECT COUNT(*) AS n FROM audios').get() as { n: number }).n;
          const playlists = (db.prepare('SELECT COUNT(*) AS n FROM playlists').get() as { n: number }).n;
          return { audios, playlists };
        } finally {
          db.close();
        }
      }),
  );
}

/**
 * Builds a session token as the server would sign it, with times in seconds. An `exp` of now minus
 * 60 gives a token issued 3660 seconds ago and expired for a minute. The random `jti` keeps two
 * tokens with equal claims apart, and `cognito` lets a test pose as a different member.
 */
async function sessionToken(exp: number, email = maria, cognito = 'x'): Promise<string> {
  return new SignJWT({
    jti: crypto.randomUUID(),
    cognito,
    email,
    nome: 'Maria',
    nucleo: 'Estrela',
    regiao: 'DF',
    grau: 'QM',
  })
    .setProtectedHeader({ alg: 'RS256', kid: keys.kid })
    .setIssuedAt(exp - 3600)
    .setExpirationTime(exp)
    .sign(keys.privateKey);
}

describe('authLoading', () => {
  it('announces loading at once and holds the caller for one second', async () => {
    // Fake time lets the test stop at 999 ms, with loading announced and the caller still held,
    // and then step over the limit with 1 ms more.
    vi.useFakeTimers();
    AuthEvents.loadingPauseMs = 1000;
    try {
      let done = false;
      const pause = AuthEvents.authLoading().then(() => void (done = true));
      await vi.advanceTimersByTimeAsync(999);
      expect(screen.loadings).toBe(1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await pause;
      expect(done).toBe(true);
    } finally {
      // Restored even when an assertion fails; otherwise later tests would run with the long pause
      // and a frozen clock.
      AuthEvents.loadingPauseMs = 0;
      vi.useRealTimers();
    }
  });
});

describe('a new member', () => {
  it('signs up, sets a password with the mailed code, answers the sign-in code and lands home', async () => {
    // Typed with spaces and capitals on purpose: the destination comes back trimmed and in lower
    // case, while the record keeps the address exactly as typed.
    const typed = '  Joao.Conselho@Kelvara.dev ';
    const up = new SignUpResponse(typed);
    up.coreCode = '2';
    AuthEvents.signUp(up);
    // Sign-up goes straight on to the reset: the next card is the change-password card.
    const reset = await screen.nextRecord<ForgotPassResponse>();
    expect(reset).toBeInstanceOf(ForgotPassResponse);
    expect(reset).toMatchObject({
      step: AuthStep.changePassword,
      info: AuthMessage.infoMailCode,
      destination: joao,
    });
    // One request, two announcements: the sign-up and the reset that follows it each announce
    // loading.
    expect(screen.loadings).toBe(2);

    const change = reset.toChangePassRes();
    change.code = await outboxCode(joao, 'passwordReset');
    change.password = testPassword;
    change.passwordConfirm = testPassword;
    expect(change.isValid()).toBe(true);
    AuthEvents.changePass(change);
    const code = await screen.nextRecord<SignInResponse>();
    expect(code).toMatchObject({
      step: AuthStep.confirm,
      deliveryMedium: 'EMAIL',
      destination: joao,
      info: AuthMessage.infoMailCode,
      email: typed,
    });
    // The password change adds two more to the earlier 2, as it runs on into a sign-in that ends
    // on the code card.
    expect(screen.loadings).toBe(4);
    // This account was not enrolled by `ensureMember`, so it is noted here to keep later tests
    // from signing it up again.
    enrolled.add(joao);

    const c = code.toConfirmRes();
    c.code = await outboxCode(joao, 'signIn');
    AuthEvents.confirm(c);
    expect(await screen.next()).toEqual({ kind: 'home' });

    const token = await CacheService.getApiToken();
    expect(token).toBeDefined();
    expect((await CacheService.getSession())?.nome).toBeTruthy();
    const hash = await CacheService.getHash();
    expect(hash).not.toBe('');
    expect(await mirroredAudios()).toBeGreaterThan(0);
    // Polled, because the tracking event may reach the server only after home is shown.
    await vi.waitFor(async () => {
      const events = (await (await fetch(`${server.origin}/dev/tracking`)).json()) as { events: unknown[] };
      expect(JSON.stringify(events)).toContain('TRACK_LOGIN');
    });
  });
});

describe('sign-in errors', () => {
  it("shows the directory's refusal of a wrong password on the sign-in card", async () => {
    await ensureMember(maria);
    const r = new SignInResponse(maria);
    r.password = 'Senha errada 9';
    AuthEvents.signIn(r);
    const card = await screen.nextRecord<SignInResponse>();
    // The very object that was sent comes back, so what the member typed is still on the card.
    expect(card).toBe(r);
    expect(card).toMatchObject({ step: AuthStep.signIn, error: AuthMessage.notAuthorizedException });
    expect(message(card.error)).toBe('Acesso não autorizado.');
  });

  it('keeps the code card with "Código inválido" after a wrong code; the third ends on sign-in', async () => {
    await ensureMember(maria);
    const r = new SignInResponse(maria);
    r.password = testPassword;
    AuthEvents.signIn(r);
    const card = await screen.nextRecord<SignInResponse>();
    const c = card.toConfirmRes();
    const right = await outboxCode(maria, 'signIn');
    // The mailed code is random and could happen to be 123456; in that case 654321 is sent, so the
    // code is wrong in every run.
    const wrongCode = right === '123456' ? '654321' : '123456';
    for (let i = 0; i < 2; i++) {
      c.code = wrongCode;
      // The same record goes round each time. Without this, the error left by the first round
      // would satisfy the check of the second even if no new one were set.
      c.error = AuthMessage.none;
      AuthEvents.confirm(c);
      const again = await screen.nextRecord<ConfirmResponse>();
      expect(again).toBe(c);
      expect(again.step).toBe(AuthStep.confirm);
      expect(message(again.error)).toBe('Código inválido');
    }
    c.code = wrongCode;
    c.error = AuthMessage.none;
    AuthEvents.confirm(c);
    const back = await screen.nextRecord<ConfirmResponse>();
    // Still a ConfirmResponse by class; only its step has moved to sign-in, which is why the next
    // check converts it.
    expect(back.step).toBe(AuthStep.signIn);
    // The card switcher shows it as the sign-in card, carrying the message.
    expect(back.toSignInRes().error).toBe(AuthMessage.notAuthorizedException);
    expect(await CacheService.getApiToken()).toBeUndefined();
  });

  it("shows the server's refusal of a blocked member after the code, with the e-mail kept", async () => {
    const carlos = 'carlos.bloqueado@kelvara.dev';
    await ensureMember(carlos);
    const r = new SignInResponse(carlos);
    r.password = testPassword;
    AuthEvents.signIn(r);
    const card = await screen.nextRecord<SignInResponse>();
    const c = card.toConfirmRes();
    c.code = await outboxCode(carlos, 'signIn');
    AuthEvents.confirm(c);
    // The request was a ConfirmResponse but the refusal is a SignInResponse, so listeners of the
    // sign-in card receive it.
    const refused = await screen.nextRecord<SignInResponse>();
    expect(refused).toBeInstanceOf(SignInResponse);
    expect(refused).toMatchObject({ email: carlos, error: AuthMessage.sessionBlocked });
    expect(message(refused.error)).toBe('Acesso restrito ao Quadro de Mestres');
    expect(await CacheService.getApiToken()).toBeUndefined();
  });

  it('refuses access with an unknown device with "Acesso bloqueado", and lets an enrolled one in', async () => {
    const refused = new SignInResponse(maria);
    // The password is the prefix followed by this device's identifier. Both halves of the test
    // build it the same way, so the account alone decides between refusal and entry.
    refused.password = `${devDefaults.deviceAccessPrefix}${await utils.getDevice()}`;
    AuthEvents.checkDevice(refused);
    const card = await screen.nextRecord<SignInResponse>();
    expect(card).toMatchObject({ email: maria, error: AuthMessage.sessionUnauthorized });
    expect(message(card.error)).toBe('Acesso bloqueado');

    const accepted = new SignInResponse(tablet);
    accepted.password = `${devDefaults.deviceAccessPrefix}${await utils.getDevice()}`;
    AuthEvents.checkDevice(accepted);
    expect(await screen.next()).toEqual({ kind: 'home' });
    expect(await CacheService.getApiToken()).toBeDefined();
    expect(await mirroredAudios()).toBeGreaterThan(0);
  });
});

describe('a session that cannot be stored', () => {
  it('shows "Erro ao obter nova Autorização" instead of opening home without a session', async () => {
    // The app's public key is not the server's: the session token fails its signature check.
    const foreign = await generateKeys();
    const otherAssets = await mkdtemp(join(tmpdir(), 'auth-foreign-'));
    await mkdir(join(otherAssets, 'assets'), { recursive: true });
    await writeFile(join(otherAssets, 'assets', 'public.key'), foreign.publicPem);
    // Same root folder and device as before; only the assets differ, so the public key is the one
    // thing that changes for the app.
    setPlatform(
      createNodePlatform({
        root: platform.files.root,
        assetsDir: otherAssets,
        device: await platform.device.describe(),
      }),
    );
    // Comes after the switch, so that nothing CacheService kept under the former platform is used.
    CacheService._reset();
    const r = new SignInResponse(tablet);
    r.password = `${devDefaults.deviceAccessPrefix}${await utils.getDevice()}`;
    AuthEvents.checkDevice(r);
    const card = await screen.nextRecord<SignInResponse>();
    expect(card).toMatchObject({ email: tablet, error: AuthMessage.sessionToken });
    expect(message(card.error)).toBe('Erro ao obter nova Autorização');
    expect(await CacheService.getApiToken()).toBeUndefined();
    // The card shows a general message; the debug record is what names the step that failed.
    expect(records.some((l) => l.includes('sessionRefresh'))).toBe(true);
  });
});

describe('the catalogue version', () => {
  // Both payloads start from a catalogue generated with the same arguments, v2 with changes
  // applied. Most tests pass on structured clones, so that altering a payload cannot spoil these
  // shared ones.
  const v1 = wirePayload(generateCatalogue(3, 'tiny'));
  const v2 = wirePayload(deriveChanged(generateCatalogue(3, 'tiny'), 4, 0.3));
  let member = 0;

  /** A member with v1 in their mirror and as the stored version; a fresh database each time. */
  async function mirrorAtV1(): Promise<string> {
    // The counter gives m1, m2 and so on as the member claim, which is what leads to a separate
    // database for each call.
    const token = await sessionToken(utils.getTimestamp() + 3600, maria, `m${++member}`);
    // Called directly and not through an event, so a rejection reaches the test itself.
    await middleware.sessionRefresh(new SessionResponse('v1', token, structuredClone(v1), AuthMessage.none));
    expect(await CacheService.getHash()).toBe('v1');
    return token;
  }
  // Names v2 whatever the data is, so the stored version afterwards shows whether the middleware
  // accepted the answer.
  const answer = (token: string, data: unknown) => new SessionResponse('v2', token, data, AuthMessage.none);

  // Each payload is built by a function when its case runs. The first two hold the good v2 content
  // in the wrong shape, so it is the shape that is being refused.
  it.each([
    ['a text', () => JSON.stringify(v2)],
    ['a list', () => [v2]],
    ['no "audios"', () => ({ ...structuredClone(v2), audios: undefined })],
    ['an empty "audios"', () => ({ ...structuredClone(v2), audios: [] })],
  ])('a catalogue that is %s is not applied and its version is not stored', async (_name, data) => {
    const token = await mirrorAtV1();
    const before = await dumpTables(await DatabaseService._getDB());
    // Resolves without an error, unlike the refused catalogue in the next test: data of the wrong
    // shape is passed over and does not make the renewal fail.
    await middleware.sessionRefresh(answer(token, data()));
    expect(await CacheService.getHash()).toBe('v1');
    expect(await dumpTables(await DatabaseService._getDB())).toEqual(before);
  });

  it('a refused catalogue keeps the old version; the next good one is applied and stored', async () => {
    const token = await mirrorAtV1();
    const spoilt = structuredClone(v2);
    // The audios stay complete, so this payload differs from the shapes passed over above; the
    // speaker row with a null name is what makes the renewal reject.
    spoilt.oradores.push({ id: 9999, nome: null } as never);
    await expect(middleware.sessionRefresh(answer(token, spoilt))).rejects.toThrow();
    expect(await CacheService.getHash()).toBe('v1');
    await middleware.sessionRefresh(answer(token, structuredClone(v2)));
    expect(await CacheService.getHash()).toBe('v2');
    // Nothing has been downloaded yet, so the tracks not downloaded are all those of v2.
    expect(await DatabaseService.countTracksDownload(false)).toBe(v2.audios.length);
  });

  it('a renewal without a catalogue stores the version the server names', async () => {
    const token = await mirrorAtV1();
    // Missing data is not treated like malformed data: there is nothing to apply, so the new
    // version is stored.
    await middleware.sessionRefresh(answer(token, undefined));
    expect(await CacheService.getHash()).toBe('v2');
  });

  it('a driver failing at any statement leaves the old catalogue with the old version, or the new with the new', async () => {
    // Wraps the real driver, so statements run as usual until one is told to fail.
    const sql = new FailingSqlDriver(platform.sql);
    setPlatform({ ...platform, sql });
    // The figures of a clean run: its mirrors after v1 and after v2, and its statement count.
    const token = await mirrorAtV1();
    const db = await DatabaseService._getDB();
    const old = await dumpTables(db);
    sql.failAt(undefined);
    await middleware.sessionRefresh(answer(token, structuredClone(v2)));
    // The number of statements in an undisturbed renewal sets the bound of the loop, which then
    // lets each of them fail once.
    const statements = sql.count;
    const fresh = await dumpTables(db);
    for (let n = 1; n <= statements; n++) {
      // Replaces the version left by the round before, v1 or v2, so that the check in `mirrorAtV1`
      // sees what this round has stored.
      await CacheService.setHash('');
      const again = await mirrorAtV1();
      sql.failAt(n);
      // Success and failure both become a value, because either is allowed for a given statement.
      // What counts is that the version and the tables agree with the result.
      const stored = await middleware.sessionRefresh(answer(again, structuredClone(v2))).then(
        () => true,
        () => false,
      );
      // Disarmed before the state is read; otherwise a failure not yet triggered could hit the
      // reads below.
      sql.failAt(undefined);
      const hash = await CacheService.getHash();
      const tables = await dumpTables(await DatabaseService._getDB());
      // `n` stands on both sides only so that a mismatch report names the statement that failed.
      expect({ n, hash }).toEqual({ n, hash: stored ? 'v2' : 'v1' });
      // Compares with the dumps of the clean run although this is another member's database: the
      // contents must match row for row, whoever owns the mirror.
      expect(tables).toEqual(stored ? fresh : old);
    }
  });
});

describe('the session check', () => {
  it('shows "Faça uma nova autenticação" for an expired stored token without asking any server', async () => {
    await CacheService.setApiToken(await sessionToken(utils.getTimestamp() - 60));
    // Emptied just before the check, so the list holds only calls made by the session check.
    fetches.length = 0;
    AuthEvents.checkSession();
    const card = await screen.nextRecord<SignInResponse>();
    expect(card).toMatchObject({ email: '', info: AuthMessage.sessionExpired, error: AuthMessage.none });
    expect(message(card.info)).toBe('Faça uma nova autenticação');
    expect(fetches).toEqual([]);
  });

  it('opens home offline with a valid token, without any server call', async () => {
    await CacheService.setApiToken(await sessionToken(utils.getTimestamp() + 3600));
    // The token is good for another hour, so the missing connection alone is what keeps the server
    // from being asked.
    platform.setConnection('none');
    fetches.length = 0;
    AuthEvents.checkSession();
    expect(await screen.next()).toEqual({ kind: 'home' });
    expect(fetches).toEqual([]);
  });

  it('shows the plain sign-in card without a stored token', async () => {
    AuthEvents.checkSession();
    const card = await screen.nextRecord<SignInResponse>();
    expect(card).toMatchObject({ email: '', info: AuthMessage.none, error: AuthMessage.none });
  });

  it('renews a valid session with the server and goes home', async () => {
    await signInToHome(maria);
    const before = await CacheService.getApiToken();
    // A renewal in a later second carries a new expiry.
    server.advance(5);
    fetches.length = 0;
    AuthEvents.checkSession();
    expect(await screen.next()).toEqual({ kind: 'home' });
    const after = await CacheService.getApiToken();
    expect(after).toBeDefined();
    expect(after).not.toBe(before);
    // Exactly one renewal: the catalogue is already mirrored, so going home does not cause a
    // second.
    expect(fetches.filter((f) => f.includes('/v1/refresh'))).toHaveLength(1);
  });

  it('shows "Acesso realizado em outro aparelho de telefone" when a later sign-in finished the session', async () => {
    await signInToHome(maria);
    // Home opens before an empty mirror is filled, which renews the session once more; the
    // catalogue's readers wait for that.
    await mirroredAudios();
    const older = (await CacheService.getApiToken()) as string;
    // The member signs in again elsewhere: the server finishes the older session.
    await signInToHome(maria);
    // Puts the first token back over the newer one, which makes this device the one whose session
    // was finished.
    await CacheService.setApiToken(older);
    AuthEvents.checkSession();
    const card = await screen.nextRecord<SignInResponse>();
    expect(card).toMatchObject({ email: '', error: AuthMessage.sessionFinished });
    expect(message(card.error)).toBe('Acesso realizado em outro aparelho de telefone');
  });

  it('opens home on an unchanged catalogue before the mirror opens; a list asked then waits for it', async () => {
    await signInToHome(maria);
    const talks = await mirroredAudios();
    // Closed first, so the next use of the mirror has to open it again through the delayed driver
    // below.
    await DatabaseService.close();
    // The mirror's file opens only once let go, as a slow engine start would have it.
    let letOpen: () => void = () => undefined;
    // The executor runs at once, so `letOpen` holds the real resolver before anything can call it.
    const mayOpen = new Promise<void>((resolve) => (letOpen = resolve));
    const sql = platform.sql;
    setPlatform({
      ...platform,
      sql: {
        open: async (name) => {
          await mayOpen;
          return sql.open(name);
        },
        remove: (name) => sql.remove(name),
        exists: (name) => sql.exists(name),
      },
    });
    server.advance(5);
    AuthEvents.checkSession();
    expect(await screen.next()).toEqual({ kind: 'home' });
    let answered = false;
    // `finally` passes the count through unchanged and only marks that an answer came, so the same
    // promise serves both checks.
    const listed = DatabaseService.countTracksDownload(false).finally(() => (answered = true));
    // Gives the list 100 ms in which it could answer too early; the mirror is released only after
    // that.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    letOpen();
    // The full count, not 0: the waiting list reads the filled mirror and is not answered from an
    // empty one.
    expect(await listed).toBe(talks);
  });
});

describe('in a tab that may not run the app', () => {
  /** Replaces the middleware with one whose tab learns only later whether it runs the app. */
  function withGate(): { answer(owns: boolean): void; asked: () => number } {
    // The middleware from the set-up must go first, or both would answer every request and each
    // card would come twice. The replacement takes the same variable, so the clean-up after the
    // test disposes it.
    middleware.dispose();
    let answer: (owns: boolean) => void = () => undefined;
    const gate = new Promise<boolean>((resolve) => (answer = resolve));
    let asked = 0;
    middleware = new AuthMiddleware({
      navigation: {
        goHomeRoute: () => screen.push({ kind: 'home' }),
        goAuthRoute: () => screen.push({ kind: 'auth' }),
      },
      player: () => player,
      sessionGate: () => {
        asked += 1;
        return gate;
      },
    });
    // `asked` is a function because a plain number would be fixed at the moment of returning. Only
    // the first `answer` counts, as a promise settles once.
    return { answer: (owns) => answer(owns), asked: () => asked };
  }

  it('shows the sign-in card before the claim answers when no session is stored, reading no file once known', async () => {
    const gate = withGate();
    // The first start reads the files and learns there is no token; the next one need not.
    for (const start of ['first', 'next']) {
      // Imitates a restart on the same folder.
      CacheService._reset();
      const reads = vi.spyOn(platform.files, 'readText');
      AuthEvents.checkSession();
      const card = await screen.nextRecord<SignInResponse>();
      expect(card, start).toMatchObject({ email: '', info: AuthMessage.none, error: AuthMessage.none });
      // The start's name is passed as the message, so a failure tells which of the two rounds
      // broke.
      expect(reads.mock.calls.length > 0, start).toBe(start === 'first');
      reads.mockRestore();
    }
    // The claim is settled only after both cards were shown, which proves that neither waited for
    // it.
    gate.answer(true);
  });

  it('with a stored token waits for the claim, and does nothing when another tab runs the app', async () => {
    await CacheService.setApiToken(await sessionToken(utils.getTimestamp() + 3600));
    const gate = withGate();
    fetches.length = 0;
    AuthEvents.checkSession();
    // Waits until the middleware has really asked; otherwise the checks below could pass merely
    // because nothing had begun.
    await vi.waitFor(() => expect(gate.asked()).toBe(1));
    gate.answer(false);
    expect(screen.loadings).toBe(0);
    await expectNothingShown();
    expect(fetches).toEqual([]);
  });

  it('stores no session from a sign-in finished before the tab learnt another one runs the app', async () => {
    const gate = withGate();
    gate.answer(false);
    await signInAndAnswerCode(joao);
    // The quiet period starts only once the renewal request is out, so it covers the time in which
    // a session would be stored.
    await vi.waitFor(() => expect(fetches.some((f) => f.includes('/v1/refresh'))).toBe(true));
    await expectNothingShown();
    expect(await CacheService.getApiToken()).toBeUndefined();
  });
});

describe('leaving', () => {
  it('logs out: the session goes, the mirror stays, the player is cleared, the auth page opens', async () => {
    await signInToHome(maria);
    const hash = await CacheService.getHash();
    // Separate from the shared player, to show that logout clears the one handed over in its
    // context. The arrow may name `ownPlayer` because it runs only after the assignment.
    const ownPlayer = { clears: 0, clear: () => void (ownPlayer.clears += 1) };
    AuthEvents.logout({ player: ownPlayer });
    expect(await screen.next()).toEqual({ kind: 'auth' });
    expect(await CacheService.getApiToken()).toBeUndefined();
    expect(await CacheService.getHash()).toBe(hash);
    expect(ownPlayer.clears).toBe(1);
    const [counts] = await mirrorCounts();
    expect(counts?.audios).toBeGreaterThan(0);

    AuthEvents.checkSession();
    expect(await screen.nextRecord<SignInResponse>()).toMatchObject({ error: AuthMessage.none });
  });

  it('gives a second member on the device the whole catalogue, though the stored version is current', async () => {
    await signInToHome(maria);
    const hash = await CacheService.getHash();
    expect(hash).not.toBe('');
    AuthEvents.logout({ player: { clear: () => undefined } });
    expect(await screen.next()).toEqual({ kind: 'auth' });

    await signInToHome(joao);
    // The version is the same for both members, so it cannot tell whether this member's own mirror
    // has been filled; the counts below check that for both files.
    expect(await CacheService.getHash()).toBe(hash);
    expect(await mirroredAudios()).toBeGreaterThan(0);
    const counts = await mirrorCounts();
    expect(counts).toHaveLength(2);
    expect(counts.every((c) => c.audios > 0)).toBe(true);
  });

  it('removes the account: catalogue tables, session and hash are cleared, playlists stay', async () => {
    await signInToHome(maria);
    await DatabaseService.addPlaylist('Favoritas');
    AuthEvents.unregister();
    expect(await screen.next()).toEqual({ kind: 'auth' });
    expect(await CacheService.getApiToken()).toBeUndefined();
    expect(await CacheService.getHash()).toBe('');
    // This request carries no context, so the player cleared is the one from the middleware's
    // options.
    expect(player.clears).toBe(1);
    // The file itself remains, with its audios gone and the one playlist the member made still in
    // it.
    expect(await mirrorCounts()).toEqual([{ audios: 0, playlists: 1 }]);
  });

  it('still ends on the auth page when the server cannot be reached', async () => {
    await signInToHome(maria);
    // Changed only after the sign-in, so the removal is the first step to meet the dead address.
    // The set-up of the next test puts the right one back.
    ApiService.baseUrl = 'http://127.0.0.1:9/v1';
    AuthEvents.unregister();
    expect(await screen.next()).toEqual({ kind: 'auth' });
    expect(await CacheService.getApiToken()).toBeUndefined();
  });
});

describe('records travel by reference', () => {
  it('fires the same record the card sent, filled in by the directory', async () => {
    await ensureMember(maria);
    const r = new ForgotPassResponse(maria);
    AuthEvents.forgotPass(r);
    const card = await screen.nextRecord<ForgotPassResponse>();
    expect(card).toBe(r);
    expect(card.step).toBe(AuthStep.changePassword);
    const wrong = card.toChangePassRes();
    wrong.code = '000000';
    wrong.password = 'Nova senha 5';
    AuthEvents.changePass(wrong);
    const back = await screen.nextRecord<ChangePassResponse>();
    // Holds for failures as well: the refused change comes back as the same object, with the error
    // written into it.
    expect(back).toBe(wrong);
    expect(back.error).toBe(AuthMessage.codeMismatchException);
  });
});

describe('secrets', () => {
  it('no debug record or tracking event of the flows carries a password, a code or a token', async () => {
    // Runs last in this file: the records and events of every flow above are on the server.
    await signInToHome(maria);
    // A refused sign-in puts an error into the debug records, the likeliest place for a password
    // to slip through.
    const wrong = new SignInResponse(maria);
    wrong.password = 'Senha errada 9';
    AuthEvents.signIn(wrong);
    await screen.nextRecord();
    // Read before the logout, which removes it from the store.
    const session = (await CacheService.getApiToken()) as string;
    AuthEvents.logout({ player });
    await screen.next();

    // Asked without an address, so the codes of all members used in the file come back.
    const outbox = (await (await fetch(`${server.origin}/dev/outbox`)).json()) as {
      entries: { code: string }[];
    };
    const tracking = JSON.stringify(await (await fetch(`${server.origin}/dev/tracking`)).json());
    const secrets = [
      testPassword,
      'Senha errada 9',
      `${devDefaults.deviceAccessPrefix}${await utils.getDevice()}`,
      session,
      ...identityTokens,
      ...outbox.entries.map((e) => e.code),
    ].filter((s) => s.length >= 6);
    // These three checks keep the scan from passing on nothing: tokens were collected, an error
    // was recorded and the tracking reached the server.
    expect(identityTokens.length).toBeGreaterThan(0);
    expect(allRecords.some((r) => r.includes('NotAuthorizedException'))).toBe(true);
    expect(tracking).toContain('TRACK_LOGOUT');
    const texts = [...allRecords, tracking];
    for (const secret of secrets)
      for (const text of texts)
        // Codes are six digits: look for them as whole numbers, not inside longer ones.
        expect(
          /^\d{6}$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text) : text.includes(secret),
        ).toBe(false);
  });
});
