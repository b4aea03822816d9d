import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { TrackDAO } from '../../catalog';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { MediaItem } from '../../player';
import { ApiService } from '../../remote';
import { makeTestKeys, storeSessionToken, type TestKeys } from './session';
import { startStreamLinks, type StreamLinks } from './streamLinks';

export interface NodeEnv {
  platform: NodePlatform;
  /** The documents folder. */
  root: string;
  dispose(): Promise<void>;
}

/** A fresh Node platform over a temporary documents folder. */
export async function installNodePlatform(options: { assetsDir?: string } = {}): Promise<NodeEnv> {
  const root = await mkdtemp(join(tmpdir(), 'kelvara-player-'));
  const platform = createNodePlatform({ root, assetsDir: options.assetsDir });
  setPlatform(platform);
  return {
    platform,
    root,
    dispose: async () => {
      setPlatform(undefined);
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Writes a downloaded talk into the downloads folder, as the download manager leaves it. */
export async function writeDownloadedTalk(
  root: string,
  trackId: number,
  bytes = 'ID3 not really audio',
): Promise<string> {
  await mkdir(join(root, 'vesk'), { recursive: true });
  const file = join(root, 'vesk', `${trackId}.mp3`);
  await writeFile(file, bytes);
  return file;
}

export function mediaItem(trackId: number, downloaded = false): MediaItem {
  return {
    id: downloaded ? `file://${trackId}.mp3` : String(trackId),
    title: `Palestra ${trackId}`,
    album: 'Álbum',
    artist: 'Orador',
    duration: 120,
    playable: true,
    extras: { trackId },
  };
}

export function track(id: number, fields: Record<string, unknown> = {}): TrackDAO {
  return TrackDAO.fromJson({
    id,
    assunto: `Palestra ${id}`,
    album: 'Álbum',
    orador: 'Orador',
    nucleo: 'Núcleo',
    duracao: 120,
    downloaded: 0,
    orador_foto: 'https://img.example/orador.png',
    ...fields,
  });
}

/** Waits until the check passes (events of the player and the handler settle asynchronously). */
export function eventually(check: () => void): Promise<void> {
  return vi.waitFor(check, { timeout: 3000, interval: 5 });
}

/** A promise that the test settles by hand. */
export function gate(): { promise: Promise<void>; open(): void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

export interface StreamingPlayer {
  readonly keys: TestKeys;
  readonly links: StreamLinks;
  readonly env: NodeEnv;
  readonly platform: NodePlatform;
}

/**
 * Registers the hooks every player test shares: the test's own keys and the stand-in's stream
 * links for the file (cleared before each case), and per case a fresh Node platform whose app
 * assets hold the public key, with the REST client pointed at the stand-in. `signedIn` also
 * stores the member's session token. Hooks the test file adds after this call run inside these
 * (its after-each runs before the platform goes).
 */
export function streamingPlayer(options: { signedIn?: boolean } = {}): StreamingPlayer {
  let keys: TestKeys | undefined;
  let links: StreamLinks | undefined;
  let env: NodeEnv | undefined;
  const need = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} is only there inside a test`);
    return value;
  };

  beforeAll(async () => {
    keys = await makeTestKeys();
    links = await startStreamLinks(keys.keys);
  });
  afterAll(async () => {
    await links?.close();
  });
  beforeEach(async () => {
    const ready = need(links, 'links');
    env = await installNodePlatform({ assetsDir: need(keys, 'keys').assetsDir });
    ready.reset();
    ApiService.baseUrl = ready.baseUrl;
    if (options.signedIn) await storeSessionToken(ready.token);
  });
  afterEach(async () => {
    await env?.dispose();
    env = undefined;
  });

  return {
    get keys() {
      return need(keys, 'keys');
    },
    get links() {
      return need(links, 'links');
    },
    get env() {
      return need(env, 'env');
    },
    get platform() {
      return need(env, 'env').platform;
    },
  };
}
