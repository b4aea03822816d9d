import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { MemberApp, screenSizes } from './pages/memberApp';
import { mediaRequests } from './pages/standIn';

// "Baixar Acervo Inteiro" checks first that the archive fits: the browser's storage estimate is
// made to answer a small or a large free space, and the member is told, or the downloads start.

/** The browser's storage answer from the first script on: `free` bytes left of its quota. */
const storageLeaves = (page: Page, free: number) =>
  page.addInitScript((left) => {
    const usage = 5_000_000;
    Object.defineProperty(navigator.storage, 'estimate', {
      configurable: true,
      value: async () => ({ quota: usage + left, usage }),
    });
  }, free);

const members = { phone: 'maria.mestre@kelvara.dev', desktop: 'joao.conselho@kelvara.dev' };

for (const [sizeName, viewport] of screenSizes) {
  test.describe(`the whole archive's free-space check at ${sizeName} size`, () => {
    test.use({ viewport });

    const openOptions = async (app: MemberApp) => {
      await app.openTab('Offline');
      await app.expectTabPage('offline');
      await app.tabPage.getByRole('button', { name: 'opções', exact: true }).click();
      await app.sheetButton('Baixar Acervo Inteiro').click();
    };

    test('too little space: the member is told how much is needed and free, and nothing is queued', async ({
      page,
    }) => {
      await storageLeaves(page, 200_000_000);
      const app = new MemberApp(page);
      await app.signIn(members[sizeName], 'Senha-de-teste-1');
      const before = (await mediaRequests()).length;
      await openOptions(app);
      const alert = page.getByRole('alertdialog');
      await expect(
        alert.getByText(/^Espaço insuficiente: o acervo precisa de cerca de \d+,\d GB e há 200 MB livres\.$/),
      ).toBeVisible({ timeout: 10_000 });
      await app.pictureTab('offline-no-space');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // Nothing queued: no summary of a download under way, and no transfer asked for.
      await page.waitForTimeout(1500);
      await expect(app.tabPage.locator('.kv-offline-bar')).toHaveCount(0);
      expect((await mediaRequests()).length).toBe(before);
    });

    test('room enough: the downloads start', async ({ page }) => {
      await storageLeaves(page, 500_000_000_000);
      const app = new MemberApp(page);
      await app.signIn(members[sizeName], 'Senha-de-teste-1');
      await openOptions(app);
      await expect(app.tabPage.locator('.kv-offline-bar')).toContainText(/^Baixando \d+\/\d+/, {
        timeout: 30_000,
      });
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  });
}
