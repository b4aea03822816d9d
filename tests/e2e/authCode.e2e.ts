/*
 * Drives a browser through the code step of signing in: a code delivered by link, a resend by SMS,
 * wrong codes, and a right code whose session has ended. A member is given a password and signed
 * in up to the code card; the time mark from that step tells nextCode which mail counts. Checks on
 * the route between cards clear the record with forgetCards before the action and read cardsSeen
 * after it. Mail and sessions belong to a member, so stories that share an e-mail must not
 * overlap.
 */
import { expect, test } from './support/fixtures';
import { AuthPage } from './pages/authPage';
import { endSignInSessions, givePassword, nextCode, outbox } from './pages/standIn';

// The code card of the sign-in: codes that arrive by link, and the resend sheet.

test.use({ viewport: { width: 390, height: 844 } });

/** Opens the app and signs the member in up to the code card. */
async function reachCodeCard(auth: AuthPage, email: string, password: string): Promise<number> {
  // The app has to be open before the card can be reached. The number handed back is a time in
  // milliseconds, the lower bound a caller passes to nextCode so that mail from an earlier sign-in
  // is not taken for this one.
  await auth.start();
  return auth.reachCodeCard(email, password);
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
  // Cleared after the code card and the sheet were reached, so the list read below holds just what
  // the link caused.
  await auth.forgetCards();
  await auth.openLink(`/confirmar-acesso/${code}`);

  await expect(sheet).toBeHidden();
  await auth.expectOnPage('home');
  // An exact list: a code card or sign-in card shown again on the way to home would add an entry
  // and fail here.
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
  // Counted before the resend, because the sign-in itself has already put mail in this outbox.
  const sent = (await outbox(email)).length;

  await auth.tap('Reenviar Código');
  const sheet = page.getByRole('dialog', { name: 'Opções de Reenvio' });
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already left.
  const asked = page.waitForRequest((r) => r.url().endsWith('/v1/authentication/code'));
  await sheet.getByRole('button', { name: 'SMS' }).click();
  expect((await asked).postDataJSON()).toMatchObject({ type: 'sms' });
  await expect(sheet).toBeHidden();
  // Polled, since the mail may reach the outbox some time after the request was seen.
  await expect.poll(async () => (await outbox(email)).length).toBe(sent + 1);

  await auth.tap('Reenviar Código');
  // The locator looks the dialog up afresh at each use, so the one made for the first opening also
  // finds the second.
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toBeHidden();
  await auth.expectCard('confirm');
});

/** Another six digits than the code. */
const otherThan = (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0');

/** Types a code on the code card and sends it; waits for the card that follows the loading one. */
async function sendCode(auth: AuthPage, code: string, next: 'confirm' | 'signIn'): Promise<void> {
  await auth.fill('######', code);
  // The record is emptied before the tap; afterwards, the loading card could already be in it and
  // would be lost.
  await auth.forgetCards();
  await auth.tap('confirmar código');
  await expect.poll(() => auth.cardsSeen()).toEqual(['loading', next]);
}

// One member's sign-ins, one after another at both sizes: the stories end each other's steps otherwise.
test.describe('wrong and late codes', () => {
  // In this mode the tests run in order in one worker, even where the project runs tests in
  // parallel. Unlike 'serial', a failed story does not skip those after it.
  test.describe.configure({ mode: 'default' });
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test.describe(`wrong and late codes at ${viewport.width}×${viewport.height}`, () => {
      test.use({ viewport });
      const email = 'maria.mestre@kelvara.dev';
      const password = 'Senha-da-Maria-1';
      test.beforeAll(async () => {
        await givePassword(email, password);
      });

      test('a wrong code keeps the code card with "Código inválido"; the third ends on the sign-in card, and the first code is never accepted after', async ({
        page,
      }) => {
        const auth = new AuthPage(page);
        const since = await reachCodeCard(auth, email, password);
        const first = await nextCode(email, 'signIn', since);

        // Five digits are one short, so leaving the field is enough to show the error; nothing is
        // sent, and this does not count towards the three wrong codes.
        await auth.fill('######', '12345');
        await auth.leave('######');
        await expect(auth.fieldError('######')).toHaveText('Código inválido');

        for (let i = 0; i < 2; i++) {
          // otherThan adds one and wraps round, keeping six digits: '004209' gives '004210' and
          // '999999' gives '000000'. The result therefore never equals the right code.
          await sendCode(auth, otherThan(first.code), 'confirm');
          await expect(auth.errorBanner).toContainText('Código inválido');
          await expect(auth.field('######')).toHaveValue('');
        }
        await sendCode(auth, otherThan(first.code), 'signIn');
        await expect(auth.errorBanner).toContainText('Acesso não autorizado.');
        await expect(auth.field('E-mail do SOLEN')).toHaveValue(email);

        // A new sign-in brings a new code; the first one, right before, is refused now.
        await auth.fill('Senha Kelvara', password);
        // Taken before the tap and set one second back, so the mail that the tap causes falls
        // after the mark: a tap at 50000 gives 49000.
        const again = Date.now() - 1000;
        await auth.tap('entrar');
        await auth.expectCard('confirm');
        const second = await nextCode(email, 'signIn', again);
        // Two sign-ins can draw the same digits. The first code would then be the right one and be
        // accepted, so the refusal is checked when they differ.
        if (second.code !== first.code) {
          await sendCode(auth, first.code, 'confirm');
          await expect(auth.errorBanner).toContainText('Código inválido');
        }
        // Sent by hand, because sendCode expects a code card or sign-in card next, and here home
        // follows.
        await auth.fill('######', second.code);
        await auth.tap('confirmar código');
        await auth.expectOnPage('home');
      });

      test('the right code typed after its session died shows "Código expirou." on the sign-in card', async ({
        page,
      }) => {
        const auth = new AuthPage(page);
        const since = await reachCodeCard(auth, email, password);
        const { code } = await nextCode(email, 'signIn', since);
        // A count above zero proves there was a session to end; with zero, the code below would be
        // tried against a state this story did not set up.
        expect(await endSignInSessions(email)).toBeGreaterThan(0);
        await sendCode(auth, code, 'signIn');
        await expect(auth.errorBanner).toContainText('Código expirou.');
        await expect(auth.field('E-mail do SOLEN')).toHaveValue(email);
      });
    });
  }
});
