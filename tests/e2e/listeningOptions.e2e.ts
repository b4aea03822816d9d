import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { HomePage } from './pages/homePage';
import { PlayerPanel, seconds } from './pages/playerPanel';
import { giveBackLongTalks, serveLongTalk } from './pages/standIn';

// Listening at another speed, remembered per speaker, and falling asleep to a talk: at phone
// and at desktop size, each size with its own member.
const sizes = [
  { viewport: { width: 390, height: 844 }, email: 'maria.mestre@kelvara.dev', password: 'Senha-da-Maria-3' },
  { viewport: { width: 1280, height: 800 }, email: 'joao.conselho@kelvara.dev', password: 'Senha-do-Joao-4' },
];

// The next stories hear the talks made longer here as they were.
test.afterEach(giveBackLongTalks);

type PositionCall = { duration?: number; position?: number; playbackRate?: number; at: number };

declare global {
  interface Window {
    __positionStates?: PositionCall[];
  }
}

/** Records every position the app hands the system's media controls, with the page's time. */
async function recordPositionStates(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: PositionCall[] = [];
    window.__positionStates = calls;
    const session = navigator.mediaSession;
    const original = session.setPositionState.bind(session);
    session.setPositionState = (state?: MediaPositionState) => {
      calls.push({ ...state, at: performance.now() });
      original(state);
    };
  });
}

const playback = (page: Page) => page.evaluate(() => window.__kelvara!.playback());
const audio = (page: Page) => page.evaluate(() => window.__kelvara!.audioElement()!);
const lastPositionState = (page: Page) => page.evaluate(() => window.__positionStates!.at(-1));

/** The speaker of each talk row on screen, in order. */
async function speakers(home: HomePage): Promise<string[]> {
  return (await home.rows.locator('.kv-audio-orador').allInnerTexts()).map((t) => t.trim());
}

/** The time left to hear that a row shows, in seconds. */
async function rowLeft(home: HomePage, index: number): Promise<number> {
  const label = await home.rows
    .nth(index)
    .getByLabel(/^Faltam /)
    .getAttribute('aria-label');
  return seconds(label!.replace(/^Faltam /, ''));
}

async function play(home: HomePage, index: number): Promise<void> {
  const row = home.rows.nth(index);
  await row.getByRole('button', { expanded: false }).click();
  await row.getByRole('button', { name: 'Reproduzir' }).click();
}

