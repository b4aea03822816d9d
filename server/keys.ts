import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { calculateJwkThumbprint, exportJWK, type JWK } from 'jose';

// The one RS256 key pair of the stand-in: it signs identity tokens and session tokens. The
// private half stays in server/keys/ (git-ignored); the public half is the app's asset
// "assets/public.key", so a development build verifies what this server signs.

const here = dirname(fileURLToPath(import.meta.url));
export const defaultPrivateKeyPath = join(here, 'keys', 'private.pem');
export const defaultPublicKeyPath = resolve(here, '..', 'public', 'assets', 'public.key');

export interface ServerKeys {
  readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
  /** SPKI PEM text, as the app reads it. */
  readonly publicPem: string;
  /** Key id: the RFC 7638 thumbprint of the public key. */
  readonly kid: string;
  /** The public key as a JWK with "kid", "alg" and "use", for the JWKS document. */
  readonly jwk: JWK;
}

export interface EnsureKeysOptions {
  privateKeyPath?: string;
  /** Where the public PEM is written; `false` writes nothing (tests with their own key). */
  publicKeyPath?: string | false;
}

/** Creates the private key once; several processes starting together agree on one key. */
function loadOrCreatePrivatePem(path: string): string {
  if (existsSync(path)) return readFileSync(path, 'utf8');
  mkdirSync(dirname(path), { recursive: true });
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const temp = `${path}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(temp, pem, { mode: 0o600 });
  try {
    // link fails when another process won the race; its key is the one kept
    linkSync(temp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temp, { force: true });
  }
  return readFileSync(path, 'utf8');
}

async function fromPrivatePem(pem: string): Promise<ServerKeys> {
  const privateKey = createPrivateKey(pem);
  const publicKey = createPublicKey(privateKey);
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const base = await exportJWK(publicKey);
  const kid = await calculateJwkThumbprint(base);
  return { privateKey, publicKey, publicPem, kid, jwk: { ...base, kid, alg: 'RS256', use: 'sig' } };
}

/** A fresh pair kept only in memory (tests that need a second, foreign key). */
export async function generateKeys(): Promise<ServerKeys> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return fromPrivatePem(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
}

/** Loads the development key pair, creating it on first use, and keeps the public asset in step. */
export async function ensureKeys(options: EnsureKeysOptions = {}): Promise<ServerKeys> {
  const keys = await fromPrivatePem(loadOrCreatePrivatePem(options.privateKeyPath ?? defaultPrivateKeyPath));
  const publicPath = options.publicKeyPath ?? defaultPublicKeyPath;
  if (publicPath !== false) {
    const current = existsSync(publicPath) ? readFileSync(publicPath, 'utf8') : undefined;
    if (current !== keys.publicPem) {
      mkdirSync(dirname(publicPath), { recursive: true });
      const temp = `${publicPath}.${process.pid}.tmp`;
      writeFileSync(temp, keys.publicPem);
      // rename keeps readers from ever seeing half a key
      renameSync(temp, publicPath);
    }
  }
  return keys;
}
