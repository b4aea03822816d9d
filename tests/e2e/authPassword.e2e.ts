import { expect, test } from './support/fixtures';
import { AuthPage } from './pages/authPage';
import { givePassword, nextCode } from './pages/standIn';

// The password reset: the forgot-password card, then the change-password card, which takes a
// code that arrives by link into its code field without submitting it.

test.use({ viewport: { width: 390, height: 844 } });

test('a code arriving on the change-password card fills the code field and moves the cursor to the new password', async ({
  page,
}) => {
  const email = 'tablet.nucleo@kelvara.dev';
  await givePassword(email, 'Senha-do-Tablet-1');
  const auth = new AuthPage(page);
  await auth.start();
  await auth.expectCard('signIn');
  await auth.tap('resgatar senha?');
  await auth.expectCard('forgotPassword');

  await auth.fill('E-mail do SOLEN', 'tablet.nucleo@');
  await auth.tap('recuperar');
  await expect(auth.fieldError('E-mail do SOLEN')).toHaveText('E-mail inválido');

  await auth.fill('E-mail do SOLEN', email);
  const since = Date.now() - 1000;
  await auth.forgetCards();
  await auth.tap('recuperar');
  await auth.expectCard('changePassword');
  expect(await auth.cardsSeen()).toEqual(['loading', 'changePassword']);

  const { code } = await nextCode(email, 'passwordReset', since);
  await auth.openLink(`/confirmar-acesso/${code}`);
  await expect(auth.field('######')).toHaveValue(code);
  await expect(auth.field('Senha Kelvara')).toBeFocused();
  // Nothing was submitted: the card is still the same one.
  await page.waitForTimeout(500);
  expect(await auth.cardsSeen()).toEqual(['loading', 'changePassword']);

  // "Reenviar Código" empties the code field and asks the directory for a new code.
  const resendSince = Date.now() - 1000;
  await auth.tap('Reenviar Código');
  await expect(auth.field('######')).toHaveValue('');
  const again = await nextCode(email, 'passwordReset', resendSince);
  expect(again.at).toBeGreaterThanOrEqual(resendSince);

  await auth.fill('######', again.code);
  await auth.fill('Senha Kelvara', 'Senha-nova-do-Tablet');
  await auth.fill('Confirmar senha Kelvara', 'Senha-nova-do-Tablet');
  await auth.forgetCards();
  await auth.tap('alterar senha');
  await auth.expectCard('confirm');
  expect(await auth.cardsSeen()).toEqual(['loading', 'loading', 'confirm']);
});

// At desktop size, so the card is seen at both sizes; the member's code limit allows one run.
test.describe('on a desktop-sized browser', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('"Reenviar Código" on the change-password card shows the refusal once the directory sends no more codes', async ({
    page,
  }) => {
    // A member no other story uses: the directory counts the codes it sends to each e-mail.
    const email = 'carlos.bloqueado@kelvara.dev';
    await givePassword(email, 'Senha-do-Carlos-1');
    const auth = new AuthPage(page);
    await auth.start();
    await auth.expectCard('signIn');
    await auth.tap('resgatar senha?');
    await auth.fill('E-mail do SOLEN', email);
    await auth.tap('recuperar');
    await auth.expectCard('changePassword');

    // With the code just asked for, four more reach the limit.
    for (let i = 0; i < 4; i++) {
      const since = Date.now() - 1000;
      await auth.tap('Reenviar Código');
      await nextCode(email, 'passwordReset', since);
      await expect(auth.infoBanner).toContainText('Foi encaminhado um código para o seu e-mail');
      await expect(auth.errorBanner).toHaveCount(0);
    }
    await auth.fill('######', '123456');
    await auth.tap('Reenviar Código');
    await expect(auth.errorBanner).toContainText(
      'Limite de tentativas esgotado. Aguarde algumas horas e faça novo envio.',
    );
    await expect(auth.field('######')).toHaveValue('');
    await auth.expectCard('changePassword');
  });
});
