/*
 * Signs in, taps the Palestras entry and prints what happens on the way: tracking requests, the
 * page's console, the first tab button's markup and the collected events.
 */
import { test } from './support/fixtures';
import { HomePage } from './pages/homePage';
test.use({ viewport: { width: 390, height: 844 } });
test('debug', async ({ page }) => {
  const home = new HomePage(page);
  // Both listeners are attached before sign-in, so its traffic is printed too.
  page.on('request', (r) => {
    if (r.url().includes('tracking')) console.log('REQ', r.method(), r.url(), r.postData()?.slice(0, 80));
  });
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  await home.signIn('tablet.nucleo@kelvara.dev', 'Senha-do-Tablet-9');
  await page.waitForTimeout(1500);
  console.log(
    await page
      .locator('ion-tab-button')
      .first()
      .evaluate((e) => e.outerHTML.slice(0, 300)),
  );
  await home.tapEntry('Palestras');
  await page.waitForTimeout(3000);
  console.log('EVENTS', JSON.stringify(home.events));
});
