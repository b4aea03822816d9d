import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { buildServer } from '../../../server/app';
import { DatabaseService, setCatalogDeps, type TrackDAO } from '../../catalog';
import { resetAll } from '../resetAll';
import { devDefaults, setDbgSink, utils } from '../../common';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { TrackService } from '../../downloads';
import { ApiService, CacheService, ConnectMiddleware } from '../../remote';

// Captured before a test fakes the clock: waiting for real I/O must not move the fake one.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Talk ids with a generated file of a known size on the server (bytes). */
export const mediaSizes = { small: 48 * 1024, large: 6 * 1024 * 1024 } as const;

/** The enrolled device of the demo tablet member, so the real device check signs it in. */
const tabletDevice = {
  os: 'linux',
  osVersion: '6.1.0',
  identifier: 'kelvara-dev-tablet',
  hardware: 'x86_64',
  prettyName: 'Debian GNU/Linux',
} as const;
const tabletEmail = 'tablet.nucleo@kelvara.dev';

export interface Faults {
  abortAfterBytes: Record<number, number>;
}

export interface DownloadsHarness {
  readonly platform: NodePlatform;
  readonly server: FastifyInstance;
  /** Fault drills of the server, read on every request: change them during a test. */
  readonly faults: Faults;
  /** Records of the mirror, not downloaded, by id; `largeId` is served from a 6 MiB file. */
  readonly tracks: readonly TrackDAO[];
  readonly largeId: number;
  /** Debug-log records: [text, info]. */
  readonly logs: [string, string][];
  /** Download stream links the server handed out, in order: [talk id, server second]. */
  downloadLinks(): Promise<[number, number][]>;
  /** The "extra" of the talk events the server accepted. */
  audioEvents(): Promise<{ audio: number; extra: string }[]>;
  /** A fresh record of a talk, as another list would read it from the mirror. */
  record(id: number): Promise<TrackDAO>;
  /** The talk's `downloaded` column in the mirror. */
  stored(id: number): Promise<number>;
  /** The names in the downloads folder. */
  downloadsFolder(): Promise<string[]>;
  /** Goes on- or offline as the platform reports it. */
  setOnline(online: boolean): void;
  /**
   * Back to a clean slate between cases: no files, nothing downloaded in the mirror or in the
   * records, no accepted events, and only the links handed out from now on.
   */
  reset(): Promise<void>;
  /** Signs the catalogue out (its queries then fail) or back in. */
  setCatalogSession(on: boolean): void;
  close(): Promise<void>;
}

/** Waits, in real time, until `test` holds; fails after `timeoutMs`. */
export async function until(test: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!(await test())) {
    if (performance.now() > end) throw new Error('condition not reached in time');
    await realSleep(5);
  }
}

/** Lets real I/O run for a while without moving a fake clock. */
export const settle = (ms = 50) => realSleep(ms);

/** Fakes the clock the download loops pause and poll on; waits on real I/O keep the real one. */
export function fakeLoopTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/**
 * Leaves both download loops idle after a case (empty queues, and any pause they are in run out),
 * then gives the real timers back.
 */
export async function idleLoops(): Promise<void> {
  TrackService.cancelDownloads();
  TrackService.cancelRemoveDownloads();
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(7000);
    await settle(20);
  }
  vi.useRealTimers();
}

/**
 * The stand-in server on a loopback port, a member signed in through the real device check, and
 * its catalogue applied to a real mirror in a temporary documents folder.
 */
