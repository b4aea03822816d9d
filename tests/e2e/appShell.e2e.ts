import type { Locator, Page } from '@playwright/test';
import { AuthPage } from './pages/authPage';
import { HomePage } from './pages/homePage';
import { screenSizes } from './pages/memberApp';
import { PlayerPanel } from './pages/playerPanel';
import { givePassword } from './pages/standIn';
import { chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';
import { startShellSite, type ShellSite } from './support/shellSite';

// The installed web app: the production build and its own stand-in on one origin. Opened once
// online, it opens again with no network at all; a build published while a talk plays waits.

const email = 'pedro.socio@kelvara.dev';
const password = 'Senha-do-Pedro-1';
let site: ShellSite;
let published = 0;
/** The version the site serves now. */
let live = '1.0.0';

test.describe.configure({ mode: 'serial' });
test.use({
  // The talk is started through the test hook, not by a tap.
  launchOptions: { executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] },
});

test.beforeAll(async () => {
  test.setTimeout(180_000);
  site = await startShellSite(live);
  await givePassword(email, password, site.origin);
});

test.afterAll(async () => {
  await site?.close();
});

/** Waits until the app's worker is active, which it becomes only once the shell is all cached. */
const shellInstalled = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });

async function signedIn(page: Page): Promise<AuthPage> {
  const auth = new AuthPage(page);
  await auth.start(site.origin);
  await auth.signIn(email, password, site.origin);
  expect(await shellInstalled(page)).toBe('activated');
  return auth;
}

/** Opens a row, downloads its talk and waits until it is stored. */
async function downloadRow(row: Locator): Promise<void> {
  await row.getByRole('button', { expanded: false }).click();
  await row.getByRole('button', { name: 'Baixar', exact: true }).click();
  await expect(row.getByRole('button', { name: 'Remover download', exact: true })).toBeVisible({
    timeout: 20_000,
  });
}

const appVersion = (page: Page) => page.evaluate(() => window.__kelvara!.appVersion());
const playback = (page: Page) => page.evaluate(() => window.__kelvara!.playback());

for (const [, viewport] of screenSizes) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('opened once online, the app opens again offline with the member still signed in', async ({
      page,
      context,
    }) => {
      const auth = await signedIn(page);
      site.setDark(true);
      await context.setOffline(true);
      try {
        await page.reload();
        await auth.open(`${site.origin}/`);
        await auth.expectOnPage('home');
        // A link to the server's media is the server's: offline it fails, never showing the app.
        const other = await context.newPage();
        await expect(other.goto(`${site.origin}/media/generic.jpg`)).rejects.toThrow();
        await other.close();
      } finally {
        site.setDark(false);
        await context.setOffline(false);
      }
    });
  });
}

/** Keeps the handlers the app gives the system's media controls, so a story can press them. */
async function holdMediaActions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const held: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { mediaActions: typeof held }).mediaActions = held;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      held[action] = handler;
      set(action, handler);
    };
  });
}

/** Presses a control of the lock screen or the notification, as the system would. */
const pressMediaAction = (page: Page, action: 'nexttrack' | 'previoustrack') =>
  page.evaluate((name) => {
    const held = (window as unknown as { mediaActions: Record<string, MediaSessionActionHandler | null> })
      .mediaActions;
    held[name]?.({ action: name });
  }, action);

const audioSource = async (page: Page) =>
  (await page.evaluate(() => window.__kelvara!.audioElement()))?.src ?? '';

/** Whether the page can still read an address (a revoked object URL fails). */
const readable = (page: Page, url: string) =>
  page.evaluate(
    (u) =>
      fetch(u).then(
        () => true,
        () => false,
      ),
    url,
  );

