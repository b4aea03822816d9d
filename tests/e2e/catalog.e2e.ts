/*
 * Drives the catalogue store through a harness object on the page's window and reads the results
 * back by search or raw SQL. Each test opens the page, switches to a member of its own and syncs a
 * generated catalogue before checking anything. Calls cross into the page through one helper that
 * returns the outcome as it is, and a second that unwraps it and throws on failure. The expected
 * search results come from running the same store in the test process first. The last two tests
 * compare table snapshots taken before and after a sync that must fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { deriveChanged, generateCatalogue, wirePayload } from '../../server/catalogue/generate';
import { DatabaseService, resetCatalogDeps, setCatalogDeps, syncOrder } from '../../src/catalog';
import { setPlatform } from '../../src/platform';
import { createNodePlatform } from '../../src/platform/node';
import type { CatalogHarness, Result } from './harness/catalogHarness';
import { serveCatalogHarness, type CatalogHarnessServer } from './harness/serveCatalogHarness';
import { expect, test } from './support/fixtures';

// The catalogue store on the web platform (sqlite-wasm in its worker, OPFS) in Chromium, held to
// the same answers as the node engine for the same generated catalogue.
let server: CatalogHarnessServer;
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  server = await serveCatalogHarness();
});
test.afterAll(async () => {
  // If the setup hook threw, there is no server to close, hence the optional call.
  await server?.close();
});

async function open(page: Page): Promise<void> {
  await page.goto(server.url);
  // Waiting for "attached" is enough: an empty body has no size, so Playwright's default wait for
  // visibility could time out.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

type Method = keyof CatalogHarness;
/**
 * Awaited strips the promise, then the success value is inferred from Result, so callers get the
 * type of the method they name.
 */
type Value<M extends Method> = Awaited<ReturnType<CatalogHarness[M]>> extends Result<infer T> ? T : never;

