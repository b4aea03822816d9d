import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { memberSession, openHarnessPage, startHarnessSite, type HarnessSite } from './support/harnessSite';
import type { DownloadsHarness } from './harness/downloadsHarness';

// A download cut by a page reload, in Chromium over OPFS and sqlite-wasm, against the stand-in
// server on the same loopback origin: nothing partial stays, and the talk stays not downloaded.

const bigSize = 3 * 1024 * 1024;
// Talks served from a large generated file; the test uses the first the member's catalogue holds.
const candidates = [1, 2, 3, 4, 5];
let bigTalk = 0;

let site: HarnessSite | undefined;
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
  site = await startHarnessSite('downloads.html', {
    generatedMedia: Object.fromEntries(candidates.map((id) => [id, bigSize])),
  });
  origin = site.origin;
  const answer = await memberSession(origin);
  const ids = new Set(((answer.data as { audios?: { id: number }[] }).audios ?? []).map((a) => a.id));
  const found = candidates.find((id) => ids.has(id));
  if (found === undefined) throw new Error('none of the generated talks is in the catalogue');
  bigTalk = found;
  apiToken = answer.token;
  catalogue = answer.data;
});

test.afterAll(async () => {
  await site?.close();
});

const openHarness = (page: Page) =>
  openHarnessPage(page, `${origin}/downloads.html`, (s) => window.downloadsHarness.setup(s.api, s.token), {
    api: `${origin}/v1`,
    token: apiToken,
  });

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
