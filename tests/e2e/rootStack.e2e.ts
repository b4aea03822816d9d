/*
 * Drives the app through `BasePage` and checks which pages the root stack holds after route calls,
 * back gestures and back taps. The stack is judged by the page shown, the number of stacked pages,
 * the app's own current path and whether going back is possible, since one of these alone can look
 * right while a covered page is still there. Further stories check that the browser's history
 * stays untouched, what an opened link's path leaves behind, and how a second tab waits for the
 * first to close.
 */
import { expect, test } from './support/fixtures';
import { BasePage } from './pages/basePage';
import { screenSizes } from './pages/memberApp';
import { expectAccessible } from './support/axe';

test.describe('the root page stack', () => {
  test('the app opens on "/" with the authentication page', async ({ page }) => {
    const app = new BasePage(page);
    await app.open('/');
    await app.expectOnPage('auth');
    expect(await app.currentPath()).toBe('/');
    await expect(page).toHaveTitle('Kelvara');
    // Off Apple systems the app's text theme puts its own family on the toolkit.
    const family = await page.evaluate(() =>
      document.documentElement.style.getPropertyValue('--ion-font-family'),
    );
    // Anchored at the start, so Inter has to be the first family; fallbacks may follow it.
    expect(family).toMatch(/^"Inter"/);
  });

  test('after goHomeRoute the back gesture cannot return to the authentication page', async ({ page }) => {
    const app = new BasePage(page);
    await app.open('/');
    await app.navigate('goHomeRoute');
    await app.expectOnPage('home');
    // A count of one shows the authentication page was removed, not merely covered by home.
    await expect(app.stackedPages).toHaveCount(1);
    expect(await app.canGoBack()).toBe(false);
    // Swiped even though going back is already ruled out: the gesture itself must leave home in
    // place.
    await app.swipeBack();
    await app.expectOnPage('home');
    expect(await app.currentPath()).toBe('/home/acervo');
  });

  test('the back gesture takes a pushed page off the stack', async ({ page }) => {
    const app = new BasePage(page);
    await app.open('/');
    await app.navigate('goHomeRoute');
    await app.navigate('goAboutRoute');
    await app.expectOnPage('about');
    await app.swipeBack();
    await app.expectOnPage('home');
    expect(await app.currentPath()).toBe('/home/acervo');
  });

  test('goAboutRoute twice stacks two profile pages; each going back removes one', async ({ page }) => {
    const app = new BasePage(page);
    await app.open('/');
    await app.navigate('goHomeRoute');
    await app.navigate('goAboutRoute');
    await app.navigate('goAboutRoute');
    await app.expectOnPage('about');
    // Home plus two profile pages; the authentication page is not among them, as `goHomeRoute`
    // dropped it.
    await expect(app.stackedPages).toHaveCount(3);
    await expect(page.locator('ion-router-outlet > .ion-page[data-page="about"]')).toHaveCount(2);

    // The count goes from three to two, so the page name and path read the same as before. Had one
    // tap removed both profile pages, home would show here already.
    await app.tapBack();
    await app.expectOnPage('about');
    expect(await app.currentPath()).toBe('/about');
    await app.tapBack();
    await app.expectOnPage('home');
    expect(await app.canGoBack()).toBe(false);
  });

  test('goAuthRoute replaces the whole stack with the authentication page', async ({ page }) => {
    const app = new BasePage(page);
    await app.open('/');
    await app.navigate('goHomeRoute');
    await app.navigate('goAboutRoute');
    await app.navigate('goUpdatesRoute');
    await app.expectOnPage('updates');
    // Home, about and updates are stacked at this point, so a plain push would leave four pages
    // instead of one.
    await app.navigate('goAuthRoute');
    await app.expectOnPage('auth');
    await expect(app.stackedPages).toHaveCount(1);
    expect(await app.canGoBack()).toBe(false);
  });
});

test.describe('the browser history', () => {
  test('gets no entries from the root stack, so its back button cannot show a replaced page', async ({
    page,
  }) => {
    const app = new BasePage(page);
    await app.open('/');
    // Read after the app has opened, so the entries of the load itself belong to the baseline and
    // only the navigations below could change it.
    const length = await page.evaluate(() => history.length);
    await app.navigate('goHomeRoute');
    await app.navigate('goAboutRoute');
    await app.navigate('goAuthRoute');
    await app.expectOnPage('auth');
    expect(await page.evaluate(() => history.length)).toBe(length);
    expect(await page.evaluate(() => location.pathname)).toBe('/');
  });
});

test.describe('confirmation links', () => {
  test('a /confirmar-acesso link opened with no code card waiting keeps no code and moves no page', async ({
    page,
  }) => {
    const app = new BasePage(page);
    // `%20` is an encoded space, so the last segment decodes to the six digits with a space on
    // either side.
    await app.open('/confirmar-acesso/%20123456%20');
    await app.expectOnPage('auth');
    // Kept, the code would be submitted by itself at the member's next sign-in.
    expect(await app.heldCode()).toBe('');
    expect(await app.currentPath()).toBe('/');
    await expect(app.stackedPages).toHaveCount(1);
  });

  test('a link with any other path hands over nothing and opens the authentication page', async ({
    page,
  }) => {
    const app = new BasePage(page);
    // The same digits under another path: neither the code nor the `/home` part may be taken over.
    await app.open('/home/123456');
    await app.expectOnPage('auth');
    expect(await app.heldCode()).toBe('');
    expect(await app.currentPath()).toBe('/');
  });
});

// The size goes into the group's title because the test inside has the same title for every size,
// and Playwright refuses duplicate full titles in a file.
for (const [, viewport] of screenSizes) {
  test.describe(`a second tab at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('tells the member Kelvara is open in another tab, and carries on once that tab is gone', async ({
      context,
      page,
    }) => {
      const first = new BasePage(page);
      await first.open('/');
      // The first tab must be up before the second opens, so that the second is the one told to
      // wait.
      await first.expectOnPage('auth');

      const secondPage = await context.newPage();
      await secondPage.goto('/');
      const otherTab = secondPage.locator('[data-page="other-tab"]');
      await expect(otherTab).toContainText('O Kelvara já está aberto em outra aba.');
      // It looks like the authentication page: its picture, its logo and its type.
      await expect(otherTab.getByRole('img', { name: 'Kelvara', exact: true })).toBeVisible();
      await expect(otherTab.locator('.kv-auth-background')).toHaveCSS('background-image', /bg-auth\.jpg/);
      await expect(otherTab.getByRole('alert')).toHaveCSS('font-family', /^Inter/);
      await expectAccessible(secondPage, 'the page of a second tab');

      await page.close();
      const second = new BasePage(secondPage);
      // The optional chaining yields undefined until the app has put `__kelvara` on the window, so
      // this waits for the app to start in the second tab without a reload by the test. The bare
      // `undefined` fills the argument slot before the options.
      await secondPage.waitForFunction(() => window.__kelvara?.currentPath() !== undefined, undefined, {
        timeout: 30_000,
      });
      await second.expectOnPage('auth');
    });
  });
}
