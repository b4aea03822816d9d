/*
 * Plays both sides of a token renewal: `renewAtStart` begins one as a start would, then
 * `ApiService.refreshToken` acts as the session check, which takes that answer or sends its own
 * request. A server hook notes the refresh requests in `renewals`, whose length shows how many
 * went out. The begun renewal is held by the module, so it must begin before the check runs and be
 * reset between cases. `sessionToken` goes through the same check and empties `renewals`, so a
 * case gets its tokens first and counts afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInMember, signUpMember, startTestServer, type TestServer } from '../../server/testServer';
import { setDbgSink, utils } from '../common';
import { setPlatform, type ConnectionType, type Platform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { ApiService } from './apiService';
import { CacheService } from './cacheService';
import {
  beginEarlyRenewal,
  queryString,
  renewEarly,
  resetEarlyRenewal,
  sendOrWithdraw,
  type EarlyRenewalOutcome,
  type EarlyRenewalParts,
} from './earlyRenewal';

// The renewal a signed-in start sends before the app's code runs, against the real stand-in:
// the session check must get that answer, and never send the same token a second time.

let s: TestServer;
/**
 * Replaced by a new array to reset it; the hook looks the variable up at each request and so
 * writes to the current one.
 */
let renewals: string[] = [];
let root: string;
let p: Platform;

