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

const mb = Number(process.env.BENCH_DOWNLOAD_MB ?? 50);
const bytes = Math.round(mb * 1024 * 1024);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const audioId = generateCatalogue(1, 'tiny').audios[0]!.id;
const here = dirname(fileURLToPath(import.meta.url));

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(here, 'downloadServer.ts'), String(audioId), String(bytes)],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
  },
);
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

  const viaClient = async () => {
    const ok = await ApiService.downloadAudioFile(audioId, new AbortController(), () => undefined);
    if (!ok || statSync(target).size !== bytes) throw new Error(`download failed: ${logs.join(' / ')}`);
  };
  const baseline = async () => {
    const url = await ApiService.getAudioStreamURL(audioId, token, true);
    const response = await fetch(url!);
    await pipeline(Readable.fromWeb(response.body! as never), createWriteStream(join(root, 'baseline.mp3')));
    if (statSync(join(root, 'baseline.mp3')).size !== bytes) throw new Error('baseline download incomplete');
  };
  const seconds = async (work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    return (performance.now() - start) / 1000;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

  await baseline();
  await viaClient();
  const client: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < rounds; i++) {
    plain.push(await seconds(baseline));
    client.push(await seconds(viaClient));
  }
  const clientRate = mb / median(client);
  const plainRate = mb / median(plain);

  // Peak growth of the process's resident memory over its settled level before the download.
  /**
   * Peak growth over the settled level before the download. With `live`, the collector runs at
   * every sample, so the figure is what the download holds rather than garbage not yet reclaimed.
   */
  const peakGrowth = async (work: () => Promise<void> = viaClient, live = false) => {
    gc();
    const before = process.memoryUsage();
    let peakRss = before.rss;
    let peakHeap = before.heapUsed + before.arrayBuffers;
    const timer = setInterval(
      () => {
        if (live) gc();
        const m = process.memoryUsage();
        peakRss = Math.max(peakRss, m.rss);
        peakHeap = Math.max(peakHeap, m.heapUsed + m.arrayBuffers);
      },
      live ? 5 : 2,
    );
    await work();
    clearInterval(timer);
    const after = process.memoryUsage();
    peakRss = Math.max(peakRss, after.rss);
    return {
      rss: (peakRss - before.rss) / 2 ** 20,
      heap: (peakHeap - before.heapUsed - before.arrayBuffers) / 2 ** 20,
    };
  };
  const memory = [await peakGrowth(), await peakGrowth(), await peakGrowth()];
  const plainMemory = [await peakGrowth(baseline), await peakGrowth(baseline)];
  const liveMemory = [await peakGrowth(viaClient, true), await peakGrowth(viaClient, true)];

  const ratio = clientRate / plainRate;
  const most = (xs: { rss: number; heap: number }[], k: 'rss' | 'heap') =>
    Math.max(...xs.map((m) => m[k])).toFixed(1);
  const held = Math.max(...liveMemory.map((m) => Math.max(m.rss, m.heap)));
  console.log(`download of ${mb} MB on loopback, median of ${rounds}:`);
  console.log(`  plain fetch to file      ${plainRate.toFixed(1)} MB/s`);
  console.log(`  downloadAudioFile        ${clientRate.toFixed(1)} MB/s`);
  console.log(
    `  ratio                    ${ratio.toFixed(2)}x (target >= 0.80) ${ratio >= 0.8 ? 'ok' : 'MISSED'}`,
  );
  console.log(`  memory held while downloading (collector run at every sample):`);
  console.log(
    `                           ${held.toFixed(1)} MB (target < 32) ${held < 32 ? 'ok' : 'MISSED'}`,
  );
  console.log(`  raw peak growth, garbage not yet collected included:`);
  const rawPeak = Math.max(...memory.map((m) => m.rss));
  console.log(
    `    downloadAudioFile      ${most(memory, 'rss')} MB resident, ${most(memory, 'heap')} MB heap+buffers` +
      ` (resident target < 32) ${rawPeak < 32 ? 'ok' : 'MISSED'}`,
  );
  console.log(
    `    plain fetch to file    ${most(plainMemory, 'rss')} MB resident, ${most(plainMemory, 'heap')} MB heap+buffers`,
  );
} finally {
  server.stdin.end();
  rmSync(root, { recursive: true, force: true });
}
