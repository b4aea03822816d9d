import { expect, test } from './support/fixtures';
import { desktop, MemberApp, phone } from './pages/memberApp';

// The Busca, Offline and Playlists tabs of a signed-in member. Each story signs in once (the
// directory sends few codes per member), runs at phone size and shows its screens at desktop size
// too; one member per story, one story at a time.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: phone });

const password = 'Senha-de-teste-1';

test('a search typed without accents finds talks written with them, seven per category', async ({ page }) => {
  test.setTimeout(120_000);
  const app = new MemberApp(page);
  await app.signIn('maria.mestre@kelvara.dev', password);
  await app.openTab('Busca');
  await app.expectTabPage('busca');
  const field = app.searchField('Em todo acervo');
  await field.pressSequentially('oracao', { delay: 40 });

  const groups = app.tabPage.locator('section.kv-track-group');
  await expect(groups.first()).toBeVisible();
  const sizes = await groups.evaluateAll((all) =>
    all.map((g) => g.querySelectorAll('.kv-audio-item').length),
  );
  expect(sizes.length).toBeGreaterThan(1);
  for (const size of sizes) expect(size).toBeLessThanOrEqual(7);
  // Accents and letter case do not change what is found.
  const found = sizes.reduce((a, b) => a + b, 0);
  await field.fill('ORAÇÃO');
  await expect
    .poll(() =>
      groups.evaluateAll((all) => all.reduce((n, g) => n + g.querySelectorAll('.kv-audio-item').length, 0)),
    )
    .toBe(found);
  await field.fill('oracao');
  await app.pictureTab('search');

  // A category with more than seven matches: its header opens every match, with the search text.
  const full = groups.nth(sizes.indexOf(7));
  expect(sizes).toContain(7);
  const category = (await full.getByRole('heading', { level: 2 }).textContent()) ?? '';
  await full.getByRole('button', { name: 'Ver todas', exact: true }).click();
  await app.settleTab();
  await app.expectTabPage('list-audios');
  await expect(app.title).toHaveText(category);
  await expect(app.tabPage.getByRole('textbox').first()).toHaveValue('oracao');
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
