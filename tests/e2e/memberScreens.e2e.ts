import { expect, test } from './support/fixtures';
import { desktop, MemberApp, phone, screenSizes } from './pages/memberApp';
import { e2eBaseUrl } from './support/chromium';
import { expectDownloadSummaries, watchSummary } from './pages/offlineSummary';

// What a signed-in member does on the profile page, the update history and the Busca, Offline and
// Playlists tabs. One member per story and size, one story at a time (all in this file): a member
// signed in twice at once would end the other session, and the directory sends few codes.
test.describe.configure({ mode: 'serial' });

/**
 * Keyed by the size names of screenSizes. The profile story spells out name, degree and unit for
 * the two `leaves` accounts, so changing one of those emails means changing its expected texts
 * too.
 */
const members = {
  phone: { leaves: 'maria.mestre@kelvara.dev', removed: 'ana.instrutiva@kelvara.dev' },
  desktop: { leaves: 'joao.conselho@kelvara.dev', removed: 'tablet.nucleo@kelvara.dev' },
};

/** What the stand-in holds of a member's account. */
async function account(email: string): Promise<{ known: boolean; unregistered: number }> {
  // This request leaves from the test process, not from the page, so the page's session plays no
  // part in it. The address is encoded because characters such as "+" would otherwise reach the
  // server as something else.
  const res = await fetch(`${e2eBaseUrl}/dev/accounts?email=${encodeURIComponent(email)}`);
  return (await res.json()) as { known: boolean; unregistered: number };
}

/**
 * Adds one entry to the update history. `updateDate` goes in as year-month-day and the page shows
 * it as day/month/short year: 2026-01-10 is expected back as 10/01/26.
 */
async function publishUpdate(entry: {
  title: string;
  type: string;
  updateDate: string;
  description: string;
}) {
  const res = await fetch(`${e2eBaseUrl}/dev/updates`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(entry),
  });
  // A refused entry stops the story here, rather than later as a puzzling missing row in the
  // history.
  expect(res.ok).toBe(true);
}