for (const { viewport, email, password } of sizes) {
  test.describe(`speed and sleep timer at ${viewport.width}×${viewport.height}`, () => {
    test.describe.configure({ mode: 'serial' });
    test.use({ viewport });

    test('a speed chosen on one talk plays the same speaker’s other talks at it, pitch kept, on the lock screen too', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await recordPositionStates(page);
      const home = new HomePage(page);
      const player = new PlayerPanel(page);
      await home.signIn(email, password);
      await home.tapEntry('Palestras');
      await home.expectTabPage('list-audios');
      const names = await speakers(home);
      const first = names.findIndex((n, i) => names.indexOf(n) !== i);
      expect(first, 'two talks of one speaker on the list').toBeGreaterThanOrEqual(0);
      const speaker = names[first]!;
      const a = names.indexOf(speaker);
      const b = first;
      const other = names.findIndex((n) => n !== speaker);
      const duration = seconds(await home.rows.nth(a).locator('.kv-audio-duration').innerText());
      for (const i of [a, b])
        await serveLongTalk(Number(await home.rows.nth(i).getAttribute('data-track')), 600);

      await play(home, a);
      await expect(player.mini.getByRole('button', { name: 'Pausar' })).toBeVisible();
      await player.open();
      await expect(player.speedShown).toHaveText('1×');
      await player.chooseSpeed('1,5×');
      await expect.poll(async () => (await audio(page)).playbackRate).toBe(1.5);
      expect((await audio(page)).preservesPitch).toBe(true);
      await player.shot('full-speed');

      // The system's controls are told the rate with the position, so they count at 1.5×.
      await expect.poll(async () => (await lastPositionState(page))?.playbackRate).toBe(1.5);
      const shown = (await lastPositionState(page))!;
      const { position } = await playback(page);
      expect(Math.abs((shown.position ?? 0) - position)).toBeLessThan(3);
      expect(shown.duration).toBeCloseTo(600, 0);

      // The time left in the mini player is the time left to hear: the rest of the talk ÷ 1.5.
      await player.close();
      const left = await player.remaining();
      const rest = duration - Math.trunc((await playback(page)).position);
      expect(rest).toBeGreaterThan(30);
      expect(Math.abs(left - rest / 1.5)).toBeLessThan(3);

      const leftAt = (await playback(page)).position;
      await play(home, b);
      await expect.poll(async () => (await audio(page)).playbackRate).toBe(1.5);
      await player.open();
      await expect(player.speedShown).toHaveText('1,5×');
      await player.close();
      // The row of the talk left says what is left to hear at its speaker's speed.
      const toHear = duration - leftAt;
      // The row may still show a position saved while the talk played: wait for the last one.
      await expect.poll(async () => Math.abs((await rowLeft(home, a)) - toHear / 1.5)).toBeLessThan(3);

      await play(home, other);
      await expect.poll(async () => (await audio(page)).playbackRate).toBe(1);
      await player.open();
      await expect(player.speedShown).toHaveText('1×');
      await player.close();

      // Kept on the device: after a reload the speaker's talk starts at 1.5× again.
      await page.reload();
      await home.tapEntry('Palestras');
      await play(home, b);
      await expect.poll(async () => (await playback(page)).playing).toBe(true);
      await expect.poll(async () => (await audio(page)).playbackRate).toBe(1.5);
      await player.open();
      await expect(player.speedShown).toHaveText('1,5×');
      await player.chooseSpeed('1×');
      await player.close();
      // Back at the natural speed, the other talk's row follows.
      await expect.poll(async () => Math.abs((await rowLeft(home, a)) - toHear)).toBeLessThan(3);
    });

    test('a 5-minute sleep timer fades the talk out and pauses it; a pause and play on the way extends it', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await page.clock.install();
      const home = new HomePage(page);
      const player = new PlayerPanel(page);
      await home.signIn(email, password);
      await home.tapEntry('Palestras');
      await home.expectTabPage('list-audios');
      await serveLongTalk(Number(await home.rows.nth(0).getAttribute('data-track')), 600);
      await play(home, 0);
      await expect(player.mini.getByRole('button', { name: 'Pausar' })).toBeVisible();
      await player.open();
      await expect(player.timerShown).toHaveText('Desligado');
      await player.setTimer('5 minutos');
      expect(await player.timerLeft()).toBeGreaterThanOrEqual(299);
      await player.shot('full-timer');

      await page.clock.fastForward('02:00');
      await expect.poll(() => player.timerLeft()).toBeLessThanOrEqual(180);
      const before = await player.timerLeft();
      await player.control('Pausar').click();
      await expect(player.control('Reproduzir')).toBeVisible();
      await player.control('Reproduzir').click();
      await expect(player.control('Pausar')).toBeVisible();
      // the pause and play gave it its five minutes more (less the moments the taps took)
      const extended = await player.timerLeft();
      expect(extended).toBeLessThanOrEqual(before + 300);
      expect(extended).toBeGreaterThan(before + 240);

      await player.close();
      await expect(player.miniTimer).toBeVisible();
      await expect(player.miniTimer).toHaveAccessibleName(/^Temporizador: faltam 0[78]:\d\d$/);
      await player.shot('mini-timer');

      // A pause and play from the mini player extends it the same way.
      const miniLeft = async () => seconds((await player.miniTimer.innerText()).trim());
      const beforeMini = await miniLeft();
      await player.mini.getByRole('button', { name: 'Pausar' }).click();
      await expect(player.mini.getByRole('button', { name: 'Reproduzir' })).toBeVisible();
      await player.mini.getByRole('button', { name: 'Reproduzir' }).click();
      await expect(player.mini.getByRole('button', { name: 'Pausar' })).toBeVisible();
      const extendedMini = await miniLeft();
      expect(extendedMini).toBeLessThanOrEqual(beforeMini + 300);
      expect(extendedMini).toBeGreaterThan(beforeMini + 240);

      // Eight seconds before the end the talk still plays, quieter.
      const left = await miniLeft();
      await page.clock.fastForward((left - 8) * 1000);
      await expect.poll(async () => (await audio(page)).volume).toBeLessThan(0.9);
      expect((await playback(page)).playing).toBe(true);
      expect((await audio(page)).paused).toBe(false);

      await page.clock.runFor(10_000);
      await expect.poll(async () => (await playback(page)).playing).toBe(false);
      expect((await audio(page)).paused).toBe(true);
      expect((await audio(page)).volume).toBe(1);
      await expect(player.miniTimer).toHaveCount(0);
      await expect(player.mini.getByRole('button', { name: 'Reproduzir' })).toBeVisible();
      await player.open();
      await expect(player.timerShown).toHaveText('Desligado');
    });

    test('"Fim do áudio" fades the last seconds of the talk and ends the list there', async ({ page }) => {
      test.setTimeout(120_000);
      const home = new HomePage(page);
      const player = new PlayerPanel(page);
      await home.signIn(email, password);
      // An album, whose "Escutar Tudo" plays its talks one after the other.
      await home.openFirstAlbum();
      await home.expectTabPage('list-audios');
      expect(await home.rows.count()).toBeGreaterThan(1);
      const first = (await home.rows.nth(0).locator('.kv-audio-title').innerText()).trim();
      await serveLongTalk(Number(await home.rows.nth(0).getAttribute('data-track')), 40);
      await home.tabPage.getByRole('button', { name: /Escutar Tudo/ }).click();
      await expect(player.mini.getByRole('button', { name: 'Pausar' })).toBeVisible();
      await expect(player.miniTitle).toHaveText(first);
      await player.open();
      await player.setTimer('Fim do áudio');
      await expect(player.timerShown).toHaveText('Fim do áudio');
      await player.dragSeekTo(27, 'mouse', async () => undefined);
      await player.close();
      await expect(player.miniTimer).toHaveAccessibleName('Temporizador: fim do áudio');

      // In its last 10 seconds the talk still plays, quieter.
      await expect.poll(async () => (await audio(page)).volume, { timeout: 20_000 }).toBeLessThan(0.9);
      expect((await audio(page)).paused).toBe(false);
      // At its end nothing more plays, though the whole list was asked for, and the timer is off.
      await expect.poll(async () => (await playback(page)).playing, { timeout: 20_000 }).toBe(false);
      await expect(player.mini.getByRole('button', { name: 'Reproduzir' })).toBeVisible();
      // The list would have gone on to its next talk by now.
      await page.waitForTimeout(2000);
      await expect(player.miniTitle).toHaveText(first);
      expect((await playback(page)).playing).toBe(false);
      expect((await audio(page)).volume).toBe(1);
      await expect(player.miniTimer).toHaveCount(0);
    });
  });
}
