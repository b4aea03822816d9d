/*
 * Drives the member's home page end to end, once per viewport size. The first test walks down the
 * archive's stack of pages and back, then opens a document; the second checks that a tab keeps its
 * stack and how back requests unwind it. Names of sessions, albums and documents are read from the
 * screen and then expected as later titles, so the steps of a test depend on the ones before them.
 */
import { expect, test } from './support/fixtures';
import { MemberApp } from './pages/memberApp';

// The archive as a signed-in member walks it, at phone and at desktop size. Each story and size
// signs in its own member, so no two runs share a session.
const sizes = [
  {
    viewport: { width: 390, height: 844 },
    archive: ['ana.instrutiva@kelvara.dev', 'Senha-da-Ana-1'],
    tabs: ['maria.mestre@kelvara.dev', 'Senha-da-Maria-1'],
  },
  {
    viewport: { width: 1280, height: 800 },
    archive: ['pedro.socio@kelvara.dev', 'Senha-do-Pedro-2'],
    tabs: ['joao.conselho@kelvara.dev', 'Senha-do-Joao-2'],
  },
] as const;

/**
 * Turns the list's ISO form into the one used in titles: '2024-03-09' becomes '09/03/2024'.
 */
const dayMonthYear = (date: string) => date.split('-').reverse().join('/');