for (const [, viewport] of screenSizes) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('offline, the catalogue browses and searches, downloaded talks play and seek, talks not downloaded are marked unavailable and no way of playing tries them', async ({
      page,
      context,
    }) => {
      test.setTimeout(180_000);
      await holdMediaActions(page);
      await signedIn(page);
      const home = new HomePage(page);
      const player = new PlayerPanel(page);
      const subjectOf = async (row: Locator) => (await row.locator('.kv-audio-title').innerText()).trim();
      await home.tapEntry('Palestras');
      await home.expectTabPage('list-audios');
      // Palestras: the first and the third talk downloaded, the second not.
      const [first, second, third] = [home.rows.nth(0), home.rows.nth(1), home.rows.nth(2)];
      const [firstSubject, secondSubject, thirdSubject] = [
        await subjectOf(first),
        await subjectOf(second),
        await subjectOf(third),
      ];
      await downloadRow(first);
      await downloadRow(third);
      // A playlist whose first talk is not downloaded and whose second is, which lists its
      // talks in the order of their ids: the second talk here, and a later one of an album.
      const idOf = async (row: Locator) => Number(await row.getAttribute('data-track'));
      const secondId = await idOf(second);
      await second.getByRole('button', { expanded: false }).click();
      await second.getByRole('button', { name: 'Adicionar à playlist', exact: true }).click();
      const dialog = home.playlistDialog;
      await dialog.getByPlaceholder('Nome da playlist').fill('Sem rede');
      await dialog.getByRole('button', { name: 'Salvar' }).click();
      await expect(dialog).toBeHidden();
      // An album with one talk downloaded, not its first, and in the playlist too.
      await home.openFirstAlbum();
      await expect(home.rows.first()).toBeVisible();
      let inAlbum: Locator | undefined;
      for (let i = 1; i < (await home.rows.count()) && !inAlbum; i += 1) {
        if ((await idOf(home.rows.nth(i))) > secondId) inAlbum = home.rows.nth(i);
      }
      if (!inAlbum) throw new Error(`the first album has no talk after talk ${secondId}`);
      const albumSubject = await subjectOf(inAlbum);
      await downloadRow(inAlbum);
      await inAlbum.getByRole('button', { name: 'Adicionar à playlist', exact: true }).click();
      const selection = home.selectionPage;
      await selection.locator('.kv-playlist-item').filter({ hasText: 'Sem rede' }).click();
      await expect(selection).toBeHidden();
      await home.openTab('Acervo');

      // Offline nothing may even ask for a stream link or a talk's audio.
      const streamed: string[] = [];
      context.on('request', (request) => {
        if (/\/streamlink|\/media\/audio\//.test(request.url())) streamed.push(request.url());
      });

      site.setDark(true);
      await context.setOffline(true);
      try {
        await page.reload();
        await home.open(`${site.origin}/`);
        await home.expectOnPage('home');
        await home.tapEntry('Palestras');
        await expect(home.row(firstSubject)).toBeVisible();
        await home.openTab('Busca');
        await home.searchField('Em todo acervo').pressSequentially(firstSubject.slice(0, 6), { delay: 30 });
        await expect(home.tabPage.locator('.kv-audio-item').first()).toBeVisible();

        // A row's play control: the downloaded talk plays from its file and seeks.
        await home.openTab('Acervo');
        const stored = home.row(firstSubject);
        await home.rowControl(stored, 'Reproduzir');
        await expect.poll(() => player.miniSubject()).toBe(firstSubject);
        await expect.poll(async () => (await playback(page)).position, { timeout: 8000 }).toBeGreaterThan(1);
        const firstSource = await audioSource(page);
        expect(firstSource).toMatch(/^blob:/);
        await player.open();
        await expect.poll(async () => (await player.seekTimes()).total).toBeGreaterThan(0);
        await page.evaluate(() => window.__kelvara!.pause());
        await player.dragSeekTo(4, 'mouse', async () => {});
        await expect
          .poll(async () => Math.round((await player.seekTimes()).elapsed))
          .toBeGreaterThanOrEqual(3);

        // The player's next and previous pass over the talk between, which is not downloaded,
        // and so do the system's controls; each change of talk lets go of the last file's address.
        await player.control('Próximo').click();
        await expect.poll(() => player.fullSubject()).toBe(thirdSubject);
        await expect.poll(async () => (await playback(page)).playing).toBe(true);
        expect(await readable(page, firstSource)).toBe(false);
        const thirdSource = await audioSource(page);
        await player.control('voltar').click();
        await expect.poll(() => player.fullSubject()).toBe(firstSubject);
        await expect.poll(async () => (await playback(page)).playing).toBe(true);
        expect(await readable(page, thirdSource)).toBe(false);
        await pressMediaAction(page, 'nexttrack');
        await expect.poll(() => player.fullSubject()).toBe(thirdSubject);
        await expect.poll(async () => (await playback(page)).playing).toBe(true);
        await pressMediaAction(page, 'previoustrack');
        await expect.poll(() => player.fullSubject()).toBe(firstSubject);
        await expect.poll(async () => (await playback(page)).playing).toBe(true);
        await page.evaluate(() => window.__kelvara!.pause());
        await player.close();

        // A talk that is not downloaded shows the unavailable mark, and its play control, though
        // shown, cannot be pressed: the paused talk stays as it was.
        const notStored = home.row(secondSubject);
        await notStored.getByRole('button', { expanded: false }).click();
        await expect(notStored.getByRole('img', { name: 'Indisponível sem conexão' }).first()).toBeVisible();
        const notStoredPlay = notStored.getByRole('button', { name: 'Reproduzir' });
        await expect(notStoredPlay).toBeDisabled();
        // A forced click skips the wait for a still control, and the row's controls move while it
        // opens and while the player panel above settles: a press aimed early lands on
        // "Adicionar à playlist". It is aimed once the control stays put and a tap at its centre
        // reaches it.
        await expect
          .poll(async () => {
            const before = await notStoredPlay.boundingBox();
            await page.waitForTimeout(200);
            const reached = await notStoredPlay.evaluate((control) => {
              const { x, y, width, height } = control.getBoundingClientRect();
              return control.contains(document.elementFromPoint(x + width / 2, y + height / 2));
            });
            return reached && JSON.stringify(before) === JSON.stringify(await notStoredPlay.boundingBox());
          })
          .toBe(true);
        await notStoredPlay.click({ force: true });
        await page.waitForTimeout(1000);
        await expect(player.miniTitle).toHaveText(firstSubject);
        expect(await playback(page)).toMatchObject({ playing: false });
        await home.shot('offline-unavailable-row');

        // The playlist: its talk that is not downloaded cannot be played from its row, and its
        // "Escutar Tudo" plays the downloaded one, passing over the first.
        await home.openTab('Playlists');
        await home.tabPage.locator('.kv-playlist-item').filter({ hasText: 'Sem rede' }).click();
        await home.settleTab();
        await home.expectTabPage('list-audios');
        await expect(home.rows).toHaveCount(2);
        const listed = home.row(secondSubject);
        await expect(home.rows.nth(0)).toContainText(secondSubject);
        await expect(listed.getByRole('img', { name: 'Indisponível sem conexão' }).first()).toBeVisible();
        await listed.getByRole('button', { expanded: false }).click();
        await expect(listed.getByRole('button', { name: 'Reproduzir' })).toBeDisabled();
        await home.tabPage.getByRole('button', { name: /Escutar Tudo/ }).click();
        await expect.poll(() => player.miniSubject()).toBe(albumSubject);
        await expect.poll(async () => (await playback(page)).playing).toBe(true);
        await page.evaluate(() => window.__kelvara!.pause());

        // Back to the first talk, so the album's "Escutar Tudo" has another talk to change.
        await home.openTab('Acervo');
        await home.rowControl(stored, 'Reproduzir');
        await expect.poll(() => player.miniSubject()).toBe(firstSubject);
        await page.evaluate(() => window.__kelvara!.pause());

        // "Escutar Tudo" of the album plays its downloaded talk, passing over the first.
        await home.openFirstAlbum();
        await expect(home.rows.nth(0).getByRole('img', { name: 'Indisponível sem conexão' })).toBeVisible();
        await expect(home.row(albumSubject).getByRole('img', { name: 'Baixado' })).toBeVisible();
        await home.tabPage.getByRole('button', { name: /Escutar Tudo/ }).click();
        await expect.poll(() => player.miniSubject()).toBe(albumSubject);
        await expect.poll(async () => (await playback(page)).position, { timeout: 8000 }).toBeGreaterThan(1);
        await page.evaluate(() => window.__kelvara!.pause());

        // An album with nothing downloaded has nothing to play: its "Escutar Tudo" cannot be pressed.
        await home.backControl('Palavra').click();
        await home.settleTab();
        const tiles = home.tabPage.locator('.kv-tile-button');
        let found = false;
        for (let i = 1; i < (await tiles.count()) && !found; i += 1) {
          await tiles.nth(i).click();
          await home.settleTab();
          await expect(home.rows.first()).toBeVisible();
          if ((await home.tabPage.getByRole('img', { name: 'Baixado' }).count()) === 0) {
            found = true;
            await expect(home.tabPage.getByRole('button', { name: /Escutar Tudo/ })).toBeDisabled();
          } else {
            await home.backControl('Palavra').click();
            await home.settleTab();
          }
        }
        expect(found).toBe(true);
        await expect(player.miniTitle).toHaveText(albumSubject);

        // Removing the download of the talk that plays does not stop it: the file goes once
        // another talk is current.
        await player.open();
        await player.control('Reproduzir').click();
        await expect.poll(async () => (await playback(page)).playing).toBe(true);
        await player.control('Remover download').click();
        const removedAt = (await playback(page)).position;
        await expect.poll(async () => (await playback(page)).position).toBeGreaterThan(removedAt + 1.5);
        expect(await playback(page)).toMatchObject({ playing: true });
        await player.close();
        await home.openTab('Acervo');
        await home.rowControl(stored, 'Reproduzir');
        await expect.poll(() => player.miniSubject()).toBe(firstSubject);
        await page.evaluate(() => window.__kelvara!.pause());
        await home.openTab('Palavra');
        await home.backControl('Palavra').click();
        await home.settleTab();
        await home.tabPage.locator('.kv-tile-button').first().click();
        await home.settleTab();
        await expect(
          home.row(albumSubject).getByRole('img', { name: 'Indisponível sem conexão' }),
        ).toBeVisible();

        expect(streamed).toEqual([]);
      } finally {
        site.setDark(false);
        await context.setOffline(false);
      }
    });
  });
}

