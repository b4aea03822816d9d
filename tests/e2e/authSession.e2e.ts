import type { BrowserContext } from '@playwright/test';
import { signInMember } from '../../server/testServer';
import { HomePage } from './pages/homePage';
import { screenSizes } from './pages/memberApp';
import { e2eBaseUrl } from './support/chromium';
import { expect, test } from './support/fixtures';

// A member who signed in opens the app again: the stored session renews as the app starts (the
// request goes out before the app's own code runs) and home opens with the renewed session.

const password = 'Senha-da-Sessao-1';

/** The renewals the app sends, from the page or from its workers. */
function countRenewals(context: BrowserContext): { readonly count: number } {
  const seen = { count: 0 };
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/v1/refresh')) seen.count += 1;
  });
  return seen;
}

/**
 * Records, from each opening on, whether the sign-in card was ever drawn: a start that renews
 * goes on to home, and the card must not flash before it.
 */
async function watchSignInCard(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = () => {
      const card = document.querySelector('[data-card="signIn"]');
      if (card && card.getBoundingClientRect().height > 0)
        (window as unknown as { __signInCardDrawn: boolean }).__signInCardDrawn = true;
    };
    new MutationObserver(seen).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}

for (const [name, viewport] of screenSizes) {
  test.describe(`a stored session at ${name}`, () => {
    test.use({ viewport });

    test('renews once each time the app opens again, and home shows each time without the sign-in card before it', async ({
      page,
      context,
    }) => {
      const home = new HomePage(page);
      await home.signIn('rita.moura@kelvara.dev', password);
      const renewals = countRenewals(context);
      await watchSignInCard(context);
      for (const opening of [1, 2]) {
        await page.reload();
        await home.expectOnPage('home');
        await expect(home.tab('Acervo')).toBeVisible();
        expect(
          await page.evaluate(() => (window as { __signInCardDrawn?: boolean }).__signInCardDrawn ?? false),
        ).toBe(false);
        // The second opening renews with the token the first one stored: the one it replaced is
        // no longer taken by the server.
        await expect.poll(() => renewals.count).toBe(opening);
      }
      await page.waitForTimeout(500);
      expect(renewals.count).toBe(2);
    });

    test('that the server ended (a sign-in on another device) brings the sign-in card', async ({ page }) => {
      const email = 'tiago.ramos@kelvara.dev';
      const home = new HomePage(page);
      await home.signIn(email, password);
      // Signing in elsewhere ends this device's session on the server.
      const identity = await signInMember(e2eBaseUrl, email, password);
      const elsewhere = await fetch(`${e2eBaseUrl}/v1/refresh`, {
        headers: { Authorization: `Bearer ${identity}` },
      });
      expect(elsewhere.ok).toBe(true);
      await watchSignInCard(page.context());
      await page.reload();
      await home.expectCard('signIn');
      expect(await page.evaluate(() => (window as { __signInCardDrawn?: boolean }).__signInCardDrawn)).toBe(
        true,
      );
      await expect(home.tabBar).toHaveCount(0);
    });
  });
}
