/*
 * Plays talks through the harness page's audio handler and compares what the handler reports with
 * what the audio element and the media session show. Each test loads the page with `openHarness`,
 * fills a queue, starts a talk with `skip`, then reads snapshots through `state`, polling wherever
 * playback needs time to get there. The site and the member's token are made once in `beforeAll`
 * and shared, so no test can run before that hook has finished.
 */
import type { Page } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';
import { memberSession, openHarnessPage, startHarnessSite, type HarnessSite } from './support/harnessSite';
import type { PlayerHarness } from './harness/playerHarness';

// The audio handler in Chromium: the web audio player over a real audio element, the system
// media session, real talks streamed from the stand-in server and a downloaded talk from OPFS.
// The harness page and the server share one loopback origin, as the app and the server do.

let site: HarnessSite | undefined;
let origin: string;
let apiToken: string;

test.describe.configure({ mode: 'serial' });
// This object takes the place of any launch options set by the fixtures instead of merging with
// them, so the executable has to be named beside the flag.
test.use({
  // Playback that the handler starts by itself (the next talk of play-all) needs no gesture.
  launchOptions: { executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] },
});

test.beforeAll(async () => {
  // Called inside the hook, this raises the hook's own limit to four minutes; the tests keep
  // theirs.
  test.setTimeout(240_000);
  site = await startHarnessSite('player.html');
  origin = site.origin;
  // Needs the site to be up, because the session is requested from its origin.
  apiToken = (await memberSession(origin)).token;
});

test.afterAll(async () => {
  await site?.close();
});

type HarnessState = Awaited<ReturnType<PlayerHarness['state']>>;

/**
 * The setup callback works on `window` in the page, so it receives the API address and token
 * through `s` rather than closing over this module's variables.
 */
const openHarness = (page: Page) =>
  openHarnessPage(page, `${origin}/player.html`, (s) => window.playerHarness.setup(s.api, s.token), {
    api: `${origin}/v1`,
    token: apiToken,
  });

/**
 * Each call takes a new snapshot, so values to be compared with one another should come from the
 * same one.
 */
const state = (page: Page): Promise<HarnessState> => page.evaluate(() => window.playerHarness.state());

declare global {
  interface Window {
    playerHarness: PlayerHarness;
  }
}

test('a streamed talk plays, pauses and seeks, and the media session shows it', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.playerHarness.queue([1, 2]));
  await page.evaluate(() => window.playerHarness.skip(0));

  // A moving element clock proves that audio is really playing, which a `playing` flag alone would
  // not.
  await expect.poll(async () => (await state(page)).elementTime).toBeGreaterThan(0.5);
  const playing = await state(page);
  expect(playing).toMatchObject({
    index: 0,
    itemId: '1',
    playing: true,
    elementPaused: false,
    processingState: 'ready',
    queueIndex: 0,
    sessionTitle: 'Palestra 1',
    sessionArtist: 'Orador de teste',
    sessionAlbum: 'Álbum de teste',
    sessionState: 'playing',
  });
  expect(playing.source).toContain(`${origin}/media/audio/1.mp3`);
  expect(playing.duration).toBeGreaterThan(2);
  // the position moves in real time, and the published state follows it
  await expect.poll(async () => (await state(page)).position).toBeGreaterThan(playing.position + 0.3);

  await page.evaluate(() => window.playerHarness.pause());
  const paused = await state(page);
  expect(paused).toMatchObject({ playing: false, elementPaused: true, sessionState: 'paused' });
  await page.waitForTimeout(600);
  // One decimal digit tolerates a difference below 0.05 s, while 600 ms of continued playback
  // would move the clock by about 0.6 s.
  expect((await state(page)).elementTime).toBeCloseTo(paused.elementTime, 1);

  await page.evaluate(() => window.playerHarness.seek(1.5));
  // The talk is still paused, so the position stays at 1.5 once the seek has landed and the poll
  // can't miss it.
  await expect.poll(async () => (await state(page)).position).toBeCloseTo(1.5, 1);
  await page.evaluate(() => window.playerHarness.play());
  await expect.poll(async () => (await state(page)).elementTime).toBeGreaterThan(1.8);
  expect((await state(page)).playing).toBe(true);
});

