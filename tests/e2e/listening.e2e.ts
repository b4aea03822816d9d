import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { HomePage } from './pages/homePage';
import { PlayerPanel, seconds } from './pages/playerPanel';
import { giveBackLongTalks, serveLongTalk } from './pages/standIn';

// Where a member left a talk: kept across a reload, resumed a little earlier, shown on its row.
const sizes = [
  { viewport: { width: 390, height: 844 }, email: 'maria.mestre@kelvara.dev', password: 'Senha-da-Maria-3' },
  { viewport: { width: 1280, height: 800 }, email: 'joao.conselho@kelvara.dev', password: 'Senha-do-Joao-4' },
];

// The next stories hear the talks made longer here as they were.
test.afterEach(giveBackLongTalks);

const playback = (page: Page) => page.evaluate(() => window.__kelvara!.playback());

/** Signs the member in and opens the list of talks; gives the row at `index` and its talk. */
async function talkRow(page: Page, email: string, password: string, index: number) {
  const home = new HomePage(page);
  const player = new PlayerPanel(page);
  await home.signIn(email, password);
  await home.tapEntry('Palestras');
  await home.expectTabPage('list-audios');
  const row = home.rows.nth(index);
  const id = Number(await row.getAttribute('data-track'));
  const subject = (await row.locator('.kv-audio-title').innerText()).trim();
  return { home, player, row, id, subject };
}

async function playRow(row: Locator, player: PlayerPanel): Promise<void> {
  await row.getByRole('button', { expanded: false }).click();
  await row.getByRole('button', { name: 'Reproduzir' }).click();
  await expect(player.mini.getByRole('button', { name: 'Pausar' })).toBeVisible();
}

for (const { viewport, email, password } of sizes) {
  test.describe(`remembered positions at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a talk played to 1:00 resumes at 0:57 after a reload, and its row shows the time left', async ({
      page,
      context,
    }) => {
      test.setTimeout(180_000);
      const { home, player, row, id, subject } = await talkRow(page, email, password, 0);
      await serveLongTalk(id, 300);

      await playRow(row, player);
      await player.open();
      await player.dragSeekTo(50, 'mouse', async () => undefined);
      await expect(player.control('Pausar')).toBeVisible();
      await expect
        .poll(async () => (await playback(page)).position, { timeout: 30_000 })
        .toBeGreaterThanOrEqual(60);
      await player.control('Pausar').click();
      await expect(player.control('Reproduzir')).toBeVisible();
      const left = Math.floor((await playback(page)).position);
      expect(left).toBeGreaterThanOrEqual(60);
      expect(left).toBeLessThanOrEqual(61);
      await player.close();
      await expect(row.getByLabel(/^Faltam /)).toBeVisible();

      await page.reload();
      await home.tapEntry('Palestras');
      const again = home.row(subject);
      await expect(again.getByLabel(/^Faltam /)).toBeVisible();
      await again.getByRole('button', { expanded: false }).click();
      await again.getByRole('button', { name: 'Reproduzir' }).click();
      await expect.poll(async () => (await playback(page)).playing).toBe(true);
      const resumed = (await playback(page)).position;
      expect(resumed).toBeGreaterThanOrEqual(left - 3);
      expect(resumed).toBeLessThan(left - 3 + 1.5);
      await player.open();
      await player.shot('resumed');

      // Kept in the member's own database: signed out and in again, the row still says so.
      await player.control('Pausar').click();
      await expect(player.control('Reproduzir')).toBeVisible();
      await player.close();
      const mark = await again.getByLabel(/^Faltam /).getAttribute('aria-label');
      await home.navigate('goAboutRoute');
      await home.expectOnPage('about');
      await home.topPage.getByRole('button', { name: 'Sair do aplicativo?', exact: true }).click();
      await home.expectOnPage('auth');
      await home.signIn(email, password);
      await home.tapEntry('Palestras');
      await expect(home.row(subject).getByLabel(/^Faltam /)).toHaveAttribute('aria-label', mark!);

      // And with no network at all, after a reload.
      await context.setOffline(true);
      try {
        await page.reload();
        await home.expectOnPage('home');
        await home.tapEntry('Palestras');
        await expect(home.row(subject).getByLabel(/^Faltam /)).toHaveAttribute('aria-label', mark!);
      } finally {
        await context.setOffline(false);
      }
    });

    test('a talk left in its last 30 seconds shows as heard and starts over from the beginning', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const { home, player, row, id, subject } = await talkRow(page, email, password, 1);
      const duration = seconds(await row.locator('.kv-audio-duration').innerText());
      // A recording as long as the catalogue says, so its last seconds are where the row counts them.
      await serveLongTalk(id, duration);

      await playRow(row, player);
      await player.open();
      await player.control('Pausar').click();
      await expect(player.control('Reproduzir')).toBeVisible();
      await expect(row.getByRole('img', { name: 'Ouvido' })).toHaveCount(0);
      await player.dragSeekTo(duration - 15, 'mouse', async () => undefined);
      // The seek lands after the drag ends, so wait for it before reading where the talk is.
      await expect.poll(async () => (await playback(page)).position).toBeGreaterThan(duration - 30);
      expect((await playback(page)).position).toBeLessThan(duration);
      await player.close();
      await expect(row.getByRole('img', { name: 'Ouvido' })).toBeVisible();
      await expect(row.getByLabel(/^Faltam /)).toHaveCount(0);
      await home.shot('heard-mark');

      // Played again another time (a play of the paused talk would only go on), it starts over
      // and still counts as heard.
      await page.reload();
      await home.tapEntry('Palestras');
      const again = home.row(subject);
      await expect(again.getByRole('img', { name: 'Ouvido' })).toBeVisible();
      await again.getByRole('button', { expanded: false }).click();
      await again.getByRole('button', { name: 'Reproduzir' }).click();
      await expect.poll(async () => (await playback(page)).playing).toBe(true);
      expect((await playback(page)).position).toBeLessThan(2);
    });
  });
}
