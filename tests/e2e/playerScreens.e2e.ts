import { expect, test } from './support/fixtures';
import { HomePage } from './pages/homePage';
import { PlayerPanel } from './pages/playerPanel';

// Playing talks as a member does, at phone and at desktop size: from a row of a category, from
// the full player, and a whole album. Each size signs in its own member, and its stories run in
// order, so one member never has two sessions at once.
// The phone drags the seek bar with a finger, the desktop with the mouse.
const sizes = [
  {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    input: 'finger',
    email: 'maria.mestre@kelvara.dev',
    password: 'Senha-da-Maria-3',
  },
  {
    viewport: { width: 1280, height: 800 },
    hasTouch: false,
    input: 'mouse',
    email: 'joao.conselho@kelvara.dev',
    password: 'Senha-do-Joao-4',
  },
] as const;

const blue = 'rgb(0, 148, 217)';

for (const { viewport, hasTouch, input, email, password } of sizes) {
  test.describe(`the player at ${viewport.width}×${viewport.height}`, () => {
    test.describe.configure({ mode: 'serial' });
    test.use({ viewport, hasTouch });

    test('a row plays; the mini player counts down above the tab bar; the full player seeks and skips', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const home = new HomePage(page);
      const player = new PlayerPanel(page);
      await home.signIn(email, password);
      await home.tapEntry('Palestras');
      await home.expectTabPage('list-audios');
      await expect(player.mini).toHaveCount(0);

      const first = home.rows.nth(0);
      const second = home.rows.nth(1);
      const firstSubject = (await first.locator('.kv-audio-title').innerText()).trim();
      const secondSubject = (await second.locator('.kv-audio-title').innerText()).trim();
      await first.getByRole('button', { expanded: false }).click();
      await first.getByRole('button', { name: 'Reproduzir' }).click();

      // The mini player comes up right above the tab bar, with the talk, counting down.
      await expect(player.mini).toBeVisible();
      await expect.poll(() => player.miniSubject()).toBe(firstSubject);
      const mini = await player.mini.boundingBox();
      const bar = await home.tabBar.boundingBox();
      expect(mini && bar && Math.abs(mini.y + mini.height - bar.y)).toBeLessThanOrEqual(1);
      await expect(player.mini.getByRole('button', { name: 'Pausar' })).toBeVisible();
      const left = await player.remaining();
      await expect.poll(() => player.remaining(), { timeout: 8000 }).toBeLessThan(left);
      await expect(first.locator('.kv-audio-title')).toHaveCSS('color', blue);
      await expect(second.locator('.kv-audio-title')).not.toHaveCSS('color', blue);
      await expect(first.getByRole('button', { name: 'Pausar' })).toBeVisible();
      await player.shot('mini-playing');

      // The full player: the first talk of the list has a next talk and no previous one.
      await player.open();
      await expect(player.control('Próximo')).toBeVisible();
      await expect(player.control('voltar')).toHaveCount(0);
      await expect(player.control('Pausar')).toBeVisible();
      await expect
        .poll(async () => (await player.seekTimes()).elapsed, { timeout: 8000 })
        .toBeGreaterThanOrEqual(3);
      await player.shot('full-playing');

      // Dragging the thumb back to the start pauses while held, then seeks and plays on.
      await player.dragSeekTo(0, input, async () => {
        await expect(player.control('Reproduzir')).toBeVisible();
        await expect.poll(async () => (await player.seekTimes()).elapsed).toBe(0);
        await page.waitForTimeout(1200);
        expect((await player.seekTimes()).elapsed).toBe(0);
        await player.shot('full-seek-dragging');
      });
      await expect(player.control('Pausar')).toBeVisible();
      const after = (await player.seekTimes()).elapsed;
      expect(after).toBeLessThan(3);
      await expect
        .poll(async () => (await player.seekTimes()).elapsed, { timeout: 8000 })
        .toBeGreaterThan(after);

      // Next and previous follow the list.
      await player.control('Próximo').click();
      await expect(player.full.getByText(secondSubject, { exact: true })).toBeVisible();
      await expect(player.control('voltar')).toBeVisible();
      await expect(player.control('Pausar')).toBeVisible();
      await player.shot('full-second-talk');
      await player.control('voltar').click();
      await expect(player.full.getByText(firstSubject, { exact: true })).toBeVisible();
      await expect(player.control('voltar')).toHaveCount(0);

      await player.close();
      await expect.poll(() => player.miniSubject()).toBe(firstSubject);

      // A member without playlists is asked to name one for the talk.
      await player.open();
      await player.control('Adicionar à playlist').click();
      await expect(page.getByText('Nova Playlist', { exact: true })).toBeVisible();
      await player.shot('full-add-to-playlist');
      await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await expect(page.getByText('Nova Playlist', { exact: true })).toHaveCount(0);
      await expect(player.control('Retornar')).toBeVisible();
      await expect(player.control('Pausar')).toBeVisible();
    });

    test('Palavra → an album → "Escutar Tudo" plays the album through to its next talk', async ({ page }) => {
      test.setTimeout(120_000);
      const home = new HomePage(page);
      const player = new PlayerPanel(page);
      await home.signIn(email, password);
      await home.openFirstAlbum();
      await expect(home.rows.nth(1)).toBeVisible();
      const subjects = (await home.rows.locator('.kv-audio-title').allInnerTexts()).map((s) => s.trim());

      await home.tabPage.getByRole('button', { name: /Escutar Tudo/ }).click();
      await expect.poll(() => player.miniSubject()).toBe(subjects[0]);
      await expect(home.rows.nth(0).locator('.kv-audio-title')).toHaveCSS('color', blue);
      await player.shot('album-playing');

      // The stand-in's recordings last seconds: the first ends and the album goes on by itself.
      await expect.poll(() => player.miniSubject(), { timeout: 40_000 }).toBe(subjects[1]);
      await expect(home.rows.nth(1).locator('.kv-audio-title')).toHaveCSS('color', blue);
      await expect(home.rows.nth(0).locator('.kv-audio-title')).not.toHaveCSS('color', blue);
      await expect(player.mini.getByRole('button', { name: 'Pausar' })).toBeVisible();
      await player.shot('album-next-talk');
    });
  });
}