beforeAll(async () => {
  s = await startTestServer({
    // Fastify accepts no new hooks once it is listening.
    beforeListen: (app) => {
      app.addHook('onRequest', async (request) => {
        // Runs before the request is handled, so refused renewals count too. The prefix test
        // allows for the query string.
        if (request.url.startsWith('/v1/refresh')) renewals.push(request.url);
      });
    },
  });
});
afterAll(async () => {
  await s.close();
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kelvara-early-'));
  const node = createNodePlatform({ root });
  // The system's facts alone, as the web platform gives them, for both ways to the server.
  p = {
    ...node,
    device: { describe: () => node.device.describe(), systemFacts: () => node.device.describe() },
  };
  setPlatform(p);
  utils.resetDeviceCache();
  CacheService._reset();
  resetEarlyRenewal();
  ApiService.baseUrl = s.api;
  renewals = [];
  setDbgSink(() => undefined);
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * The server keeps its members for the whole run, so each address is signed up once, not once per
 * case.
 */
const signedUp = new Set<string>();

/** A session token of a member, from the stand-in's own sign-in. */
async function sessionToken(email = 'pedro.socio@kelvara.dev'): Promise<string> {
  if (!signedUp.has(email)) {
    await signUpMember(s.origin, email);
    signedUp.add(email);
  }
  // The sign-in token is exchanged for a session by a renewal of its own, which the hook also
  // notes; hence the reset below.
  const answer = await ApiService.refreshToken(await signInMember(s.origin, email));
  if (!answer.token) throw new Error(`no session: ${answer.refusal}`);
  renewals = [];
  return answer.token;
}

/** An unsigned token with only an expiry, enough for the checks made before sending. */
function tokenExpiring(exp: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The three dotted parts of a JWT, so the expiry can be read from the middle one.
  return `${part({ alg: 'RS256' })}.${part({ exp })}.c2ln`;
}

/**
 * Everything a renewal needs in order to be sent; a case overrides just the part it is about.
 * Stored values are JSON text, so an undefined token means nothing stored, while an empty one is
 * stored as a pair of quotes.
 */
function parts(token: string | undefined, change: Partial<EarlyRenewalParts> = {}): EarlyRenewalParts {
  return {
    apiBase: s.api,
    tokenText: Promise.resolve(token === undefined ? undefined : JSON.stringify(token)),
    hashText: Promise.resolve(JSON.stringify('some-hash')),
    owned: Promise.resolve(true),
    connectivity: p.connectivity,
    device: p.device,
    packageInfo: p.packageInfo,
    ...change,
  };
}

/** Begins the renewal at start and waits until it has been sent and answered (or not sent). */
async function renewAtStart(given: EarlyRenewalParts, patienceMs = 1000): Promise<EarlyRenewalOutcome> {
  // One decision with two ends: the renewal asks it before sending, the check withdraws through
  // it. Sharing it is what keeps both from sending.
  const decision = sendOrWithdraw();
  const outcome = renewEarly({ ...given, mayStillSend: decision.mayStillSend });
  // Handed over while the outcome is still pending, so a check that runs meanwhile finds it and
  // waits up to `patienceMs`.
  beginEarlyRenewal({ outcome, withdraw: async () => decision.withdraw() }, patienceMs);
  return outcome;
}

const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

/** Begins the renewal at start with a token file that is read only when `read` is called. */
function renewReadingSlowly(token: string, patienceMs: number) {
  // The promise's executor runs at once, so `read` is already the resolver when the function
  // returns.
  let read: () => void = () => undefined;
  const tokenText = new Promise<string>((resolve) => (read = () => resolve(JSON.stringify(token))));
  // The outcome is returned inside an object and not awaited, since it stays pending until the
  // caller calls `read`.
  return { outcome: renewAtStart(parts(token, { tokenText }), patienceMs), read: () => read() };
}

describe('the renewal sent at start', () => {
  it('is the one the session check gets: sent once, with the parameters the check itself would send', async () => {
    const token = await sessionToken();
    // The same value `parts` supplies, so both ways build the same query string, as compared
    // below.
    await CacheService.setHash('some-hash');
    expect((await renewAtStart(parts(token))).sent).toBe(true);
    expect(renewals).toHaveLength(1);

    const answer = await ApiService.refreshToken(token);
    expect(answer.refusal).toBeUndefined();
    expect(answer.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(answer.token).not.toBe(token);
    expect(renewals).toEqual([`/v1/refresh${queryString(await ApiService.makeParams())}`]);
    // Taken once: the next renewal (with the new token) goes out on its own.
    await ApiService.refreshToken(answer.token);
    expect(renewals).toHaveLength(2);
  });

  it.each<[string, boolean, (token: string) => Partial<EarlyRenewalParts>]>([
    ['answered by the server', true, () => ({})],
    ['not sent (another tab runs the app)', false, () => ({ owned: Promise.resolve(false) })],
  ])('%s tells the check so (renewedAtStart: %s) before it is taken', async (_case, renewed, change) => {
    const token = await sessionToken();
    await renewAtStart(parts(token, change(token)));
    // Asking does not use the renewal up: the check further down still takes it.
    expect(await ApiService.renewedAtStart(token)).toBe(renewed);
    expect(await ApiService.renewedAtStart('another token')).toBe(false);
    expect((await ApiService.refreshToken(token)).refusal).toBeUndefined();
    // One request either way: the early one if it was sent, otherwise the check's own.
    expect(renewals).toHaveLength(1);
  });

  it('that the server refuses gives the check the refusal its own request would have given', async () => {
    const token = await sessionToken();
    await ApiService.refreshToken(token); // renewed: the server retires it
    // The yardstick, taken while no early renewal is pending, so this refusal answers a request of
    // its own.
    const refusedDirectly = await ApiService.refreshToken(token);
    expect(refusedDirectly.refusal).toBeTruthy();

    await renewAtStart(parts(token));
    expect(await ApiService.refreshToken(token)).toEqual(refusedDirectly);
  });

  it('that never reached the server fails as the check’s own request would', async () => {
    const token = await sessionToken();
    // Started and closed again to get an address where nothing listens any more.
    const closed = await startTestServer();
    const deadBase = closed.api;
    await closed.close();
    ApiService.baseUrl = deadBase;
    // Has to come before the early renewal begins, or the check would take that one's failure
    // instead of making its own.
    const failedDirectly = await ApiService.refreshToken(token);
    expect(failedDirectly.refusal).toBeTruthy();

    // `sent` tells that the request was attempted, not that an answer came.
    expect(await renewAtStart(parts(token, { apiBase: deadBase }))).toMatchObject({ sent: true });
    // It never reached the server, so the token was not replaced there.
    expect(await ApiService.renewedAtStart(token)).toBe(false);
    expect(await ApiService.refreshToken(token)).toEqual(failedDirectly);
  });

  const offline = { current: async (): Promise<ConnectionType> => 'none' };
  it.each<[string, (token: string) => EarlyRenewalParts]>([
    ['no token is stored', () => parts(undefined)],
    ['the stored token is empty', () => parts('')],
    ['the token has expired', () => parts(tokenExpiring(utils.getTimestamp() - 1))],
    ['another tab runs the app', (token) => parts(token, { owned: Promise.resolve(false) })],
    ['the device is offline', (token) => parts(token, { connectivity: offline })],
    ['the catalogue version cannot be read', (token) => parts(token, { hashText: Promise.resolve('{') })],
    ['the token file cannot be read', () => parts(undefined, { tokenText: Promise.resolve('{"') })],
    [
      'the device cannot tell its system alone',
      (token) => parts(token, { device: { systemFacts: undefined } }),
    ],
  ])('is not sent when %s, and the check sends its own', async (_case, make) => {
    // Fetched even for rows that ignore it, because the check below needs a token the server
    // accepts.
    const token = await sessionToken();
    // Unreadable JSON must also end as a plain `sent: false`; a rejected outcome would fail here.
    expect(await renewAtStart(make(token))).toEqual({ sent: false });
    expect(renewals).toEqual([]);
    await ApiService.refreshToken(token);
    expect(renewals).toHaveLength(1);
  });

  it('still undecided when the check asks is withdrawn: the check sends its own, and it never goes out', async () => {
    const token = await sessionToken();
    const { outcome, read } = renewReadingSlowly(token, 30);
    // The token file is still unread, so after 30 ms the check withdraws the renewal and sends its
    // own request.
    expect((await ApiService.refreshToken(token)).refusal).toBeUndefined();
    // Only now can the renewal reach its question whether it may still send, and the answer has to
    // be no.
    read();
    expect(await outcome).toEqual({ sent: false });
    expect(renewals).toHaveLength(1);
  });

  it('sent while the check waited is waited for and taken, not withdrawn', async () => {
    const token = await sessionToken();
    const decision = sendOrWithdraw();
    // Settles the decision for sending before the check asks, so the withdrawal comes too late.
    expect(decision.mayStillSend()).toBe(true);
    // On its way already when the check's patience ends: its answer comes later.
    const outcome = pause(120).then(() => renewEarly(parts(token)));
    // The check's patience ends after 20 ms but the renewal starts at 120, so the check has to go
    // on waiting some 100 ms for it.
    beginEarlyRenewal({ outcome, withdraw: async () => decision.withdraw() }, 20);
    expect((await ApiService.refreshToken(token)).refusal).toBeUndefined();
    expect(renewals).toHaveLength(1);
  });

  it('told as the patience runs out, by a worker that then answers no withdrawal, is taken', async () => {
    const token = await sessionToken();
    // Patience ends at 20 ms and the renewal runs from 60. A check that then waited for the
    // withdrawal alone would hang, so it must watch the outcome as well.
    const outcome = pause(60).then(() => renewEarly(parts(token)));
    // A closed worker drops the withdrawal: it is never answered.
    beginEarlyRenewal({ outcome, withdraw: () => new Promise<boolean>(() => undefined) }, 20);
    expect((await ApiService.refreshToken(token)).refusal).toBeUndefined();
    expect(renewals).toHaveLength(1);
  });

  it('asked with no patience (offline) is withdrawn at once when not on its way, and never goes out', async () => {
    const token = await sessionToken();
    // Patience far beyond the test's time limit: only an answer given at once passes.
    const { outcome, read } = renewReadingSlowly(token, 3_600_000);
    // The 0 passed here overrides the hour given at the start, and asking is itself what withdraws
    // the renewal.
    expect(await ApiService.renewedAtStart(token, 0)).toBe(false);
    read();
    expect(await outcome).toEqual({ sent: false });
    expect(renewals).toEqual([]);
  });

  it('with another token, or to another server, is not taken by the check', async () => {
    const token = await sessionToken();
    // Both tokens are fetched before the renewal begins, since `sessionToken` itself runs a check.
    const other = await sessionToken('maria.mestre@kelvara.dev');
    await renewAtStart(parts(other));
    expect((await ApiService.refreshToken(token)).refusal).toBeUndefined();
    // The early one for the other member and the check's own.
    expect(renewals).toHaveLength(2);

    // Drops the renewal nobody took, so it cannot meet the second half of the case.
    resetEarlyRenewal();
    renewals = [];
    const third = await sessionToken('joao.conselho@kelvara.dev');
    // The path is not under `/v1/refresh`, so the hook does not count this request and the one
    // counted below is the check's own.
    await renewAtStart(parts(third, { apiBase: `${s.origin}/elsewhere` }));
    expect((await ApiService.refreshToken(third)).refusal).toBeUndefined();
    expect(renewals).toHaveLength(1);
  });
});
