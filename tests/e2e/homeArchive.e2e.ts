import { expect, test } from './support/fixtures';
import { HomePage } from './pages/homePage';

// The archive as a signed-in member walks it, at phone and at desktop size. Each size signs in
// its own member, so the two runs never share a session.
const sizes = [
  { viewport: { width: 390, height: 844 }, email: 'ana.instrutiva@kelvara.dev', password: 'Senha-da-Ana-1' },
  { viewport: { width: 1280, height: 800 }, email: 'pedro.socio@kelvara.dev', password: 'Senha-do-Pedro-2' },
];

for (const { viewport, email, password } of sizes) {
  test.describe(`the archive at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('Acervo → a category → a row expands to its details', async ({ page }) => {
      const home = new HomePage(page);
      await home.signIn(email, password);
      await home.expectTabPage('acervo');
      await expect(home.title).toHaveText('Acervo');
      await home.shot('acervo');

      await home.tapEntry('Palestras');
      await home.expectTabPage('list-audios');
      await expect(home.title).toHaveText('Palestras');
      await expect(home.searchField('Buscar em Palestras')).toBeVisible();
      await expect(home.rows.first()).toBeVisible();
      const first = home.rows.first();
      await first.getByRole('button', { expanded: false }).click();
      await expect(first.getByRole('button', { name: 'Reproduzir' })).toBeVisible();
      await expect(first.getByRole('button', { name: 'Adicionar à playlist' })).toBeVisible();
      await home.shot('category-row-expanded');
    });
  });
}