export async function startDownloadsHarness(): Promise<DownloadsHarness> {
  const root = await mkdtemp(join(tmpdir(), 'kelvara-downloads-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvara-downloads-server-'));
  const faults: Faults = { abortAfterBytes: {} };
  // A small catalogue; the files of its first talks are generated at known sizes.
  const sizes: Record<number, number> = {};
  for (let id = 1; id <= 12; id++) sizes[id] = mediaSizes.small;
  const largeId = 13;
  sizes[largeId] = mediaSizes.large;
  const server = await buildServer({
    dataDir,
    catalogueSize: 'tiny',
    catalogueSeed: 7,
    generatedMedia: sizes,
    faults,
    print: () => undefined,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  ApiService.baseUrl = `${origin}/v1`;

  const platform = createNodePlatform({ root, device: { ...tabletDevice } });
  setPlatform(platform);
  utils.resetDeviceCache();
  CacheService._reset();
  const logs: [string, string][] = [];
  setDbgSink((text, info) => logs.push([text, info]));

  let catalogSession = true;
  setCatalogDeps({
    getSession: async () => (catalogSession ? CacheService.getSession() : undefined),
    pause: async () => undefined,
  });
  const answer = await ApiService.checkDevice(
    tabletEmail,
    `${devDefaults.deviceAccessPrefix}${await utils.getDevice()}`,
  );
  if (!answer?.token) throw new Error('the device check gave no session');
  await CacheService.setApiToken(answer.token);
  if (!(await DatabaseService.setData(answer.data))) throw new Error('the catalogue was not applied');

  const watch = new ConnectMiddleware();
  await until(() => ConnectMiddleware.online);

  const all = await DatabaseService.getTracksDownload(false);
  const byId = new Map<number, TrackDAO>();
  for (const track of all) if (!byId.has(track.id)) byId.set(track.id, track);
  const tracks = [...byId.values()].filter((t) => sizes[t.id] !== undefined).sort((a, b) => a.id - b.id);
  if (tracks.length < 8 || !byId.has(largeId)) throw new Error('the catalogue lacks the talks the tests use');

  let linksBefore = 0;
  const json = async <T>(path: string): Promise<T> => (await fetch(`${origin}${path}`)).json() as Promise<T>;

  return {
    platform,
    server,
    faults,
    tracks,
    largeId,
    logs,
    async downloadLinks() {
      const { links } = await json<{
        links: { audio_id: number; is_download: number; created_at: number }[];
      }>('/dev/streamlinks');
      return links
        .slice(linksBefore)
        .filter((l) => l.is_download === 1)
        .map((l) => [l.audio_id, l.created_at]);
    },
    async audioEvents() {
      const { events } = await json<{ events: { data: Record<string, unknown> }[] }>('/dev/tracking');
      return events
        .map((e) => e.data)
        .filter((d) => d.action === 'TRACK_AUDIO')
        .map((d) => ({ audio: Number(d.audio), extra: String(d.extra) }));
    },
    async record(id) {
      const found = (await DatabaseService.getTracksDownload(false))
        .concat(await DatabaseService.getTracksDownload(true))
        .find((t) => t.id === id);
      if (!found) throw new Error(`no talk ${id}`);
      return found;
    },
    async stored(id) {
      const db = await DatabaseService._getDB();
      const rows = await db.query<{ downloaded: number | null }>(
        'SELECT downloaded FROM audios WHERE id = ?',
        [id],
      );
      return rows[0]?.downloaded ?? 0;
    },
    async downloadsFolder() {
      return platform.files.list(utils.downloadsFolder);
    },
    setOnline(online) {
      platform.setConnection(online ? 'wifi' : 'none');
    },
    async reset() {
      catalogSession = true;
      await platform.files.delete(utils.downloadsFolder);
      const db = await DatabaseService._getDB();
      await db.exec('UPDATE audios SET downloaded = 0');
      for (const track of byId.values()) track.setAudioStream();
      await fetch(`${origin}/dev/tracking`, { method: 'DELETE' });
      linksBefore = (await json<{ links: unknown[] }>('/dev/streamlinks')).links.length;
      logs.length = 0;
      for (const key of Object.keys(faults.abortAfterBytes)) delete faults.abortAfterBytes[Number(key)];
      catalogSession = true;
      if (!ConnectMiddleware.online) platform.setConnection('wifi');
    },
    setCatalogSession(on) {
      catalogSession = on;
    },
    async close() {
      watch._dispose();
      await resetAll();
      await server.close();
      await rm(root, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