// `sizeName` also indexes `members`, so a size added to screenSizes needs its own pair of accounts
// there.
for (const [sizeName, viewport] of screenSizes) {
  test.describe(`at ${sizeName} size`, () => {
    test.use({ viewport });

    test('the profile shows the member, and "Sair do aplicativo?" returns to the sign-in card', async ({
      page,
    }) => {
      const email = members[sizeName].leaves;
      const app = new MemberApp(page);
      await app.signIn(email, 'Senha-de-teste-1');
      await app.navigate('goAboutRoute');
      await app.expectOnPage('about');
      const card = app.topPage.getByRole('region', { name: 'Perfil' });
      // The label is looked for anywhere in a row's text, ignoring case, and the text checks need
      // exactly one match. Labels are therefore given whole: "acesso" alone would fit both "Data
      // do acesso" and "Validade do acesso".
      const row = (label: string) => card.locator('.kv-about-row').filter({ hasText: label });
      // The branch follows the account signed in at each size, not a difference in layout.
      if (sizeName === 'phone') {
        await expect(row('Sócio')).toContainText('Maria Conceição');
        await expect(row('Grau')).toContainText('Quadro de Mestres');
        await expect(row('Cargo')).toContainText('Mestre Representante');
        await expect(row('Lotado')).toContainText('Núcleo Luz do Oriente');
      } else {
        await expect(row('Sócio')).toContainText('João Araújo');
        await expect(row('Grau')).toContainText('Corpo do Conselho');
        // A member without an office gets no "Cargo" row at all, not an empty one.
        await expect(row('Cargo')).toHaveCount(0);
        await expect(row('Lotado')).toContainText('Núcleo Estrela Divina');
      }
      // A row's text is its label followed by its value, so a row reading just "Versão" would have
      // no version in it.
      await expect(row('Versão')).not.toHaveText('Versão');
      // A browser on Linux gives no system version: the system is named alone.
      await expect(row('Dispositivo')).toHaveText(/Dispositivo\s*Linux$/);
      // Only the shape of the date and time is checked, which keeps the story independent of the
      // day it runs.
      await expect(row('Data do acesso')).toContainText(/\d\d\/\d\d\/\d{4} \d\d:\d\d/);
      await expect(row('Validade do acesso')).toContainText(/\d\d\/\d\d\/\d{4} \d\d:\d\d/);
      await expect(app.topPage.getByRole('img', { name: 'Kelvara', exact: true })).toBeVisible();
      await app.pictureTab('profile');

      await app.pageButton('Sair do aplicativo?').click();
      await app.expectOnPage('auth');
      await app.expectCard('signIn');
    });

    test('"Excluir cadastro" ends on the sign-in card and the stand-in no longer knows the account', async ({
      page,
    }) => {
      const email = members[sizeName].removed;
      const app = new MemberApp(page);
      await app.signIn(email, 'Senha-de-teste-1');
      await app.navigate('goAboutRoute');
      await app.expectOnPage('about');
      // Counted from what the stand-in held before: a story run again signs the member up anew.
      const before = await account(email);
      // Without this, `known: false` at the end would prove nothing, since the account might have
      // been missing from the start.
      expect(before.known).toBe(true);
      await app.pageButton('Excluir cadastro').click();
      await app.expectOnPage('auth');
      await app.expectCard('signIn');
      expect(await account(email)).toEqual({ known: false, unregistered: before.unregistered + 1 });
    });

    test('the update history shows its entries by type, and a hostile entry runs nothing', async ({
      page,
    }) => {
      // Published before the sign-in, so the entry is there when the history loads. Each script
      // writes its own number to `__ran` (1 the link, 2 the image's error handler, 3 the script
      // element), so a failure further down tells which one ran. The style would blank the whole
      // page if it were applied.
      await publishUpdate({
        title: `Entrada hostil ${sizeName}`,
        type: 'Aviso',
        updateDate: '2026-01-10',
        description:
          '<p>Leia <a href="javascript:window.__ran=1">isto</a> e <a href="https://kelvara.dev/notas">aquilo</a></p>' +
          '<img src="x" onerror="window.__ran=2"><script>window.__ran=3</script>' +
          '<style>body{display:none}</style><iframe src="https://kelvara.dev"></iframe>',
      });
      const app = new MemberApp(page);
      await app.signIn('pedro.socio@kelvara.dev', 'Senha-de-teste-1');
      await app.navigate('goAboutRoute');
      await app.pageButton('Histórico de Atualizações').click();
      await app.expectOnPage('updates');
      const history = app.topPage.getByRole('list', { name: 'Histórico de Atualizações' });
      await expect(history.getByText('Versão 1.0', { exact: true })).toBeVisible();
      await expect(history.getByText('Novos áudios no acervo')).toBeVisible();
      // The spinner tile is gone once the answer is in.
      await expect(history.getByRole('progressbar')).toHaveCount(0);

      // Finds an entry by its title. The type is then checked through the accessible name of the
      // entry's picture.
      const entry = (title: string) => history.getByRole('listitem').filter({ hasText: title });
      await expect(
        entry('Novos áudios no acervo').getByRole('img', { name: 'polegar para cima' }),
      ).toBeVisible();
      await expect(entry('Novos áudios no acervo')).toContainText('05/10/25');
      await expect(entry('Versão 1.0').getByRole('img', { name: 'selo' })).toBeVisible();
      await expect(entry('Versão 1.0')).toContainText('02/03/25');

      const hostile = entry(`Entrada hostil ${sizeName}`);
      await expect(hostile).toContainText('10/01/26');
      await expect(hostile.locator('script, style, iframe, img')).toHaveCount(0);
      await expect(hostile.locator('[onerror]')).toHaveCount(0);
      // The link's script could only run on a click, so this has to come before `__ran` is read.
      await hostile.getByText('isto').click();
      // The outside link opens outside the app; the app stays where it was.
      await page.context().route('https://kelvara.dev/**', (route) => route.fulfill({ body: 'notas' }));
      // The wait starts before the click and is awaited after it, so a page that opens at once is
      // not missed. The route is set on the context rather than the page so that it answers the
      // new page too, without the real network.
      const popup = page.context().waitForEvent('page');
      await hostile.getByText('aquilo').click();
      await (await popup).waitForURL('https://kelvara.dev/notas');
      await app.expectOnPage('updates');
      // Read last, once the entry has been shown and both links clicked. Undefined means none of
      // the three numbers was written.
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      await app.pictureTab('updates');

      await app.pageButton('Voltar').click();
      await app.expectOnPage('about');
    });
  });
}

