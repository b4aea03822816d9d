import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { HomePage } from './pages/homePage';
import { cutNextTransfer, mediaRequests, mediaSource } from './pages/standIn';

// Downloads that repair themselves. A downloaded talk whose file goes missing behind the app's
// back is shown not downloaded and fetched again: at the next opening of the app, and when it is
// about to be played. A transfer cut part-way goes on from the bytes already kept.
const sizes = [
  { viewport: { width: 390, height: 844 }, email: 'maria.mestre@kelvara.dev', password: 'Senha-da-Maria-3' },
  { viewport: { width: 1280, height: 800 }, email: 'joao.conselho@kelvara.dev', password: 'Senha-do-Joao-4' },
];

/** The talk's file in the origin's private storage, as the app keeps it; undefined when gone. */
const fileSize = (page: Page, id: number) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('vesk');
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch {
      return undefined;
    }
  }, `${id}.mp3`);

const deleteFile = (page: Page, id: number) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('vesk');
    await dir.removeEntry(name);
  }, `${id}.mp3`);

/** The SHA-256 (hex) of the talk's stored file. */
const fileDigest = (page: Page, id: number) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('vesk');
    const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  }, `${id}.mp3`);

declare global {
  interface Window {
    __persistAsked?: number;
  }
}

/**
 * Counts the page's requests for persistent storage. The browser is made to answer that the
 * storage is not yet persistent, so every time the app would ask, it does.
 */
const countPersistRequests = (page: Page) =>
  page.addInitScript(() => {
    window.__persistAsked = 0;
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    Object.defineProperty(storage, 'persisted', { configurable: true, value: async () => false });
    Object.defineProperty(storage, 'persist', {
      configurable: true,
      value: async () => {
        window.__persistAsked = (window.__persistAsked ?? 0) + 1;
        return persist();
      },
    });
  });
const persistAsked = (page: Page) => page.evaluate(() => window.__persistAsked);

const downloadsOf = async (id: number) => (await mediaRequests()).filter((r) => r.audioId === id).length;

for (const { viewport, email, password } of sizes) {
  test.describe(`downloads that repair themselves at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a downloaded file deleted behind the app is shown not downloaded and fetched again', async ({
      page,
      context,
    }) => {
      test.setTimeout(150_000);
      await countPersistRequests(page);
      const home = new HomePage(page);
      await home.signIn(email, password);
      await home.tapEntry('Palestras');
      const row = home.rows.nth(0);
      const subject = (await row.locator('.kv-audio-title').innerText()).trim();
      const id = Number(await row.getAttribute('data-track'));
      // Persistent storage is asked for with the first download, not when the app opens.
      expect(await persistAsked(page)).toBe(0);
      await row.getByRole('button', { expanded: false }).click();
      await row.getByRole('button', { name: 'Baixar' }).click();
      await expect(row.getByRole('button', { name: 'Remover download' })).toBeVisible({ timeout: 30_000 });
      const whole = await fileSize(page, id);
      expect(whole).toBeGreaterThan(0);
      expect(await persistAsked(page)).toBe(1);

      // Gone while the app was closed: the next opening finds it missing and fetches it again.
      await deleteFile(page, id);
      const before = await downloadsOf(id);
      await page.reload();
      await expect.poll(() => downloadsOf(id), { timeout: 30_000 }).toBeGreaterThan(before);
      await expect.poll(() => fileSize(page, id), { timeout: 30_000 }).toBe(whole);
      await home.tapEntry('Palestras');
      const again = home.row(subject);
      await again.getByRole('button', { expanded: false }).click();
      await expect(again.getByRole('button', { name: 'Remover download' })).toBeVisible();

      // Gone while the app runs, with no network: playing it finds it missing; it shows not
      // downloaded (unavailable offline) until the network is back and it is fetched again.
      await deleteFile(page, id);
      await context.setOffline(true);
      await again.getByRole('button', { name: 'Reproduzir' }).click();
      // both the row's status mark and its download control say so
      await expect(again.getByRole('img', { name: 'Indisponível sem conexão' })).toHaveCount(2);
      await expect(again.getByRole('button', { name: 'Remover download' })).toHaveCount(0);
      await home.shot('download-repair-offline');
      await context.setOffline(false);
      await expect(again.getByRole('button', { name: 'Remover download' })).toBeVisible({ timeout: 30_000 });
      expect(await fileSize(page, id)).toBe(whole);
      // Asked once in this run (with the repair's download after the reload), not per download.
      expect(await persistAsked(page)).toBe(1);
    });

    test('a download the server cuts at half goes on from the half to the whole file', async ({ page }) => {
      test.setTimeout(120_000);
      const home = new HomePage(page);
      await home.signIn(email, password);
      await home.tapEntry('Palestras');
      const row = home.rows.nth(1);
      const id = Number(await row.getAttribute('data-track'));
      const { bytes } = await cutNextTransfer(id, 0.5);
      const before = (await mediaRequests()).length;
      await row.getByRole('button', { expanded: false }).click();
      await row.getByRole('button', { name: 'Baixar' }).click();
      // The cut transfer is tried again after the download loop's pause.
      await expect(row.getByRole('button', { name: 'Remover download' })).toBeVisible({ timeout: 45_000 });
      const transfers = (await mediaRequests())
        .slice(before)
        .filter((r) => r.audioId === id)
        .map(({ range, status }) => ({ range, status }));
      expect(transfers).toEqual([
        { range: undefined, status: 200 },
        { range: `bytes=${bytes}-`, status: 206 },
      ]);
      const source = await mediaSource(id);
      expect(await fileSize(page, id)).toBe(source.size);
      expect(await fileDigest(page, id)).toBe(source.sha256);
    });
  });
}
