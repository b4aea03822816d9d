/*
 * Runs three browser stories at two window sizes against one site, started before them and closed
 * after them. The page objects move the app from screen to screen, and the accessibility scan
 * judges what is shown at that moment, so most scans follow a wait for the state they name. The
 * first story sets the password that the other two sign in with, so the order matters. Later steps
 * also build on earlier ones within a story: the playlist saved from the player is the one opened
 * in its tab.
 */
import { expect, test } from './support/fixtures';
import { expectAccessible, expectFocusShown } from './support/axe';
import { HomePage } from './pages/homePage';
import { PlayerPanel } from './pages/playerPanel';
import { givePassword, nextCode } from './pages/standIn';
import { secondShellPort, startShellSite, type ShellSite } from './support/shellSite';

// Every screen a member meets, checked by the accessibility rules (no serious or critical
// finding) and driven from the keyboard where a member may: Enter sends a card, Escape closes a
// sheet or a dialog and the focus goes back where it was. On a stand-in of its own, so the
// members' sessions here meet no other story's.

let site: ShellSite;
// Serial mode runs the stories in order in one worker, so they share the site, and skips the rest
// after a failure. That suits stories that need the password given in the first.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Raises the limit for this hook alone to two minutes, as the site has to be up before a story
  // can begin.
  test.setTimeout(120_000);
  site = await startShellSite('1.0.0', secondShellPort);
});

test.afterAll(async () => {
  // This hook runs even when the start failed and left site unset; the optional call then keeps a
  // second error from joining the first.
  await site?.close();
});

