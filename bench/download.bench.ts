// Streaming download of a large talk through ApiService.downloadAudioFile against a plain
// fetch-to-file baseline, on loopback; and the client's peak memory growth while downloading.
//   npm run bench -- download            (50 MB; BENCH_DOWNLOAD_MB=200 for another size)
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { generateCatalogue } from '../server/catalogue/generate';
import { setDbgSink, utils } from '../src/common';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { ApiService, CacheService } from '../src/remote';
import { Report, paired, roundsFromEnv } from './stats';

const mb = Number(process.env.BENCH_DOWNLOAD_MB ?? 50);
/**
 * Rounded to a whole number because the server is told this exact count and both downloads compare
 * their file size with it strictly; 50 MB becomes 52,428,800 bytes.
 */
const bytes = Math.round(mb * 1024 * 1024);
const rounds = roundsFromEnv(5);
const audioId = generateCatalogue(1, 'tiny').audios[0]!.id;
const here = dirname(fileURLToPath(import.meta.url));

// The flag has to be set before the new context is made: V8 installs the `gc` global only in
// contexts created afterwards, so this one has it although the process was started without the
// flag.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Stdout is piped to read the address the server prints, and stdin is piped because its end is the
 * server's signal to close; errors go straight to the terminal.
 */
const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(here, 'downloadServer.ts'), String(audioId), String(bytes)],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
  },
);
/**
 * Waits for the server's first output line, which is its base address. An exit before that rejects
 * instead of hanging; an exit later changes nothing, since the promise has already settled.
 */
const api = await new Promise<string>((resolve, reject) => {
  server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  createInterface({ input: server.stdout }).once('line', resolve);
});

const root = mkdtempSync(join(tmpdir(), 'kelvara-bench-download-'));
const platform = createNodePlatform({ root });
setPlatform(platform);
utils.resetDeviceCache();
CacheService._reset();
ApiService.baseUrl = api;
/**
 * Collected rather than printed, so that a failed download can quote them in its error.
 */
const logs: string[] = [];
setDbgSink((text) => logs.push(text));

try {
  const session = await ApiService.checkDevice(
    'tablet.nucleo@kelvara.dev',
    'kelvara-dev-device-access-Linux|kelvara-dev-tablet|x86_64|Debian GNU/Linux',
  );
  if (!session) throw new Error('no session from the stand-in');
  await CacheService.setApiToken(session.token);
  const token = session.token;
  const target = join(root, 'vesk', `${audioId}.mp3`);

  // Checks the stored size as well as the returned flag, so a truncated file can't pass as a fast
  // download.
  const viaClient = async () => {
    const ok = await ApiService.downloadAudioFile(audioId, new AbortController(), () => undefined);
    if (!ok || statSync(target).size !== bytes) throw new Error(`download failed: ${logs.join(' / ')}`);
  };
  // Asks for the stream URL on every run, so that request counts in the baseline's time too.
  const baseline = async () => {
    const url = await ApiService.getAudioStreamURL(audioId, token, true);
    const response = await fetch(url!);
    await pipeline(Readable.fromWeb(response.body! as never), createWriteStream(join(root, 'baseline.mp3')));
    if (statSync(join(root, 'baseline.mp3')).size !== bytes) throw new Error('baseline download incomplete');
  };
  // Seconds rather than milliseconds, so that `mb` divided by the result is MB/s: 50 MB in 0.25 s
  // gives 200.
  const seconds = async (work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    return (performance.now() - start) / 1000;
  };
  // One unmeasured run of each, so that first-use costs stay out of the first round.
  await baseline();
  await viaClient();
  // Throughput: each round runs both, which goes first alternating, and gives one ratio.
  const rates = await paired(
    rounds,
    async () => mb / (await seconds(viaClient)),
    async () => mb / (await seconds(baseline)),
  );

  /**
   * Peak growth over the settled level before the download. With `live`, the collector runs at
   * every sample, so the figure is what the download holds rather than garbage not yet reclaimed;
   * without it nothing is forced and the figure is what the process really grew by.
   */
  const peakGrowth = async (work: () => Promise<void>, live: boolean) => {
    // Runs in both modes, so garbage from the previous run doesn't raise the starting level and
    // hide growth.
    gc();
    const before = process.memoryUsage();
    let peakRss = before.rss;
    // Array buffers are added because their bytes lie outside `heapUsed`, and downloaded chunks
    // are held in such buffers.
    let peakHeap = before.heapUsed + before.arrayBuffers;
    const sample = () => {
      if (live) gc();
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed + m.arrayBuffers);
    };
    const timer = setInterval(sample, live ? 5 : 2);
    await work();
    clearInterval(timer);
    // Catches growth since the last timer tick, and gives at least one sample when the work ends
    // before the first.
    sample();
    // The larger of the two growths, in MB: resident memory up by 20 and heap with buffers up by
    // 12 gives 20.
    return Math.max(peakRss - before.rss, peakHeap - before.heapUsed - before.arrayBuffers) / 2 ** 20;
  };
  const peaks = await paired(
    rounds,
    () => peakGrowth(viaClient, false),
    () => peakGrowth(baseline, false),
  );
  // Only the client is measured here, with no baseline beside it, as the figure is judged against
  // a fixed limit.
  const held: number[] = [];
  for (let i = 0; i < rounds; i++) held.push(await peakGrowth(viaClient, true));

  const report = new Report();
  console.log(`download of ${mb} MB on loopback, ${rounds} rounds, min–median–max:`);
  report.info('plain fetch to file', rates.baseline, ' MB/s');
  report.info('downloadAudioFile', rates.subject, ' MB/s');
  report.judge('download throughput / plain fetch to file', rates.ratio, { atLeast: 0.95 }, 'x');
  report.judge(
    'peak growth while downloading, nothing forced (downloadAudioFile)',
    peaks.subject,
    { atMost: 32 },
    ' MB',
  );
  report.info('peak growth while downloading, nothing forced (plain fetch)', peaks.baseline, ' MB');
  report.judge('memory retained while downloading (collector at every sample)', held, { atMost: 32 }, ' MB');
  report.summary();
} finally {
  // Ending stdin makes the server close and exit by itself, also after a failed run.
  server.stdin.end();
  rmSync(root, { recursive: true, force: true });
}
