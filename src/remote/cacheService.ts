import type { JWTPayload } from 'jose';
import { dbg, settings, utils } from '../common';
import { platform } from '../platform';
import {
  apiTokenKey,
  lastHashKey,
  noSession,
  noSessionHint,
  parseStored,
  sessionFileName,
  sessionKnownStored,
  sessionStored,
} from './sessionFiles';
import { claimsOf, expiredToken, fromBase64Url } from './tokenClaims';

const invalidSignature = 'Assinatura inválida.';

/** A file's value, and whether there was no such file. */
interface Loaded {
  value: unknown;
  missing: boolean;
}

/**
 * The little state that survives a restart: the session token and the catalogue version, one
 * small JSON file each in the documents directory. A token is stored only when its RS256
 * signature verifies against the app's public key, and verified again whenever it is read from
 * the file. The token last written or read, and its claims once verified, are held in memory, so
 * the catalogue, which asks for the member on every call, neither reads the file nor verifies
 * again. Writes of one file follow each other in the order they were asked for.
 */
export class CacheService {
  private static _pathCache: string | undefined;
  private static _publicKey: Promise<CryptoKey> | undefined;
  private static _session: Readonly<JWTPayload> | undefined;
  private static _token: string | undefined;
  // The catalogue version last read from or written to its file: storing it again writes nothing.
  private static _hash: string | undefined;
  // Moves on whenever the stored token changes, so a read that began before keeps nothing.
  private static _generation = 0;
  // Reads begun at start-up before anyone asked (`readAhead`), by key; a write drops its key's.
  private static readonly _ahead = new Map<string, Promise<Loaded>>();
  // The last write or removal asked for, by key: the next one of the same file waits for it.
  private static readonly _writes = new Map<string, Promise<unknown>>();

  /**
   * Starts reading the stored token and catalogue version at once, while the first screen builds,
   * so the session check and the renewal find them read; resolves whether a session that may be
   * renewed is stored. Each read serves the first call that asks for its file, unless the file is
   * written first. When `owned` resolves false another tab runs the app and may write them: the
   * reads are dropped. Nothing is read when no session is known to be stored.
   */
  static readAhead(owned: Promise<boolean>): Promise<boolean> {
    if (CacheService.knownNoSession()) return Promise.resolve(false);
    const token = CacheService._readJSON(apiTokenKey);
    const hash = CacheService._readJSON(lastHashKey);
    CacheService._ahead.set(apiTokenKey, token);
    CacheService._ahead.set(lastHashKey, hash);
    void owned.then(
      (ok) => ok || CacheService._dropAhead(token, hash),
      () => CacheService._dropAhead(token, hash),
    );
    return token.then(({ value }) => {
      const stored = utils.toString(value);
      return stored !== '' && !CacheService.expiredSession(stored);
    });
  }

  private static _dropAhead(...reads: Promise<Loaded>[]): void {
    for (const [key, read] of [...CacheService._ahead])
      if (reads.includes(read)) CacheService._ahead.delete(key);
  }

  /**
   * Verifies and stores the session token; a bad signature throws "Assinatura inválida.". From
   * the moment it is verified the token is held, and `held` runs: whoever asks for the session
   * while its file is written gets it. Resolves once the file is written.
   */
  static async setApiToken(token: string, options: { held?: () => void } = {}): Promise<void> {
    // A text that is not a token at all fails here with the reader's own format error.
    const claims = claimsOf(token);
    await CacheService._checkSignature(token);
    platform().hints.set(noSessionHint, sessionStored);
    const generation = CacheService._forget();
    CacheService._token = token;
    CacheService._session = claims;
    const saving = CacheService._saveJSON(apiTokenKey, token);
    options.held?.();
    // A token the file did not take is not held either: the next read goes to the file.
    if (!(await saving) && generation === CacheService._generation) CacheService._forget();
  }

