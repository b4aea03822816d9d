import { expect, test } from './support/fixtures';
import { AuthPage } from './pages/authPage';
import { LinkTab } from './pages/linkTab';
import { givePassword, nextCode } from './pages/standIn';

// The e-mailed link on the web: it signs the member in where the code card waits, and a code
// with no card waiting for it is never submitted later by itself.

// Members of their own, one per story, the sizes one after another: two sign-ins of one member
// at once would take each other's codes.
test.describe.configure({ mode: 'serial' });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the link opened in a second tab signs the member in in the tab whose code card waits', async ({
      page,
      context,
    }) => {
      const email = 'rita.moura@kelvara.dev';
      await givePassword(email, 'Senha-da-Rita-1');
      const auth = new AuthPage(page);
      await auth.start();
      const since = await auth.reachCodeCard(email, 'Senha-da-Rita-1');
      const { code } = await nextCode(email, 'signIn', since);

      const second = new LinkTab(await context.newPage());
      await second.open(`/confirmar-acesso/${code}`);
      await second.expectCodeHandedOver();

      await auth.expectOnPage('home');
      await expect.poll(() => auth.heldCode()).toBe('');
    });

    test('a link opened with no code card waiting is dropped: the next sign-in shows the code card empty', async ({
      page,
    }) => {
      const email = 'tiago.ramos@kelvara.dev';
      await givePassword(email, 'Senha-do-Tiago-1');
      const auth = new AuthPage(page);
      await auth.start();
      const since = await auth.reachCodeCard(email, 'Senha-do-Tiago-1');
      const { code } = await nextCode(email, 'signIn', since);

      // The link opened in the app's own tab starts the app again, on the sign-in card.
      await auth.open(`/confirmar-acesso/${code}`);
      await auth.expectCard('signIn');
      expect(await auth.heldCode()).toBe('');

      const again = await auth.reachCodeCard(email, 'Senha-do-Tiago-1');
      // Long enough for a held code to have been submitted by itself.
      await page.waitForTimeout(2500);
      await auth.expectCard('confirm');
      await expect(auth.field('######')).toHaveValue('');
      await expect(page.getByText('Código inválido')).toHaveCount(0);

      // The code of this sign-in, typed, lets the member in.
      const fresh = await nextCode(email, 'signIn', again);
      await auth.fill('######', fresh.code);
      await auth.tap('confirmar código');
      await auth.expectOnPage('home');
    });
  });
}
