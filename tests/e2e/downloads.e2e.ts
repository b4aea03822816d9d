import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { memberSession, openHarnessPage, startHarnessSite, type HarnessSite } from './support/harnessSite';
import type { DownloadsHarness } from './harness/downloadsHarness';
import { cutNextTransfer, mediaRequests, mediaSource } from './pages/standIn';

// Downloads cut part-way, in Chromium over OPFS and sqlite-wasm, against the stand-in server on
// the same loopback origin: by a page reload, and by the server dropping the connection. The talk
// stays not downloaded, nothing partial is in the downloads folder, and the next try goes on from
// the bytes kept with a Range request, to a file whose bytes are the source's.

const bigSize = 3 * 1024 * 1024;
// Talks served from a large generated file; the test uses the first the member's catalogue holds.
const candidates = [1, 2, 3, 4, 5];
let bigTalk = 0;
/** The generated talks the member's catalogue holds. */
let talks: number[] = [];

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
  talks = candidates.filter((id) => ids.has(id));
  if (talks.length < 3) throw new Error('fewer than three of the generated talks are in the catalogue');
  bigTalk = talks[0]!;
  apiToken = answer.token;
  catalogue = answer.data;
});

test.afterAll(async () => {
  await site?.close();
});

const openHarness = (page: Page, pageAppends = false) =>
  openHarnessPage(
    page,
    `${origin}/downloads.html`,
    (s) => window.downloadsHarness.setup(s.api, s.token, (s as { pageAppends?: boolean }).pageAppends),
    { api: `${origin}/v1`, token: apiToken, pageAppends } as { api: string; token: string },
  );

/** The Range asked for and the status of each transfer of the talk the stand-in logged. */
const rangesOf = async (id: number) =>
  (await mediaRequests(origin))
    .filter((r) => r.audioId === id)
    .map((r) => ({ range: r.range, status: r.status }));

const state = (page: Page, talk = bigTalk) => page.evaluate((id) => window.downloadsHarness.state(id), talk);

test('a download cut by a reload keeps its bytes aside and goes on from them', async ({ page, context }) => {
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
  // The worker wrote straight into the kept file, so what arrived before the reload is there.
  expect(afterReload.kept).toBeGreaterThan(0);
  expect(afterReload.kept).toBeLessThan(bigSize);
  // The sweep of write leftovers at the next start spares what a resume needs.
  await page.evaluate(() => window.downloadsHarness.sweep());
  expect(await state(page)).toMatchObject({ files: [], kept: afterReload.kept });

  // Downloaded again, it asks only for the rest, and stays downloaded across a reload.
  const before = (await rangesOf(bigTalk)).length;
  await page.evaluate((id) => window.downloadsHarness.download(id), bigTalk);
  await expect.poll(async () => (await state(page)).announced, { timeout: 30_000 }).toBe(true);
  expect((await rangesOf(bigTalk)).slice(before)).toEqual([
    { range: `bytes=${afterReload.kept}-`, status: 206 },
  ]);
  expect(await page.evaluate((id) => window.downloadsHarness.digest(id), bigTalk)).toBe(
    (await mediaSource(bigTalk, origin)).sha256,
  );
  await page.reload();
  await openHarness(page);
  expect(await state(page)).toMatchObject({ local: true, files: [`${bigTalk}.mp3`], kept: 0 });
});

for (const { writer, pageAppends } of [
  { writer: 'the files worker', pageAppends: false },
  { writer: "the page's own writable", pageAppends: true },
]) {
  test(`a transfer the server cuts at half, written by ${writer}, resumes from the half`, async ({
    page,
  }) => {
    await openHarness(page, pageAppends);
    expect(await page.evaluate((data) => window.downloadsHarness.applyCatalogue(data), catalogue)).toBe(true);
    await expect.poll(async () => (await state(page)).online).toBe(true);
    // A talk of its own per case: the earlier case left its talk downloaded.
    const talk = talks[pageAppends ? 2 : 1]!;
    const { bytes } = await cutNextTransfer(talk, 0.5, origin);
    const before = (await rangesOf(talk)).length;
    await page.evaluate((id) => window.downloadsHarness.download(id), talk);
    // The first transfer is cut; the loop tries again after its pause, from the half.
    await expect.poll(async () => (await state(page, talk)).kept, { timeout: 20_000 }).toBe(bytes);
    await expect.poll(async () => (await state(page, talk)).announced, { timeout: 40_000 }).toBe(true);
    expect((await rangesOf(talk)).slice(before)).toEqual([
      { range: undefined, status: 200 },
      { range: `bytes=${bytes}-`, status: 206 },
    ]);
    expect(await page.evaluate((id) => window.downloadsHarness.digest(id), talk)).toBe(
      (await mediaSource(talk, origin)).sha256,
    );
    expect(await state(page, talk)).toMatchObject({ local: true, files: [`${talk}.mp3`], kept: 0 });
  });
}
