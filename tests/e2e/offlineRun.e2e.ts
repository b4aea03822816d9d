import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { MemberApp, screenSizes } from './pages/memberApp';
import { expectDownloadSummaries, watchSummary } from './pages/offlineSummary';
import { e2eBaseUrl } from './support/chromium';

// A whole-archive download of a 20-talk catalogue, read from the Offline tab's summary bar step
// by step. The stand-in publishes that catalogue for this file only and puts its own back after.
test.describe.configure({ mode: 'serial' });

const talks = 20;
const members = { phone: 'maria.mestre@kelvara.dev', desktop: 'joao.conselho@kelvara.dev' };

async function publishCatalogue(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${e2eBaseUrl}/dev/catalogue`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** Every talk the tab lists, scrolled through: the list builds its rows as they come into view. */
async function talksListed(app: MemberApp, page: Page): Promise<Set<string>> {
  const seen = new Set<string>();
  await app.rows.first().hover();
  for (let still = 0; still < 3;) {
    const before = seen.size;
    for (const id of await app.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-track'))))
      if (id) seen.add(id);
    still = seen.size === before ? still + 1 : 0;
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(200);
  }
  return seen;
}

test.beforeAll(() => publishCatalogue({ size: talks }));
// Without a size the stand-in publishes the catalogue it started with.
test.afterAll(() => publishCatalogue({}));

for (const [sizeName, viewport] of screenSizes) {
  test(`at ${sizeName} size the summary bar reads right at every step of a ${talks}-talk download`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await page.setViewportSize(viewport);
    const app = new MemberApp(page);
    await app.signIn(members[sizeName], 'Senha-de-teste-1');
    await app.openTab('Offline');
    await app.expectTabPage('offline');
    await expect(app.searchField('Buscar áudios baixados')).toBeVisible();
    const bar = app.tabPage.locator('.kv-offline-bar');
    await page.waitForTimeout(600);
    await expect(bar).toHaveCount(0);

    const summaries = await watchSummary(page);
    await app.tabPage.getByRole('button', { name: 'opções', exact: true }).click();
    await app.sheetButton('Baixar Acervo Inteiro').click();
    await expect(bar).toHaveText('Acervo 100% offline', { timeout: 120_000 });
    await app.pictureTab('offline-run');
    expect((await talksListed(app, page)).size).toBe(talks);

    const texts = await summaries();
    const counts = expectDownloadSummaries(texts, talks);
    expect(texts.at(-1)).toBe('Acervo 100% offline');
    // The bar followed the run while it went (two counts landing in one frame show once).
    expect(counts.length).toBeGreaterThan(0);
  });
}