  static async getApiToken(): Promise<string | undefined> {
    if (CacheService._token !== undefined) return CacheService._token;
    const generation = CacheService._generation;
    const noToken = () => {
      // A token written meanwhile moved the generation on.
      if (generation === CacheService._generation) platform().hints.set(noSessionHint, noSession);
    };
    // A first start stores nothing at all: the system says so sooner than the file is read.
    if (!CacheService.knownNoSession() && (await CacheService._holdsNothing())) {
      noToken();
      return undefined;
    }
    // Only a file found absent says so; a failed read tells nothing.
    const value = await CacheService._loadJSON(apiTokenKey, noToken);
    const token = utils.toString(value);
    if (token === '') return undefined;
    if (generation === CacheService._generation) CacheService._token = token;
    return token;
  }

  /** Whether the hints tell that a session was stored (and not found gone since): home is likely next. */
  static knownStored(): boolean {
    return sessionKnownStored(platform().hints);
  }

  /**
   * True when no session token is stored, known without reading the files; false means only
   * "read it" (`getApiToken`).
   */
  static knownNoSession(): boolean {
    return platform().hints.get(noSessionHint) === noSession;
  }

  /** A fresh copy of the stored token's claims, after checking its signature; expiry is not judged. */
  static async getSession(): Promise<JWTPayload | undefined> {
    const held = CacheService._session;
    if (held !== undefined) return structuredClone(held);
    const generation = CacheService._generation;
    const token = await CacheService.getApiToken();
    if (token === undefined) return undefined;
    await CacheService._checkSignature(token);
    const claims = claimsOf(token);
    if (generation === CacheService._generation) CacheService._session = claims;
    return structuredClone(claims);
  }

  /** The stored token's session identifier, or "" when there is none to read. */
  static async getJWTID(): Promise<string> {
    try {
      const token = await CacheService.getApiToken();
      if (token === undefined) return '';
      return utils.toString(claimsOf(token).jti);
    } catch {
      return '';
    }
  }

  /** True when the token cannot be read or its "exp" is now or past; no "exp" never expires. */
  static expiredSession(token: string): boolean {
    return expiredToken(token);
  }

  static async getHash(): Promise<string> {
    const hash = utils.toString(await CacheService._loadJSON(lastHashKey));
    CacheService._hash = hash;
    return hash;
  }

  /** Stores the catalogue version; the empty text removes it. The version it holds is not written again. */
  static async setHash(hash: string): Promise<void> {
    if (hash === CacheService._hash) return;
    CacheService._hash = undefined;
    if (await CacheService._saveJSON(lastHashKey, hash)) CacheService._hash = hash;
  }

  /** Reads the public key ahead of the first token check (a renewal on the wire will need it). */
  static prepare(): void {
    CacheService._getPublicKey().catch(() => undefined);
  }

  /** Ends the session; the catalogue version stays. */
  static async clear(): Promise<void> {
    const generation = CacheService._forget();
    const gone = await CacheService._deleteJSON(apiTokenKey);
    if (gone && generation === CacheService._generation) platform().hints.set(noSessionHint, noSession);
  }

  /** Whether the system tells that the app stores nothing at all; false when it cannot say. */
  private static async _holdsNothing(): Promise<boolean> {
    const files = platform().files;
    if (!files.holdsNothing) return false;
    return files.holdsNothing().catch(() => false);
  }

  /** Drops the held claims; returns the new generation of the stored token. */
  private static _forget(): number {
    CacheService._session = undefined;
    CacheService._token = undefined;
    return ++CacheService._generation;
  }

  static async _localFile(key: string): Promise<string> {
    return `${await CacheService._getPathCache()}/${sessionFileName(key)}`;
  }

  static async _getPathCache(): Promise<string> {
    return (CacheService._pathCache ??= platform().files.root);
  }

  /** The public key, read from the asset once per run. */
  static _getPublicKey(): Promise<CryptoKey> {
    if (!CacheService._publicKey) {
      // The token library loads beside the key's file (`prepare` starts both as a renewal goes out).
      const library = import('jose');
      const loading = Promise.all([platform().assets.readText(settings.publicKeyAsset), library]).then(
        ([pem, { importSPKI }]) => importSPKI(pem.trim(), 'RS256'),
      );
      CacheService._publicKey = loading;
      // A failed read is tried again next time rather than held for the rest of the run.
      loading.catch(() => {
        if (CacheService._publicKey === loading) CacheService._publicKey = undefined;
      });
    }
    return CacheService._publicKey;
  }