for (const { viewport, archive, tabs } of sizes) {
  // The size in the group name keeps the titles of the two rounds apart, as the tests inside are
  // otherwise named alike.
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('Acervo → a category → a row expands; Núcleos / Sessões → a session; Documentos → a PDF', async ({
      page,
    }) => {
      const home = new MemberApp(page);
      await home.signIn(archive[0], archive[1]);
      await home.expectTabPage('acervo');
      await expect(home.title).toHaveText('Acervo');
      await expect(home.tab('Acervo')).toHaveAttribute('aria-selected', 'true');
      await home.shot('acervo');

      await home.tapEntry('Palestras');
      await home.expectTabPage('list-audios');
      await expect(home.title).toHaveText('Palestras');
      await expect(home.searchField('Buscar em Palestras')).toBeVisible();
      // A locator is looked up anew at each use, so `first` still finds the row after the tap has
      // expanded it.
      const first = home.rows.first();
      await first.getByRole('button', { expanded: false }).click();
      await expect(first.getByRole('button', { name: 'Reproduzir' })).toBeVisible();
      await expect(first.getByRole('button', { name: 'Adicionar à playlist' })).toBeVisible();
      await expect(first.getByRole('button', { name: 'Baixar' })).toBeVisible();
      await home.shot('category-row-expanded');
      // Polled because the report may arrive later than the screen changes; the count of 1 also
      // catches a category reported twice.
      await expect.poll(() => home.sent('TRACK_CATEGORY').length).toBe(1);

      await home.backControl('Acervo').click();
      await home.settleTab();
      await home.tapEntry('Núcleos / Sessões');
      await home.expectTabPage('nucleos');
      await expect(home.title).toHaveText('Núcleos');
      // Looks for one entry among the reports rather than comparing the whole list, since other
      // screens may have been reported as well.
      await expect.poll(() => home.sent('TRACK_SCREEN')).toContainEqual({ screen: 'Núcleos' });
      const region = home.tabPage.locator('section').first();
      await expect(region.getByRole('heading', { level: 2 })).not.toHaveText('');
      // Taken from the page instead of being fixed here, so the walk works with whatever the
      // archive lists first. The same text has to return as the title of the next page.
      const nucleo = (await region.getByRole('button').first().innerText()).trim();
      await home.shot('nucleos');
      await home.tapEntry(nucleo);
      await home.expectTabPage('sessoes');
      await expect(home.title).toHaveText(nucleo);
      const date = (await home.tabPage.getByRole('listitem').first().innerText()).trim();
      // Guards the conversion below: `dayMonthYear` splits on the dashes, so text of another shape
      // would only fail later, with a confusing title.
      expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      await home.tapEntry(date);
      await home.expectTabPage('list-audios');
      // The title joins the place and the reordered date, so a session listed as 2024-03-09 has to
      // end in 09/03/2024.
      await expect(home.title).toHaveText(`${nucleo} ${dayMonthYear(date)}`);
      await expect(home.searchField(`Buscar em ${nucleo} ${dayMonthYear(date)}`)).toBeVisible();
      await expect(home.rows.first()).toBeVisible();
      await home.shot('session');

      // Back through the session's stack to the archive's root, then into the documents.
      await home.backControl('Sessões').click();
      await home.settleTab();
      await home.backControl('Núcleos').click();
      await home.settleTab();
      await home.backControl('Acervo').click();
      await home.settleTab();
      await home.expectTabPage('acervo');
      await home.tapEntry('Documentos');
      await home.expectTabPage('documentos');
      const documento = (await home.tabPage.getByRole('listitem').first().innerText()).trim();
      await home.tapEntry(documento);
      await home.expectTabPage('documento');
      await expect(home.tabPage.getByRole('heading', { name: documento })).toBeVisible();
      const firstPage = home.tabPage.locator('.react-pdf__Page[data-page-number="1"] canvas');
      // Drawing the PDF takes longer than an ordinary page change, hence the wider limit for the
      // first page's canvas.
      await expect(firstPage).toBeVisible({ timeout: 20_000 });
      // A canvas holds only pixels, so the title is looked for in the text of the element around
      // it. This shows that the right document was opened, not just that something was drawn.
      await expect(home.tabPage.locator('.react-pdf__Page[data-page-number="1"]')).toContainText(documento);
      await home.shot('documento');
      // The back control here is named 'Voltar', whereas those on the archive's list pages carry
      // the name of the page they lead to.
      await home.tabPage.getByRole('button', { name: 'Voltar' }).click();
      await home.settleTab();
      await home.expectTabPage('documentos');
    });

    test('Palavra → an album stays open across a tab switch; back returns to the tab root', async ({
      page,
    }) => {
      const home = new MemberApp(page);
      await home.signIn(tabs[0], tabs[1]);
      await home.openTab('Palavra');
      await home.expectTabPage('palavra');
      await expect(home.title).toHaveText('Palavra do Mestre');
      // The home tab has no back button; the album grid shows its pictures or their placeholders.
      await expect(home.tabPage.getByRole('button', { name: 'Acervo' })).toHaveCount(0);
      const album = home.tabPage.getByRole('list', { name: 'Palavra do Mestre' }).getByRole('button').first();
      // Read before the tap, while the grid is still showing; afterwards it is the title the album
      // page must have.
      const albumName = (await album.innerText()).trim();
      await home.shot('palavra');
      await album.click();
      await home.settleTab();
      await home.expectTabPage('list-audios');
      await expect(home.title).toHaveText(albumName);
      await expect(home.tabPage.getByRole('button', { name: 'opções' })).toBeVisible();
      await expect(home.tabPage.getByText(/ Escutar Tudo/)).toBeVisible();
      await expect(home.searchField('Buscar dentro do CD')).toBeVisible();
      await home.shot('album');

      // Leaving the tab and returning must show the album again, not the grid, which proves that
      // the tab's stack survived the switch.
      await home.openTab('Offline');
      await home.openTab('Palavra');
      await home.expectTabPage('list-audios');
      await expect(home.title).toHaveText(albumName);
      // A tap on the tab already shown changes nothing and reports nothing.
      await home.openTab('Palavra');
      await home.expectTabPage('list-audios');
      // The whole list is compared in order. The test makes four `openTab` calls and 'Acervo' is
      // reported without one, yet only four entries are expected: the second 'Palavra' tap in a
      // row must add none.
      await expect
        .poll(() => home.sent('TRACK_TAB'))
        .toEqual([{ tab: 'Acervo' }, { tab: 'Palavra' }, { tab: 'Offline' }, { tab: 'Palavra' }]);

      // The browser's back button pops the tab's stack first …
      await page.goBack();
      await home.settleTab();
      await home.expectTabPage('palavra');
      // … and the Escape key on a pushed page does the same.
      await album.click();
      await home.settleTab();
      await home.expectTabPage('list-audios');
      await page.keyboard.press('Escape');
      await home.settleTab();
      await home.expectTabPage('palavra');
      // At the tab's root a back request leaves the home page where it is.
      await page.keyboard.press('Escape');
      // Waits before checking, so that a page change wrongly set off by the key would have had
      // time to show.
      await home.settleTab();
      await home.expectTabPage('palavra');
      // Checks the outer page as well: the tab could still be at its root while the app had left
      // home.
      await home.expectOnPage('home');
    });
  });
}