const password = 'Senha-de-teste-1';

// Each tab story signs in once, runs at phone size and shows its screens at desktop size too.
test.describe('the tabs', () => {
  test.use({ viewport: phone });

  test('a search typed without accents finds talks written with them, seven per category', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const app = new MemberApp(page);
    await app.signIn('maria.mestre@kelvara.dev', password);
    await app.openTab('Busca');
    await app.expectTabPage('busca');
    const field = app.searchField('Em todo acervo');
    // Typed key by key, so the search also lives through the unfinished words; the later `fill`
    // calls set the whole text at once.
    await field.pressSequentially('oracao', { delay: 40 });

    const groups = app.tabPage.locator('section.kv-track-group');
    await expect(groups.first()).toBeVisible();
    // Gives the number of talks in each group, such as [7, 3, 5]. `evaluateAll` does not wait for
    // elements, which is why the first group is awaited above.
    const sizes = await groups.evaluateAll((all) =>
      all.map((g) => g.querySelectorAll('.kv-audio-item').length),
    );
    // With a single group, a limit of seven per category could not be told from a limit of seven
    // in all.
    expect(sizes.length).toBeGreaterThan(1);
    for (const size of sizes) expect(size).toBeLessThanOrEqual(7);
    // Accents and letter case do not change what is found.
    const found = sizes.reduce((a, b) => a + b, 0);
    // The total over the groups is compared, and polled because the results follow the typing with
    // a delay.
    await field.fill('ORAÇÃO');
    await expect
      .poll(() =>
        groups.evaluateAll((all) => all.reduce((n, g) => n + g.querySelectorAll('.kv-audio-item').length, 0)),
      )
      .toBe(found);
    // Put back to the plain spelling because the category page is expected to open with this very
    // text.
    await field.fill('oracao');
    await app.pictureTab('search');

    // A category with more than seven matches: its header opens every match, with the search text.
    const full = groups.nth(sizes.indexOf(7));
    // `indexOf` gives -1 when no group has seven, and `nth(-1)` would quietly pick the last group.
    // The locator above is not resolved until it is used, so checking here is still in time.
    expect(sizes).toContain(7);
    // Read before the click, while the group is still on screen, to compare with the title of the
    // page it opens.
    const category = (await full.getByRole('heading', { level: 2 }).textContent()) ?? '';
    await full.getByRole('button', { name: 'Ver todas', exact: true }).click();
    await app.settleTab();
    await app.expectTabPage('list-audios');
    await expect(app.title).toHaveText(category);
    await expect(app.tabPage.getByRole('textbox').first()).toHaveValue('oracao');
    // More than seven shows that the group had been cut short; a category with exactly seven
    // matches would fail here.
    await expect.poll(() => app.rows.count()).toBeGreaterThan(7);
    await app.pictureTab('search-category');
    await app.tabPage
      .getByRole('button', { name: /^Busca/ })
      .first()
      .click();
    await app.settleTab();
    await app.expectTabPage('busca');

    await page.setViewportSize(desktop);
    await expect(groups.first()).toBeVisible();
    await app.pictureTab('search');
  });

  test('the whole archive downloads, plays offline after a reload, and "Remover Downloads" empties the tab', async ({
    page,
    context,
  }) => {
    // The two longest waits below, for the download and for the removal, may take 240 and 200
    // seconds on their own.
    test.setTimeout(480_000);
    const app = new MemberApp(page);
    await app.signIn('joao.conselho@kelvara.dev', password);
    await app.openTab('Offline');
    await app.expectTabPage('offline');
    const bar = app.tabPage.locator('.kv-offline-bar');
    await expect(app.searchField('Buscar áudios baixados')).toBeVisible();
    // A count of zero passes at once, so this pause gives a bar that comes up late the time to
    // appear and be caught.
    await page.waitForTimeout(600);
    await expect(bar).toHaveCount(0);
    await expect(app.rows).toHaveCount(0);
    await app.pictureTab('offline-empty');

    // Watching starts before the download is asked for, so the early texts are recorded too;
    // calling `summaries` later hands them over.
    const summaries = await watchSummary(page);
    await app.tabPage.getByRole('button', { name: 'opções', exact: true }).click();
    await expect(page.locator('ion-action-sheet')).toContainText('Download dos Ensinos');
    await app.pictureTab('offline-options');
    await app.sheetButton('Baixar Acervo Inteiro').click();
    await expect(bar).toContainText(/^Baixando \d+\/\d+ \d+\.\d\d%$/, { timeout: 30_000 });
    await app.pictureTab('offline-downloading');
    await expect(bar).toHaveText('Acervo 100% offline', { timeout: 240_000 });
    const texts = await summaries();
    // Takes the total from the first text: "Baixando 3/120 2.50%" gives 120. If no text was
    // recorded or it has no slash, the result is NaN and the next check fails.
    const total = Number(/\/(\d+)/.exec(texts[0] ?? '')?.[1]);
    expect(total).toBeGreaterThan(0);
    expectDownloadSummaries(texts, total);
    expect(texts.at(-1)).toBe('Acervo 100% offline');
    await expect.poll(() => app.rows.count()).toBeGreaterThan(0);
    await app.pictureTab('offline-full');

    // Without a network, after a reload: a downloaded talk plays from its file and the catalogue browses.
    await context.setOffline(true);
    // With the network off, this reload works only if the app's own files come from the device as
    // well as the talks.
    await page.reload();
    await app.expectOnPage('home');
    await app.openTab('Offline');
    await expect(bar).toHaveText('Acervo 100% offline');
    const first = app.rows.first();
    await app.rowControl(first, 'Reproduzir');
    const mini = page.getByRole('region', { name: 'Reprodutor' });
    await expect(mini.getByRole('button', { name: 'Pausar' })).toBeVisible({ timeout: 15_000 });
    await app.openTab('Acervo');
    await expect(app.tabPage.getByRole('button').first()).toBeVisible();
    await app.openTab('Offline');

    // Removing works offline too, and the tab empties as the removals complete.
    await app.tabPage.getByRole('button', { name: 'opções', exact: true }).click();
    await app.sheetButton('Remover Downloads').click();
    // The wait is long because the rows go as their removals complete, not all at once.
    await expect(app.rows).toHaveCount(0, { timeout: 200_000 });
    await expect(bar).toHaveCount(0);

    await page.setViewportSize(desktop);
    await app.pictureTab('offline-empty');
  });

  test('"Baixar Acervo Inteiro" offline queues everything; the downloads start when the network returns', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    const app = new MemberApp(page);
    await app.signIn('ana.instrutiva@kelvara.dev', password);
    // One talk on the device, so the summary bar shows.
    await app.openTab('Busca');
    await app.searchField('Em todo acervo').fill('oracao');
    await app.rowControl(app.rows.first(), 'Baixar');
    await app.openTab('Offline');
    const bar = app.tabPage.locator('.kv-offline-bar');
    // The text must start with the count: "1/120 0.83%" means that the one download is done, while
    // "Baixando 1/120" would mean that others are pending.
    await expect(bar).toContainText(/^1\/\d+ \d+\.\d\d%$/, { timeout: 30_000 });

    await context.setOffline(true);
    await app.tabPage.getByRole('button', { name: 'opções', exact: true }).click();
    await app.sheetButton('Baixar Acervo Inteiro').click();
    await expect(bar).toContainText(/^Baixando 1\/\d+ /);
    // Nothing is fetched while offline.
    await page.waitForTimeout(3000);
    // Still one talk after three seconds; a download that got through would have raised the count.
    await expect(bar).toContainText(/^Baixando 1\/\d+ /);
    await page.setViewportSize(desktop);
    await app.pictureTab('offline-queued');

    await context.setOffline(false);
    // Accepts a count of 2 to 9 or of two digits and more, but not the 1 that was there already.
    // The count may jump past 2 between two looks, so no exact number is asked for.
    await expect(bar).toContainText(/^Baixando ([2-9]|\d\d+)\/\d+ /, { timeout: 30_000 });
  });

  test('a playlist made from a row holds the talk, opens and plays; a name taken in another case is refused', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const email = 'pedro.socio@kelvara.dev';
    const app = new MemberApp(page);
    await app.signIn(email, password);
    await app.openTab('Busca');
    await app.searchField('Em todo acervo').fill('oracao');
    const talk = app.rows.first();
    // Kept as text because `talk` is looked up anew at each use and means nothing outside the
    // search results; the playlist's row is found by this title later.
    const subject = (await talk.locator('.kv-audio-title').textContent()) ?? '';

    // No playlist yet: the add control asks for a first one.
    await app.rowControl(talk, 'Adicionar à playlist');
    const dialog = app.playlistDialog;
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Informe um nome para a Playlist');
    const save = dialog.getByRole('button', { name: 'Salvar' });
    // An empty name cannot be saved.
    await expect(save).toBeDisabled();
    await dialog.getByPlaceholder('Nome da playlist').fill('Estudos');
    await expect(save).toBeEnabled();
    await app.pictureTab('playlist-new');
    await save.click();
    await expect(dialog).toBeHidden();

    await app.openTab('Playlists');
    await app.expectTabPage('playlists');
    // Looked up afresh at each use, so the same locator serves again after the sign-out. It
    // matches part of the text, so "Estudos da noite" would fit it too.
    const row = app.tabPage.locator('.kv-playlist-item').filter({ hasText: 'Estudos' });
    await expect(row).toContainText('1 áudio');
    await app.pictureTab('playlists');

    // With a playlist, the add control opens the selection; the dialog refuses a name in another case.
    await app.openTab('Busca');
    // The second result, which is not in the playlist yet, so its entry offers "Adicionar".
    // Nothing is added here: the later checks still count one talk.
    await app.rowControl(app.rows.nth(1), 'Adicionar à playlist');
    const selection = app.selectionPage;
    await expect(selection.locator('.kv-playlist-item').filter({ hasText: 'Estudos' })).toContainText(
      'Adicionar',
    );
    await app.pictureTab('playlist-selection');
    await selection.getByRole('button', { name: 'Criar Playlist' }).click();
    await dialog.getByPlaceholder('Nome da playlist').fill('ESTUDOS');
    await expect(save).toBeDisabled();
    // Shares its beginning with the existing playlist and is accepted, so it is the whole name
    // that counts as taken.
    await dialog.getByPlaceholder('Nome da playlist').fill('Estudos da noite');
    await expect(save).toBeEnabled();
    // Cancelled so that "Estudos" stays the one playlist; a second one would make `row` ambiguous.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toBeHidden();
    await selection.getByRole('button', { name: /Voltar/ }).click();
    await expect(selection).toBeHidden();

    // The playlist opens in its tab's stack and plays.
    await app.openTab('Playlists');
    await row.click();
    await app.settleTab();
    await app.expectTabPage('list-audios');
    await expect(app.title).toHaveText('Estudos');
    await expect(app.rows).toHaveCount(1);
    await expect(app.row(subject)).toBeVisible();
    await app.rowControl(app.row(subject), 'Reproduzir');
    await expect(page.getByRole('region', { name: 'Reprodutor' })).toBeVisible({ timeout: 15_000 });

    // Signing out keeps the catalogue and the playlists for the member's next sign-in.
    await app.navigate('goAboutRoute');
    await app.pageButton('Sair do aplicativo?').click();
    await app.expectOnPage('auth');
    // The sign-in card is already on screen after signing out, so the form is filled in right
    // there.
    await app.signInOnCard(email, password);
    await app.openTab('Playlists');
    // The count is unchanged, so the playlist came back with its talk and not just its name.
    await expect(row).toContainText('1 áudio');
    await app.openTab('Acervo');
    await expect(app.tabPage.getByRole('button').first()).toBeVisible();
    await page.setViewportSize(desktop);
    await app.openTab('Playlists');
    await app.pictureTab('playlists');
  });
});