  /** Forgets the held path, key and claims (tests install a new platform per case). */
  static _reset(): void {
    CacheService._pathCache = undefined;
    CacheService._publicKey = undefined;
    CacheService._hash = undefined;
    CacheService._ahead.clear();
    CacheService._writes.clear();
    CacheService._forget();
  }

  /**
   * RS256 over the header and payload parts exactly as they appear in the token. The header's
   * "alg" is never read, so a token cannot choose a weaker check for itself.
   */
  static async _checkSignature(token: string): Promise<void> {
    const parts = token.split('.');
    const [header, payload, signature] = parts;
    if (parts.length !== 3 || header === undefined || payload === undefined || !signature) {
      throw new Error(invalidSignature);
    }
    const key = await CacheService._getPublicKey();
    let valid = false;
    try {
      const bytes = new Uint8Array(fromBase64Url(signature));
      const data = new TextEncoder().encode(`${header}.${payload}`);
      valid = await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, bytes, data);
    } catch {
      valid = false;
    }
    if (!valid) throw new Error(invalidSignature);
  }

  /** The value of the key's file; `absent` runs when there is no such file. */
  static async _loadJSON(key: string, absent?: () => void): Promise<unknown> {
    if (key === '') return undefined;
    // A write under way is what the file will hold: the read waits for it.
    await CacheService._writes.get(key);
    const ahead = CacheService._ahead.get(key);
    CacheService._ahead.delete(key);
    const { value, missing } = await (ahead ?? CacheService._readJSON(key));
    if (missing) absent?.();
    return value;
  }

  private static async _readJSON(key: string): Promise<Loaded> {
    try {
      // Read at once (a missing file reads as undefined): each step is a trip to the file system.
      const text = await platform().files.readText(await CacheService._localFile(key));
      if (text === undefined) return { value: undefined, missing: true };
      return { value: parseStored(text), missing: false };
    } catch (e) {
      dbg(safeError(e, key), '_loadJSON');
      return { value: undefined, missing: false };
    }
  }

  /** Writes the value's file; false when it could not be written (reported, never thrown). */
  static async _saveJSON(key: string, value: unknown): Promise<boolean> {
    if (key === '') return false;
    if (value === '') {
      await CacheService._deleteJSON(key);
      return true;
    }
    return CacheService._inTurn(key, async () => {
      try {
        await platform().files.writeText(await CacheService._localFile(key), JSON.stringify(value));
        return true;
      } catch (e) {
        dbg(safeError(e, key), '_saveJSON');
        return false;
      }
    });
  }

  /** Removes the key's file; false when it could not be removed (reported, never thrown). */
  static async _deleteJSON(key: string): Promise<boolean> {
    if (key === '') return false;
    return CacheService._inTurn(key, async () => {
      try {
        const files = platform().files;
        const path = await CacheService._localFile(key);
        if (await files.exists(path)) await files.delete(path);
        return true;
      } catch (e) {
        dbg(safeError(e, key), '_deleteJSON');
        return false;
      }
    });
  }

  /**
   * Runs a write of the key's file once the one asked for before it has ended, so a later value
   * never lands under an earlier one; a read begun ahead of it is dropped.
   */
  private static _inTurn(key: string, write: () => Promise<boolean>): Promise<boolean> {
    CacheService._ahead.delete(key);
    const before = CacheService._writes.get(key);
    const done = before ? before.then(write, write) : write();
    CacheService._writes.set(key, done);
    void done.finally(() => {
      if (CacheService._writes.get(key) === done) CacheService._writes.delete(key);
    });
    return done;
  }
}

/**
 * The text of a file error. A JSON parse error quotes the file's content, which may be a session
 * token, so it is reported by its kind and the key only.
 */
function safeError(error: unknown, key: string): unknown {
  if (error instanceof SyntaxError) return `SyntaxError: invalid JSON in the "${key}" file`;
  return error;
}
