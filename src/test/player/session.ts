import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