// Each size has a member of its own, because the site is shared: a playlist saved at 390×844 would
// otherwise still be there at 1280×800, where the player story expects to begin with none.
for (const { viewport, email } of [
  { viewport: { width: 390, height: 844 }, email: 'maria.mestre@kelvara.dev' },
  { viewport: { width: 1280, height: 800 }, email: 'joao.conselho@kelvara.dev' },
] as const) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    // Three stories, as one ran past its time on a busy machine: some thirty screens are scanned.
    const password = 'Senha-de-acesso-1';

    test('the authentication cards pass the accessibility rules, and the keyboard alone signs in', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await givePassword(email, password, site.origin);
      const app = new HomePage(page);

      await app.start(`${site.origin}/`);
      await app.expectCard('signIn');
      await expectAccessible(page, 'the sign-in card');
      await expectFocusShown(page, 'the sign-in card', 4);
      // Enter in a field sends every card as its main button does: here its rules answer.
      await app.tap('primeiro acesso?');
      await app.expectCard('signUp');
      await expectAccessible(page, 'the sign-up card');
      // The text has no @, so Enter is answered by the field's error and the card stays up to be
      // scanned in that state.
      await app.fill('E-mail do SOLEN', 'sem-arroba');
      await app.field('E-mail do SOLEN').press('Enter');
      await expect(app.card.getByText('E-mail inválido')).toBeVisible();
      await expectAccessible(page, 'the sign-up card showing its errors');
      const core = app.field('Núcleo/DAV');
      // Keys sent through page.keyboard go to whatever has the focus, so the field must have it
      // before Enter can open the picker. The check after Escape then looks for the focus on this
      // same field.
      await core.focus();
      await page.keyboard.press('Enter');
      const picker = page.getByPlaceholder('Nome do Núcleo', { exact: true });
      await expect(picker).toBeVisible();
      // The picker can be visible before its list has come; waiting for the loading text to go
      // lets the scan cover the entries.
      await expect(page.getByText('Carregando...')).toHaveCount(0);
      await expectAccessible(page, 'the núcleo picker');
      await page.keyboard.press('Escape');
      await expect(picker).toBeHidden();
      await expect(core).toBeFocused();
      await app.tap('voltar');
      await app.expectCard('signIn');
      await app.tap('resgatar senha?');
      await app.expectCard('forgotPassword');
      await expectAccessible(page, 'the password-reset card');
      await app.fill('E-mail do SOLEN', email);
      await app.field('E-mail do SOLEN').press('Enter');
      await app.expectCard('changePassword');
      await expectAccessible(page, 'the new-password card');
      // This password is refused, and "voltar" then leaves the card without a new one being saved,
      // so the password given at the start still signs in below.
      await app.fill('Senha Kelvara', 'curta');
      await app.field('Senha Kelvara').press('Enter');
      // The message may stand in more than one place on the card, and an expectation on a locator
      // with several matches fails, so the first is taken.
      await expect(app.card.getByText('Senha inválida').first()).toBeVisible();
      await app.tap('voltar');
      await app.expectCard('signIn');

      // The keyboard alone signs in: Enter in the password field, then in the code field.
      await app.fill('E-mail do SOLEN', email);
      await app.fill('Senha Kelvara', password);
      // Read before Enter, because the code may be sent before its card is up and a later mark
      // could fall after it. One second is taken off as slack: a press at 50,000 ms gives a mark
      // of 49,000.
      const since = Date.now() - 1000;
      await app.field('Senha Kelvara').press('Enter');
      await app.expectCard('confirm');
      await expectAccessible(page, 'the code card');

      const resend = app.button('Reenviar Código');
      await resend.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: 'Opções de Reenvio' });
      await expect(sheet).toBeVisible();
      await expectAccessible(page, 'the resend sheet');
      // Escape leaves the sheet without choosing a way to resend, so the code fetched below is
      // still the one this sign-in asked for.
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(resend).toBeFocused();

      const { code } = await nextCode(email, 'signIn', since, site.origin);
      await app.fill('######', code);
      await app.field('######').press('Enter');
      await app.expectOnPage('home');
    });

    test("the tabs, a search, the documents and the lists' sheets pass the rules and answer the keyboard", async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const app = new HomePage(page);
      await app.signIn(email, password, site.origin);

      for (const tab of ['Acervo', 'Palavra', 'Busca', 'Playlists', 'Offline']) {
        await app.openTab(tab);
        await expectAccessible(page, `the ${tab} tab`);
      }
      await app.openTab('Busca');
      // The word is typed without the marks of "oração" and must still find something. Waiting for
      // "Ver todas" makes the scan cover the results and not the page before they arrive.
      await app.searchField('Em todo acervo').fill('oracao');
      await expect(app.tabPage.getByRole('button', { name: 'Ver todas' }).first()).toBeVisible();
      await expectAccessible(page, 'the answer of a search');

      await app.openTab('Acervo');
      await app.tapEntry('Documentos');
      await app.expectTabPage('documentos');
      await expectAccessible(page, 'the documents');
      // The name is read from the first entry, so the story does not depend on which documents the
      // catalogue holds. Trimming drops white space around the text before it is used to find the
      // entry again.
      const documento = (await app.tabPage.getByRole('listitem').first().innerText()).trim();
      await app.tapEntry(documento);
      await app.expectTabPage('documento');
      // The canvas of page 1 appears only after the document has loaded, later than the page
      // around it. Without this wait the scan could meet an empty viewer.
      await expect(app.tabPage.locator('.react-pdf__Page[data-page-number="1"] canvas')).toBeVisible({
        timeout: 20_000,
      });
      await expectAccessible(page, 'a document');
      // Two steps back: from the document to the list, then from the list to Acervo. Settling in
      // between keeps the second press from landing while the pages still change.
      await app.tabPage.getByRole('button', { name: 'Voltar' }).click();
      await app.settleTab();
      await app.backControl('Acervo').click();
      await app.settleTab();

      // The list options of an album, and the offline tab's options: Escape closes each sheet
      // and the focus is back on the control that opened it.
      await app.openFirstAlbum();
      await expect(app.rows.first()).toBeVisible();
      await expectAccessible(page, 'an album');
      // Palavra comes first, with the album opened above still its page, so the options reached
      // there are the album's.
      for (const [tab, sheetTitle] of [
        ['Palavra', 'Ações'],
        ['Offline', 'Download dos Ensinos'],
      ] as const) {
        await app.openTab(tab);
        // Searching inside the shown tab's page leaves out controls of the same name elsewhere,
        // and the exact match leaves out longer names containing the word.
        const options = app.tabPage.getByRole('button', { name: 'opções', exact: true });
        await options.focus();
        await page.keyboard.press('Enter');
        const sheet = page.locator('ion-action-sheet');
        await expect(sheet).toContainText(sheetTitle);
        await expectAccessible(page, `the options sheet of ${tab}`);
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
        await expect(options).toBeFocused();
      }
    });

    test('a list, the players, the playlists, the profile and the history pass the rules and answer the keyboard', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const app = new HomePage(page);
      const player = new PlayerPanel(page);
      await app.signIn(email, password, site.origin);

      await app.openTab('Acervo');
      await app.tapEntry('Palestras');
      await app.expectTabPage('list-audios');
      await expectAccessible(page, 'a list of talks');
      // Places the focus at a known control first, so the focus check does not begin wherever the
      // last tap left it.
      await app.searchField('Buscar em Palestras').focus();
      await expectFocusShown(page, 'a list of talks', 6);
      const first = app.rows.nth(0);
      // The toggle is found by its closed state, so this locator stops matching it once the row
      // opens. The row itself is found by position, which stays valid for the next press.
      await first.getByRole('button', { expanded: false }).click();
      await expectAccessible(page, 'a row opened to its details');
      await first.getByRole('button', { name: 'Reproduzir' }).click();
      await expect(player.mini).toBeVisible();
      await expectAccessible(page, 'the mini player');
      await player.open();
      await expectAccessible(page, 'the full player');
      await player.control('Velocidade').focus();
      await expectFocusShown(page, 'the full player', 4);
      for (const name of ['Velocidade', 'Temporizador']) {
        const control = player.control(name);
        await control.focus();
        await page.keyboard.press('Enter');
        const options = page.locator('ion-action-sheet');
        await expect(options).toBeVisible();
        await expectAccessible(page, `the full player's sheet "${name}"`);
        await page.keyboard.press('Escape');
        // Waits until the sheet has left the page, not merely until it is hidden: the next round
        // uses the same locator, and a leftover sheet would give it two matches.
        await expect(options).toHaveCount(0);
        // Also shows that Escape closed the sheet alone, since the control belongs to the full
        // player, which must still be open to hold the focus.
        await expect(control).toBeFocused();
      }

      const add = player.control('Adicionar à playlist');
      // With no playlist yet, this control raises the dialog for a new one. Escape saves nothing,
      // so the second press raises the same dialog again.
      await add.click();
      const dialog = app.playlistDialog;
      await expect(dialog).toBeVisible();
      await expectAccessible(page, 'the new-playlist dialog');
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(add).toBeFocused();
      await add.click();
      await dialog.getByPlaceholder('Nome da playlist').fill('Para estudar');
      await expect(dialog.getByRole('button', { name: 'Salvar' })).toBeEnabled();
      await expectAccessible(page, 'the new-playlist dialog with a name');
      await dialog.getByRole('button', { name: 'Salvar' }).click();
      await expect(dialog).toBeHidden();
      // With a playlist, the same control raises the selection page.
      await add.click();
      const selection = app.selectionPage;
      // The name of the playlist just saved shows that the list has been filled before the scan.
      await expect(selection.getByText('Para estudar')).toBeVisible();
      await expectAccessible(page, 'the playlist selection');
      await page.keyboard.press('Escape');
      await expect(selection).toBeHidden();
      await expect(add).toBeFocused();
      await player.close();

      await app.openTab('Playlists');
      await expect(app.tabPage.getByText('Para estudar')).toBeVisible();
      await expectAccessible(page, 'the Playlists tab with a playlist');
      await app.tabPage.getByText('Para estudar').click();
      await app.settleTab();
      await app.expectTabPage('list-audios');
      // One row is expected: saving the new playlist also put the talk in it, and leaving the
      // selection page by Escape added nothing.
      await expect(app.rows).toHaveCount(1);
      await expectAccessible(page, 'the talks of a playlist');
      const listOptions = app.tabPage.getByRole('button', { name: 'opções', exact: true });
      await listOptions.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await expectAccessible(page, 'the options sheet of a playlist');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expect(listOptions).toBeFocused();

      await app.navigate('goAboutRoute');
      await expectAccessible(page, 'the profile page');
      // The history's spinner, held while its answer is on the way, is named.
      let release: () => void = () => undefined;
      // The promise runs its function at once, so release is already the real resolver when this
      // line ends; the empty function before it is just a starting value.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set before the button is pressed, so the history's request cannot slip past. It waits here
      // until release is called; a quick answer could otherwise remove the spinner before it is
      // scanned.
      await page.route('**/v1/updates*', async (route) => {
        await held;
        await route.continue();
      });
      await app.topPage.getByRole('button', { name: 'Histórico de Atualizações', exact: true }).click();
      await app.settle();
      const spinner = app.topPage.getByRole('progressbar', { name: 'Carregando' });
      await expect(spinner).toBeVisible();
      await expectAccessible(page, 'the update history while it loads');
      // Lets the waiting request go on to the server, whose answer ends the spinner. The promise
      // stays resolved, so a later request to this address would pass without waiting.
      release();
      await expect(spinner).toHaveCount(0);
      await expectAccessible(page, 'the update history');
    });
  });
}
