// A page that puts the real download manager, over the web platform (OPFS files, SQLite in its
// worker), in reach of Playwright. Built only by tests/e2e/downloads.e2e.ts, never part of the app.
import { DatabaseService, setCatalogDeps } from '../../../src/catalog';
import { utils } from '../../../src/common';
import { TrackEvents, TrackService } from '../../../src/downloads';
import { setPlatform } from '../../../src/platform';
import { OpfsFiles, createWebPlatform } from '../../../src/platform/web';
import { ApiService, CacheService, ConnectMiddleware } from '../../../src/remote';

const ready = (async () => {
  const platform = await createWebPlatform();
  setPlatform(platform);
  return platform;
})();

const progress = new Map<number, number>();
const downloaded = new Set<number>();
TrackEvents.onDownloadProgressTrack((e) => progress.set(e.track.id, e.progress));
TrackEvents.onDownloadedTrack((e) => downloaded.add(e.track.id));

let watch: ConnectMiddleware | undefined;

const harness = {
  /** Signs the member in as the flows do: the token is verified against the app's public key. */
  /** `pageAppends`: a transfer's bytes go through the page's own writable, not the files worker. */
  setup: async (apiBase: string, token: string, pageAppends = false) => {
    const platform = await ready;
    if (pageAppends) setPlatform({ ...platform, files: new OpfsFiles({ workerAppends: false }) });
    ApiService.baseUrl = apiBase;
    await CacheService.setApiToken(token);
    setCatalogDeps({ getSession: () => CacheService.getSession() });
    watch ??= new ConnectMiddleware();
  },
  applyCatalogue: async (data: unknown) => DatabaseService.setData(data),
  download: async (id: number) => {
    const track = (await DatabaseService.getTracksDownload(false)).find((t) => t.id === id);
    if (!track) throw new Error(`talk ${id} is not in the mirror or already downloaded`);
    TrackService.downloadTrack(track);
  },
  sweep: () => TrackService.sweepPartialDownloads(),
  /** The SHA-256 (hex) of the talk's stored file; undefined when there is none. */
  digest: async (id: number) => {
    const platform = await ready;
    const path = utils.makeAudioPath(`${platform.files.root}/${utils.downloadsFolder}`, id);
    if (!(await platform.files.exists(path))) return undefined;
    const playable = await platform.files.playableUrl(path);
    try {
      const bytes = await (await fetch(playable.url)).arrayBuffer();
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
    } finally {
      playable.release();
    }
  },
  state: async (id: number) => {
    const platform = await ready;
    const local = (await DatabaseService.getTracksDownload(true)).some((t) => t.id === id);
    return {
      online: ConnectMiddleware.online,
      local,
      files: await platform.files.list(utils.downloadsFolder),
      /** Bytes a cut transfer kept for the next try. */
      kept: (await platform.files.size(`vesk-partial/${id}`)) ?? 0,
      progress: progress.get(id) ?? 0,
      announced: downloaded.has(id),
      queued: TrackService.isDownloading(id),
    };
  },
};

export type DownloadsHarness = typeof harness;
(window as unknown as { downloadsHarness: DownloadsHarness }).downloadsHarness = harness;
void ready.then(() => {
  document.body.dataset.ready = 'true';
});
