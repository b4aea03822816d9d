import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { TrackDAO } from '../../catalog/records';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { MediaItem } from '../../player';

/** A fresh Node platform over a temporary documents folder. */
export async function installNodePlatform(
  options: { assetsDir?: string } = {},
): Promise<{ platform: NodePlatform; root: string; dispose(): Promise<void> }> {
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
