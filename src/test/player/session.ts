import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { generateKeys, type ServerKeys } from '../../../server/keys';
import { CacheService } from '../../remote';

export interface TestKeys {
  /** The stand-in's signing pair, made for this test file only. */
  readonly keys: ServerKeys;
  /** A public/ folder whose assets/public.key is the public half of `keys`. */
  readonly assetsDir: string;
}

/**
 * A key pair of the test's own with its public key as the app's asset, so the committed
 * development key is never rewritten by a test.
 */
export async function makeTestKeys(): Promise<TestKeys> {
  const keys = await generateKeys();
  const assetsDir = await mkdtemp(join(tmpdir(), 'kelvara-assets-'));
  await mkdir(join(assetsDir, 'assets'), { recursive: true });
  await writeFile(join(assetsDir, 'assets', 'public.key'), keys.publicPem);
  return { keys, assetsDir };
}

/** Stores the token the way the sign-in flow does (its signature is checked on the way in). */
export async function storeSessionToken(token: string): Promise<void> {
  CacheService._reset();
  await CacheService.setApiToken(token);
}

export interface TestSession extends TestKeys {
  /** A session token signed with `keys`, valid for an hour, that no server has issued. */
  readonly token: string;
}

/** Test keys and a token signed with them, for `startStreamLinks(token)` and `storeSessionToken`. */
export async function makeTestSession(claims: Record<string, unknown> = {}): Promise<TestSession> {
  const base = await makeTestKeys();
  const now = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({
    cognito: '0b7f2a9e-1111-4c2d-9e3f-5a6b7c8d9e0f',
    nome: 'Maria da Silva',
    nucleo: 'Núcleo Sul',
    regiao: 'Sul',
    grau: 'QS',
    ...claims,
  })
    .setProtectedHeader({ alg: 'RS256', kid: base.keys.kid, typ: 'JWT' })
    .setJti(`session-${now}-${Math.random().toString(36).slice(2)}`)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(base.keys.privateKey);
  return { ...base, token };
}
