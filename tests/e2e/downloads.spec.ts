import type { FastifyInstance } from 'fastify';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from '@playwright/test';
import { buildServer } from '../../server/app';
import { generateKeys } from '../../server/keys';
import { identityTokenFor } from '../../server/testServer';
import { expect, test } from './support/fixtures';
import type { DownloadsHarness } from './harness/downloadsHarness';

// A download cut by a page reload, in Chromium over OPFS and sqlite-wasm, against the stand-in
// server on the same loopback origin: nothing partial stays, and the talk stays not downloaded.

const harnessDir = fileURLToPath(new URL('./harness', import.meta.url));
const bigSize = 3 * 1024 * 1024;
// Talks served from a large generated file; the test uses the first the member's catalogue holds.
const candidates = [1, 2, 3, 4, 5];
let bigTalk = 0;

let workDir: string;
let server: FastifyInstance;
let origin: string;
let apiToken: string;
let catalogue: unknown;

declare global {
  interface Window {
    downloadsHarness: DownloadsHarness;
  }
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  workDir = await mkdtemp(join(tmpdir(), 'kelvara-e2e-downloads-'));
  const outDir = join(workDir, 'dist');
  await build({
    configFile: false,
    root: harnessDir,
    logLevel: 'warn',
    define: {
      global: 'globalThis',
      'import.meta.env.VITE_APP_VERSION': JSON.stringify('0.0.0-e2e'),
      'import.meta.env.VITE_APP_BUILD': JSON.stringify('0'),
    },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(harnessDir, 'downloads.html') } },
  });
  const keys = await generateKeys();
  // The app checks session tokens against its public key asset: this server's key.
  await mkdir(join(outDir, 'assets'), { recursive: true });
  await writeFile(join(outDir, 'assets', 'public.key'), keys.publicPem);
  server = await buildServer({
    dataDir: join(workDir, 'data'),
    keys,
    catalogueSize: 'tiny',
    generatedMedia: Object.fromEntries(candidates.map((id) => [id, bigSize])),
    staticDir: outDir,
    print: () => undefined,
  });
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const identity = await identityTokenFor(origin, 'ana.instrutiva@kelvara.dev');
  const refreshed = await fetch(`${origin}/v1/refresh?device=e2e&sdk=chromium&version=1.0.0&lastHash=`, {
    headers: { Authorization: `Bearer ${identity}` },
  });
  const answer = (await refreshed.json()) as { token: string; data: unknown };
  const ids = new Set(((answer.data as { audios?: { id: number }[] }).audios ?? []).map((a) => a.id));
  const found = candidates.find((id) => ids.has(id));
  if (found === undefined) throw new Error('none of the generated talks is in the catalogue');
  bigTalk = found;
  apiToken = answer.token;
  catalogue = answer.data;
});

test.afterAll(async () => {
  await server?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${origin}/downloads.html`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(({ api, token }) => window.downloadsHarness.setup(api, token), {
    api: `${origin}/v1`,
    token: apiToken,
  });
}

const state = (page: Page) => page.evaluate((id) => window.downloadsHarness.state(id), bigTalk);

test('a download cut by a reload leaves no partial file and the talk not downloaded', async ({
  page,
  context,
}) => {
  await openHarness(page);
  expect(await page.evaluate((data) => window.downloadsHarness.applyCatalogue(data), catalogue)).toBe(true);
  await expect.poll(async () => (await state(page)).online).toBe(true);

  // A slow line, so the reload surely falls in the middle of the transfer.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 256 * 1024,
    uploadThroughput: -1,
  });
  await page.evaluate((id) => window.downloadsHarness.download(id), bigTalk);
  await expect.poll(async () => (await state(page)).progress, { timeout: 20_000 }).toBeGreaterThan(5);
  const during = await state(page);
  expect(during.progress).toBeLessThan(90);
  expect(during.files).not.toContain(`${bigTalk}.mp3`);

  await page.reload();
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await openHarness(page);
  const afterReload = await state(page);
  expect(afterReload).toMatchObject({ local: false, queued: false });
  expect(afterReload.files).not.toContain(`${bigTalk}.mp3`);
  // Whatever the cut transfer left is swept at the next start.
  await page.evaluate(() => window.downloadsHarness.sweep());
  expect((await state(page)).files).toEqual([]);

  // The talk can be downloaded again in full, and stays downloaded across a reload.
  await page.evaluate((id) => window.downloadsHarness.download(id), bigTalk);
  await expect.poll(async () => (await state(page)).announced, { timeout: 30_000 }).toBe(true);
  await page.reload();
  await openHarness(page);
  expect(await state(page)).toMatchObject({ local: true, files: [`${bigTalk}.mp3`] });
});
