import { expect, test } from './support/fixtures';
import { MemberApp, screenSizes } from './pages/memberApp';
import { e2eBaseUrl } from './support/chromium';

// The profile page and the update history of a signed-in member. One member per story and size,
// one story at a time: a member signed in twice at once would end the other session.
test.describe.configure({ mode: 'serial' });

/**
 * Removal uses up its account, so it has a member apart from the one who merely signs out, and
 * each size has its own pair.
 */
const members = {
  phone: { leaves: 'maria.mestre@kelvara.dev', removed: 'ana.instrutiva@kelvara.dev' },
  desktop: { leaves: 'joao.conselho@kelvara.dev', removed: 'tablet.nucleo@kelvara.dev' },
};

/** What the stand-in holds of a member's account. */
async function account(email: string): Promise<{ known: boolean; unregistered: number }> {
  const res = await fetch(`${e2eBaseUrl}/dev/accounts?email=${encodeURIComponent(email)}`);
  return (await res.json()) as { known: boolean; unregistered: number };
}

/**
 * `updateDate` is written year first, as in `2026-01-10`; the history shows it day first with a
 * two-digit year.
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
  expect(res.ok).toBe(true);
}

// The size's name also serves as the key into `members`, so a new size needs an entry there too.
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
      // `hasText` matches any part of the row's text, so a label must not also occur in another
      // row's label or value.
      const row = (label: string) => card.locator('.kv-about-row').filter({ hasText: label });
      if (sizeName === 'phone') {
        await expect(row('Sócio')).toContainText('Maria Conceição');
        await expect(row('Grau')).toContainText('Quadro de Mestres');
        await expect(row('Cargo')).toContainText('Mestre Representante');
        await expect(row('Lotado')).toContainText('Núcleo Luz do Oriente');
      } else {
        await expect(row('Sócio')).toContainText('João Araújo');
        await expect(row('Grau')).toContainText('Corpo do Conselho');
        // This member holds no office, and the row must be missing altogether, not shown empty.
        await expect(row('Cargo')).toHaveCount(0);
        await expect(row('Lotado')).toContainText('Núcleo Estrela Divina');
      }
      // A row's text is its label followed by its value, so text equal to the bare label would
      // mean the value is missing. This avoids pinning a version number.
      await expect(row('Versão')).not.toHaveText('Versão');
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
      expect(await account(email)).toEqual({ known: true, unregistered: 0 });
      await app.pageButton('Excluir cadastro').click();
      await app.expectOnPage('auth');
      await app.expectCard('signIn');
      // Read once, without polling: the account must already be gone on the server by the time the
      // sign-in card appears.
      expect(await account(email)).toEqual({ known: false, unregistered: 1 });
    });

    test('the update history shows its entries by type, and a hostile entry runs nothing', async ({
      page,
    }) => {
      // Published before the history is opened, so the entry is in the list it loads. Each way of
      // running script writes its own number to `__ran` (1 for the link, 2 for the image, 3 for
      // the script element), so a failure tells which one ran.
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

      // Finds entries by a part of their text, which is why the published title carries the size's
      // name: the other size's entry may be in the same list.
      const entry = (title: string) => history.getByRole('listitem').filter({ hasText: title });
      await expect(
        entry('Novos áudios no acervo').getByRole('img', { name: 'polegar para cima' }),
      ).toBeVisible();
      await expect(entry('Novos áudios no acervo')).toContainText('05/10/25');
      await expect(entry('Versão 1.0').getByRole('img', { name: 'selo' })).toBeVisible();
      await expect(entry('Versão 1.0')).toContainText('02/03/25');

      const hostile = entry(`Entrada hostil ${sizeName}`);
      // The day must stay the 10th. A bare date parsed by `Date` means midnight UTC, which is
      // still the 9th in time zones west of Greenwich.
      await expect(hostile).toContainText('10/01/26');
      // Counting `img` over the whole entry also means that an entry of type `Aviso` has no type
      // picture of that kind, unlike the two entries above.
      await expect(hostile.locator('script, style, iframe, img')).toHaveCount(0);
      await expect(hostile.locator('[onerror]')).toHaveCount(0);
      // A `javascript:` link acts only when clicked, so this click has to come before `__ran` is
      // read.
      await hostile.getByText('isto').click();
      // The outside link opens outside the app; the app stays where it was.
      await page.context().route('https://kelvara.dev/**', (route) => route.fulfill({ body: 'notas' }));
      // The wait starts before the click; begun afterwards, it could miss a page that had already
      // opened.
      const popup = page.context().waitForEvent('page');
      await hostile.getByText('aquilo').click();
      await (await popup).waitForURL('https://kelvara.dev/notas');
      await app.expectOnPage('updates');
      // Read in the page that rendered the entry, after both clicks; a full page load in between
      // would have wiped the variable.
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      await app.pictureTab('updates');

      await app.pageButton('Voltar').click();
      await app.expectOnPage('about');
    });
  });
}
