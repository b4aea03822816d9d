/*
 * Runs the catalogue on a Node platform in a temporary folder, with real signed tokens and real
 * usage tracking in place of stubs. Each test gets its own key pair, folder and emptied caches,
 * and signs in by storing a token before it touches the database. The first group follows the
 * token's key to the database name and a failed query to the log. The second checks that readers
 * wait while an empty mirror is being filled.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, exportSPKI, generateKeyPair } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDbgSink, utils } from '../common';
import { setPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { CacheService, Tracking } from '../remote';
import { generateCatalogue, wirePayload } from '../../server/catalogue/generate';
import { DatabaseService, resetCatalogDeps, setCatalogDeps } from '.';

// The catalogue with its real neighbours: the member comes from the verified session token, and
// failures reach the debug log through usage tracking.
let root: string;
let p: NodePlatform;
let sign: (claims: Record<string, unknown>) => Promise<string>;
let logged: { dbg: unknown; ref: unknown }[];

beforeEach(async () => {
  const pair = await generateKeyPair('RS256', { extractable: true });
  sign = (claims) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'RS256', typ: 'JWT' }).sign(pair.privateKey);
  root = await mkdtemp(join(tmpdir(), 'kelvara-catalog-session-'));
  await mkdir(join(root, 'bundle', 'assets'), { recursive: true });
  // The public half goes among the bundled assets, so that tokens made by sign can be verified. A
  // token signed with another test's key would not match it.
  await writeFile(join(root, 'bundle', 'assets', 'public.key'), await exportSPKI(pair.publicKey));
  await mkdir(join(root, 'docs'));
  p = createNodePlatform({ root: join(root, 'docs'), assetsDir: join(root, 'bundle'), online: false });
  setPlatform(p);
  utils.resetDeviceCache();
  CacheService._reset();
  // Must come before setCatalogDeps, or the reset would undo the session and logging functions set
  // there.
  resetCatalogDeps();
  setCatalogDeps({
    getSession: () => CacheService.getSession(),
    logError: (tag, error) => void Tracking.trckCtch(tag)(error),
  });
  logged = [];
  setDbgSink((text) => logged.push(JSON.parse(text) as { dbg: unknown; ref: unknown }));
});

afterEach(async () => {
  // The database is closed while its platform is still set and its folder still exists; both go
  // away in the steps below.
  await DatabaseService.close();
  setDbgSink(undefined);
  setPlatform(undefined);
  await rm(root, { recursive: true, force: true });
});

describe('the member database from the session', () => {
  it('opens vesk_<cognito without dashes>.db for the stored session and fails without one', async () => {
    await expect(DatabaseService._getDB()).rejects.toThrow();
    await CacheService.setApiToken(await sign({ cognito: '1a2b-3c4d-5e6f', jti: 'j1' }));
    await DatabaseService._getDB();
    expect(p.sql.openNames).toEqual(['vesk_1a2b3c4d5e6f.db']);
  });

  it('refuses a signed key that is not letters and digits', async () => {
    await CacheService.setApiToken(await sign({ cognito: '../outro', jti: 'j1' }));
    await expect(DatabaseService._getDB()).rejects.toThrow();
    // The refusal comes before any database is opened, so a key such as '../outro' never becomes
    // part of a file name.
    expect(p.sql.openNames).toEqual([]);
  });

  it('a failing query reaches the debug log with its tag', async () => {
    await CacheService.setApiToken(await sign({ cognito: 'abc', jti: 'j1' }));
    const db = await DatabaseService._getDB();
    // Removing the table makes the next query fail in the database itself, so the error takes the
    // real path to the log.
    await db.exec('DROP TABLE documentos');
    await expect(DatabaseService.searchDocumentos('')).rejects.toThrow();
    // The search does not wait for its log entry, so one timer turn lets the pending callbacks run
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged.map((r) => r.ref)).toEqual(['DatabaseService:searchDocumentos']);
    expect(String(logged[0]?.dbg)).toContain('documentos');
  });
});

describe('the check for an empty mirror', () => {
  const payload = wirePayload(generateCatalogue(3, 'tiny'));
  const signIn = async () => CacheService.setApiToken(await sign({ cognito: 'c1', jti: 'j1' }));
  /** A list asked for right after the check began, and whether it has answered yet. */
  function listAsked() {
    // An object, because the caller must see the change made later; a returned boolean would stay
    // false. finally sets it on failure too, so it tells only that the list has settled.
    const seen = { answered: false };
    const listed = DatabaseService.countTracksDownload(false).finally(() => (seen.answered = true));
    return { listed, seen };
  }
  // Gives a list that is not being held time to answer, so that a false flag afterwards means it
  // is waiting.
  const moment = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('holds every reader from the call until the mirror is filled, so none sees it empty', async () => {
    await signIn();
    // The promise below runs its function at once, so letFill is the real resolver before the fill
    // starts.
    let letFill: () => void = () => undefined;
    const mayFill = new Promise<void>((resolve) => (letFill = resolve));
    const filled = DatabaseService.fillEmptyMirror(async () => {
      await mayFill;
      // The fill's own write has to get through while readers are held, otherwise both would wait
      // for ever. The payload is shared by the tests, so each load gets a copy.
      await DatabaseService.setData(structuredClone(payload));
    });
    const { listed, seen } = listAsked();
    await moment();
    expect(seen.answered).toBe(false);
    letFill();
    expect(await filled).toBe(true);
    expect(await listed).toBe(payload.audios.length);
  });

  it('fills nothing when the mirror holds talks, and lets a failed fill go with the readers', async () => {
    await signIn();
    await DatabaseService.setData(structuredClone(payload));
    let fills = 0;
    expect(await DatabaseService.fillEmptyMirror(async () => void (fills += 1))).toBe(false);
    expect(fills).toBe(0);

    await DatabaseService.clear();
    const failing = DatabaseService.fillEmptyMirror(() => Promise.reject(new Error('no catalogue')));
    // Asked before the failure is awaited, so this reader is already waiting when the fill
    // rejects. It must then be released and count 0 talks, not hang or fail with the fill's error.
    const { listed } = listAsked();
    await expect(failing).rejects.toThrow('no catalogue');
    expect(await listed).toBe(0);
  });
});