for (const { viewport, applied } of [
  { viewport: { width: 390, height: 844 }, applied: 'at the next start' },
  { viewport: { width: 1280, height: 800 }, applied: 'by "Atualizar"' },
] as const) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test(`a build published while a talk plays does not interrupt it; the new version is used ${applied}`, async ({
      page,
      context,
      reopenProfile,
    }) => {
      test.setTimeout(120_000);
      const next = `2.0.${++published}`;
      const build = await site.prepare(next);
      await signedIn(page);
      const before = await appVersion(page);
      expect(before).toMatch(`${live} `);
      expect(await page.evaluate(() => window.__kelvara!.playFirstTalks(1))).toHaveLength(1);
      await expect.poll(async () => (await playback(page)).position).toBeGreaterThan(0.3);
      await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

      await build.publish();
      live = next;
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const found = registration.installing ?? registration.waiting;
        if (found && found.state !== 'installed') {
          await new Promise<void>((resolve) =>
            found.addEventListener('statechange', () => found.state === 'installed' && resolve()),
          );
        }
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);

      // The talk goes on in the same page, and nothing offers a reload while it plays.
      const at = (await playback(page)).position;
      await expect.poll(async () => (await playback(page)).position).toBeGreaterThan(at + 0.5);
      expect(await playback(page)).toMatchObject({ playing: true });
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
        true,
      );
      const prompt = page.getByText('Nova versão disponível');
      await expect(prompt).toBeHidden();
      expect(await appVersion(page)).toBe(before);

      // Once nothing plays, the prompt offers the new version.
      await page.evaluate(() => window.__kelvara!.pause());
      await expect(prompt).toBeVisible();

      if (applied === 'by "Atualizar"') {
        const reloaded = page.waitForEvent('load');
        await page.getByRole('button', { name: 'Atualizar' }).click();
        await reloaded;
        await page.waitForFunction(() => window.__kelvara?.currentPath() !== undefined);
        await new AuthPage(page).expectOnPage('home');
        expect(await appVersion(page)).toMatch(`${next} `);
      } else {
        await context.close();
        const reopened = await reopenProfile();
        const again = reopened.pages()[0] ?? (await reopened.newPage());
        const auth = new AuthPage(again);
        await auth.open(`${site.origin}/`);
        await auth.expectOnPage('home');
        expect(await appVersion(again)).toMatch(`${next} `);
      }
    });
  });
}