test('in play-all the end of the first talk moves on to the second', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.playerHarness.queue([1, 2], { playAll: true }));
  await page.evaluate(() => window.playerHarness.skip(0));
  // The duration may be absent until the talk has loaded, and the seek below is computed from it:
  // a talk of 6 s would be sought to 5 s.
  await expect.poll(async () => (await state(page)).duration ?? 0).toBeGreaterThan(2);
  const { duration } = await state(page);
  // the last second of the first talk plays out for real
  await page.evaluate((at) => window.playerHarness.seek(at), (duration ?? 0) - 1);

  await expect.poll(async () => (await state(page)).index, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await state(page)).elementTime).toBeGreaterThan(0.3);
  const second = await state(page);
  expect(second).toMatchObject({
    itemId: '2',
    playing: true,
    sessionTitle: 'Palestra 2',
    sessionState: 'playing',
  });
  expect(second.source).toContain(`${origin}/media/audio/2.mp3`);
});

test('a downloaded talk plays from the downloads folder', async ({ page }) => {
  await openHarness(page);
  // The download answers the byte count; the bound rules out an empty or tiny file.
  const size = await page.evaluate(() => window.playerHarness.download(3));
  expect(size).toBeGreaterThan(10_000);
  await page.evaluate(() => window.playerHarness.queue([3], { downloaded: [3] }));
  await page.evaluate(() => window.playerHarness.skip(0));

  await expect.poll(async () => (await state(page)).elementTime).toBeGreaterThan(0.5);
  const playing = await state(page);
  expect(playing).toMatchObject({ itemId: 'file://3.mp3', playing: true, sessionTitle: 'Palestra 3' });
  // A blob address shows that the element reads local bytes and not the server's media route.
  expect(playing.source).toMatch(/^blob:/);
});

test('offline, a downloaded talk plays, seeks and knows its length; its blob address goes when the talk changes', async ({
  page,
  context,
}) => {
  await openHarness(page);
  await page.evaluate(() => window.playerHarness.download(3));
  // Talk 4 is queued without being marked as downloaded, which sets up the skip at the end of this
  // test. The download itself had to come before the network is cut.
  await page.evaluate(() => window.playerHarness.queue([3, 4], { downloaded: [3] }));
  await context.setOffline(true);
  await page.evaluate(() => window.playerHarness.skip(0));

  await expect.poll(async () => (await state(page)).elementTime).toBeGreaterThan(0.5);
  const playing = await state(page);
  expect(playing).toMatchObject({ itemId: 'file://3.mp3', playing: true });
  // The seek to 4 s below needs a talk longer than that.
  expect(playing.duration).toBeGreaterThan(5);
  await page.evaluate(() => window.playerHarness.seek(4));
  await expect.poll(async () => (await state(page)).elementTime).toBeGreaterThan(4);
  expect((await state(page)).playing).toBe(true);

  // Fetches inside the page, where the blob address is valid. Blob addresses resolve without a
  // network, so going offline doesn't affect the answer; a revoked one rejects and gives `false`.
  const readable = (url: string) =>
    page.evaluate(
      (u) =>
        fetch(u).then(
          (r) => r.ok,
          () => false,
        ),
      url,
    );
  // Checked while the talk is current, so that the `false` at the end can be put down to the
  // change of talk.
  expect(await readable(playing.source)).toBe(true);
  // The next talk is not downloaded and there is no network: it is skipped, and nothing plays.
  await page.evaluate(() => window.playerHarness.skip(1));
  await expect.poll(async () => (await state(page)).index).toBe(-1);
  expect(await readable(playing.source)).toBe(false);
});
