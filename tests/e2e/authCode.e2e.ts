import { expect, test } from './support/fixtures';
import { AuthPage } from './pages/authPage';
import { givePassword, nextCode, outbox } from './pages/standIn';

// The code card of the sign-in: codes that arrive by link, and the resend sheet.

test.use({ viewport: { width: 390, height: 844 } });

/** Signs the member in with the password and waits for the code card. */
async function reachCodeCard(auth: AuthPage, email: string, password: string): Promise<number> {
  await auth.start();
  await auth.expectCard('signIn');
  await auth.fill('E-mail do SOLEN', email);
  await auth.fill('Senha Kelvara', password);
  const since = Date.now() - 1000;
  await auth.tap('entrar');
  await auth.expectCard('confirm');
  return since;
}

test('a link with the code while the code card is open submits it and closes the open resend sheet', async ({
  page,
}) => {
  const email = 'pedro.socio@kelvara.dev';
  await givePassword(email, 'Senha-do-Pedro-1');
  const auth = new AuthPage(page);
  const since = await reachCodeCard(auth, email, 'Senha-do-Pedro-1');

  await auth.tap('Reenviar Código');
  const sheet = page.getByRole('dialog', { name: 'Opções de Reenvio' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'SMS' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Whatsapp' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await auth.picture('confirm-resend-sheet');

  const { code } = await nextCode(email, 'signIn', since);
  await auth.forgetCards();
  await auth.openLink(`/confirmar-acesso/${code}`);

  await expect(sheet).toBeHidden();
  await auth.expectOnPage('home');
  expect(await auth.cardsSeen()).toEqual(['loading']);
  // The card that used the code cleared it from the holder.
  await expect.poll(() => auth.heldCode()).toBe('');
});

test('"SMS" on the resend sheet asks the server for the code again; "Cancelar" closes the sheet', async ({
  page,
}) => {
  const email = 'joao.conselho@kelvara.dev';
  await givePassword(email, 'Senha-do-Joao-1');
  const auth = new AuthPage(page);
  await reachCodeCard(auth, email, 'Senha-do-Joao-1');
  const sent = (await outbox(email)).length;

  await auth.tap('Reenviar Código');
  const sheet = page.getByRole('dialog', { name: 'Opções de Reenvio' });
  const asked = page.waitForRequest((r) => r.url().endsWith('/v1/authentication/code'));
  await sheet.getByRole('button', { name: 'SMS' }).click();
  expect((await asked).postDataJSON()).toMatchObject({ type: 'sms' });
  await expect(sheet).toBeHidden();
  await expect.poll(async () => (await outbox(email)).length).toBe(sent + 1);

  await auth.tap('Reenviar Código');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toBeHidden();
  await auth.expectCard('confirm');
});

test('a wrong code brings back the sign-in card with the error; a code typed short shows "Código inválido"', async ({
  page,
}) => {
  const email = 'maria.mestre@kelvara.dev';
  await givePassword(email, 'Senha-da-Maria-1');
  const auth = new AuthPage(page);
  await reachCodeCard(auth, email, 'Senha-da-Maria-1');

  await auth.fill('######', '12345');
  await auth.leave('######');
  await expect(auth.fieldError('######')).toHaveText('Código inválido');

  await auth.fill('######', '000000');
  await auth.forgetCards();
  await auth.tap('confirmar código');
  await auth.expectCard('signIn');
  expect(await auth.cardsSeen()).toEqual(['loading', 'signIn']);
  await expect(auth.errorBanner).toBeVisible();
  await expect(auth.field('E-mail do SOLEN')).toHaveValue(email);
});