async function attempt<M extends Method>(page: Page, method: M, ...args: Parameters<CatalogHarness[M]>) {
  // The function is serialised and run in the page, so it can't close over method or args; both
  // travel as one serialisable argument.
  return page.evaluate(
    ([name, list]) => {
      const h = (window as unknown as { catalogHarness: Record<string, (...a: unknown[]) => unknown> })
        .catalogHarness;
      // Calling through h keeps `this` bound to the harness.
      return h[name]!(...list);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<CatalogHarness[M]>>>;
}

async function call<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<CatalogHarness[M]>
): Promise<Value<M>> {
  const outcome = (await attempt(page, method, ...args)) as Result<Value<M>>;
  // Turns a failure into a throw in the test process; tests that expect a failure use attempt
  // instead.
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.value;
}

/**
 * Ids are compared between the two engines, so both must generate from the same seed and size.
 */
const seed = 21;
const size = 120;

/** The same catalogue through the node engine: what the browser must answer. */
async function nodeAnswers(texts: string[]): Promise<Record<string, number[]>> {
  const root = mkdtempSync(join(tmpdir(), 'kelvara-catalog-node-'));
  setPlatform(createNodePlatform({ root }));
  // The pause resolves at once, so waits cost the test no time.
  setCatalogDeps({ getSession: async () => ({ cognito: 'node1' }), pause: async () => undefined });
  try {
    await DatabaseService.setData(wirePayload(generateCatalogue(seed, size)));
    const out: Record<string, number[]> = {};
    for (const text of texts) out[text] = (await DatabaseService.searchAudios(text)).map((t) => t.id);
    return out;
  } finally {
    // Close first, while the platform is still set, and delete the folder last. The platform and
    // deps are shared by the whole process, so they are undone even when the sync throws.
    await DatabaseService.close();
    resetCatalogDeps();
    setPlatform(undefined);
    rmSync(root, { recursive: true, force: true });
  }
}

test('syncs and searches through the web driver; the mirror is still there after a reload', async ({
  page,
}) => {
  const texts = ['cari', 'CARIDADE', 'oração', 'perdao'];
  const expected = await nodeAnswers(texts);
  // Two empty answers would match and prove nothing.
  expect(expected.cari?.length).toBeGreaterThan(0);
  // Filtering keeps the order of "cari": if that gave [4, 9, 2], then [4, 2] passes for
  // "CARIDADE", while [2, 4] or an id outside the list fails.
  expect(expected.CARIDADE).toEqual(expected.cari?.filter((id) => expected.CARIDADE?.includes(id)));

  await open(page);
  await call(page, 'switchMember', 'member7');
  expect(await call(page, 'sync', seed, size)).toBe(true);
  const stored = await call(page, 'count', 'SELECT COUNT(*) AS n FROM audios');
  expect(stored).toEqual([{ n: size }]);
  for (const text of texts)
    expect((await call(page, 'search', text)).map((t) => t.id)).toEqual(expected[text]);
  expect(await call(page, 'categories')).toContain('Álbuns');

  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // The reload discards the page's state, so the member is chosen again; with no sync in between,
  // the rows can only come from storage.
  await call(page, 'switchMember', 'member7');
  expect(await call(page, 'count', 'SELECT COUNT(*) AS n FROM audios')).toEqual([{ n: size }]);
  expect((await call(page, 'search', 'cari')).map((t) => t.id)).toEqual(expected.cari);

  // a second sync of the same catalogue keeps the rows and the album membership; a derived one
  // follows its changes
  const membership = await call(page, 'count', 'SELECT COUNT(*) AS n FROM album_audios');
  expect(await call(page, 'sync', seed, size)).toBe(true);
  expect(await call(page, 'count', 'SELECT COUNT(*) AS n FROM album_audios')).toEqual(membership);
  // One digest per list, and the one of the talks' album membership.
  expect(await call(page, 'count', 'SELECT tabela FROM sincronias ORDER BY tabela')).toEqual(
    [...syncOrder, 'album_audios'].sort().map((tabela) => ({ tabela })),
  );
  expect(await call(page, 'sync', seed, size, 0.1)).toBe(true);
  const [{ n }] = (await call(page, 'count', 'SELECT COUNT(*) AS n FROM audios')) as [{ n: number }];
  expect(n).toBe(size);
  expect(await call(page, 'errors')).toEqual([]);
});

test('a malformed item fails the sync in the browser and leaves its table as it was', async ({ page }) => {
  await open(page);
  await call(page, 'switchMember', 'member8');
  expect(await call(page, 'sync', seed, 40)).toBe(true);
  const before = await call(page, 'count', 'SELECT id, nome FROM oradores ORDER BY id');
  const spoilt = wirePayload(generateCatalogue(seed, 40));
  // The id is a string, and the double cast gets it past the type checker.
  spoilt.oradores.push({ id: '99' as unknown as number, nome: 'X', mgr: 0, antigo: 0, foto: '' });
  const outcome = await attempt(page, 'syncPayload', spoilt);
  expect(outcome.ok).toBe(false);
  expect(await call(page, 'count', 'SELECT id, nome FROM oradores ORDER BY id')).toEqual(before);
});

test('a sync that fails part-way in the browser leaves every table as it was', async ({ page }) => {
  await open(page);
  await call(page, 'switchMember', 'member9');
  expect(await call(page, 'sync', seed, 40)).toBe(true);
  const tables = async () => ({
    albuns: await call(page, 'count', 'SELECT id, nome, hash FROM albuns ORDER BY id'),
    audios: await call(page, 'count', 'SELECT id, hash FROM audios ORDER BY id'),
  });
  // Taken before the drop, and it reads only albums and talks, so the missing table doesn't affect
  // the comparison.
  const before = await tables();
  // The documents come after the albums and before the talks: their step fails in the middle.
  await call(page, 'count', 'DROP TABLE documentos');
  // The data has to differ from what is stored, or unchanged tables would not show that the album
  // step was undone.
  const changed = wirePayload(deriveChanged(generateCatalogue(seed, 40), seed, 0.5));
  const outcome = await attempt(page, 'syncPayload', changed);
  expect(outcome.ok).toBe(false);
  expect(await tables()).toEqual(before);
});
