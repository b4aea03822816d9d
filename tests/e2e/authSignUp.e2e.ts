import { expect, test } from './support/fixtures';
import { AuthPage } from './pages/authPage';
import { hasAccount, nextCode } from './pages/standIn';
import { e2eBaseUrl } from './support/chromium';

// A new member's whole way in: sign-up, the reset code from the outbox, a password of their own,
// the sign-in code, and the home page. Needs a member of the registry without an account yet.

test.use({ viewport: { width: 390, height: 844 } });

const newMember = 'ana.instrutiva@kelvara.dev';

test('a new member signs up, sets a password, confirms the code and reaches the home page', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Accounts live in the stand-in's data folder: the story needs one that never saw this member.
  expect(
    await hasAccount(newMember),
    `${newMember} must not have an account: start the stand-in on a fresh DATA_DIR`,
  ).toBe(false);
  const auth = new AuthPage(page);
  await auth.start();
  await auth.expectCard('signIn');
  await auth.tap('primeiro acesso?');
  await auth.expectCard('signUp');

  // Without a núcleo the núcleo error shows at once: that field has no dirty flag.
  await auth.tap('cadastrar');
  await expect(auth.fieldError('Núcleo/DAV')).toHaveText('Núcleo ou DAV é informação obrigatória');
  await auth.picture('sign-up-without-core');

  // The picker shows "Carregando..." while the núcleos are on their way.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v1/nucleos?*', async (route) => {
    await held;
    await route.continue();
  });
  await auth.field('Núcleo/DAV').click();
  const search = page.getByPlaceholder('Nome do Núcleo', { exact: true });
  await expect(search).toBeVisible();
  await expect(page.getByText('Carregando...')).toBeVisible();
  release();
  await expect(page.getByText('Carregando...')).toHaveCount(0);
  await auth.picture('core-picker');

  // The lower-case word "núcleo", with or without its accent, is left out of the search.
  for (const typed of ['núcleo luz', 'nucleo luz']) {
    const asked = page.waitForRequest((r) => r.url().includes('/v1/nucleos?'));
    await search.fill(typed);
    expect(new URL((await asked).url()).searchParams.get('nome')).toBe('luz');
  }
  // An accented name is found typed with or without its accents.
  for (const typed of ['salomão', 'SALOMAO']) {
    await search.fill(typed);
    await expect(page.getByRole('button', { name: /Rei Salomão - / })).toHaveCount(1);
  }
  await search.fill('nucleo luz');
  const row = page.getByRole('button', { name: /Luz do Oriente - / });
  await expect(row).toHaveCount(1);
  await expect(row.getByRole('img', { name: 'Núcleo' })).toBeVisible();
  const shown = (await row.innerText()).trim();
  await row.click();
  await expect(search).toHaveCount(0);

  await expect(auth.field('Núcleo/DAV')).toHaveValue(shown);
  await expect(auth.fieldError('Núcleo/DAV')).toHaveCount(0);

  await auth.fill('E-mail do SOLEN', newMember);
  const since = Date.now() - 1000;
  await auth.forgetCards();
  await auth.tap('cadastrar');

  // The account is made, then a reset code sent (a loading phase each): the change-password card
  // says where the code went.
  await auth.expectCard('changePassword');
  expect(await auth.cardsSeen()).toEqual(['loading', 'loading', 'changePassword']);
  // On a desktop-sized browser the card opens with the cursor in the code field, typed first.
  await expect(auth.field('######')).toBeFocused();
  await expect(auth.infoBanner).toHaveText(
    'Foi encaminhado um código para o seu e-mail, confirme o código por aqui.',
  );
  await auth.picture('change-password');

  const reset = await nextCode(newMember, 'passwordReset', since);
  await auth.fill('######', reset.code);
  await auth.fill('Senha Kelvara', 'Minha-senha-nova-1');
  await expect(auth.field('Senha Kelvara')).toHaveAttribute('type', 'password');
  await auth.fill('Confirmar senha Kelvara', 'Minha-senha-outra');
  await auth.leave('Confirmar senha Kelvara');
  await expect(auth.fieldError('Confirmar senha Kelvara')).toHaveText('Senha inválida');
  await auth.fill('Confirmar senha Kelvara', 'Minha-senha-nova-1');
  await expect(auth.fieldError('Confirmar senha Kelvara')).toHaveCount(0);

  const signInSince = Date.now() - 1000;
  await auth.forgetCards();
  await auth.tap('alterar senha');

  // The new password signs the member in at once, through the code card.
  await auth.expectCard('confirm');
  // Two loading phases: the password change, then the sign-in it starts.
  expect(await auth.cardsSeen()).toEqual(['loading', 'loading', 'confirm']);
  await expect(auth.infoBanner).toHaveText(
    'Foi encaminhado um código para o seu e-mail, confirme o código por aqui.',
  );
  await expect(auth.card.locator('input').first()).toHaveValue(newMember);
  await auth.picture('confirm');

  const signIn = await nextCode(newMember, 'signIn', signInSince);
  await auth.fill('######', signIn.code);
  await auth.tap('confirmar código');
  await auth.expectOnPage('home');
});

test('the núcleo picker shows "Sede Geral" alone and a DAV with "DAV " before its name', async ({ page }) => {
  const all = (await (await fetch(`${e2eBaseUrl}/v1/nucleos?nome=`)).json()) as {
    nome: string;
    regiao: string;
  }[];
  const sede = all.find((n) => n.nome === 'Sede Geral');
  const dav = all.find((n) => n.nome.startsWith('Dav '));
  // The demo catalogue holds both on purpose.
  expect(sede, 'a "Sede Geral" núcleo in the catalogue').toBeDefined();
  expect(dav, 'a "Dav " núcleo in the catalogue').toBeDefined();
  if (!sede || !dav) return;

  const auth = new AuthPage(page);
  await auth.start();
  await auth.expectCard('signIn');
  await auth.tap('primeiro acesso?');
  await auth.expectCard('signUp');

  await auth.field('Núcleo/DAV').click();
  const search = page.getByPlaceholder('Nome do Núcleo', { exact: true });
  await search.fill('sede geral');
  // A row's accessible name starts with its icon's label; its text is the núcleo alone.
  const sedeRow = page.getByRole('button').filter({ hasText: /^Sede Geral$/ });
  await expect(sedeRow).toBeVisible();
  await sedeRow.click();
  await expect(auth.field('Núcleo/DAV')).toHaveValue('Sede Geral');

  await auth.field('Núcleo/DAV').click();
  await search.fill(dav.nome.slice(4));
  const davName = `DAV ${dav.nome.slice(4)} - ${dav.regiao}`;
  await page
    .getByRole('button')
    .filter({ hasText: new RegExp(`^${davName}$`) })
    .click();
  await expect(auth.field('Núcleo/DAV')).toHaveValue(davName);
});
