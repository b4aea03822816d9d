/*
 * Checks in a real Chromium what a harness page can store and share: an SQL database, files and a
 * device identifier, across reloads, tabs and profiles. Each test opens the page with
 * `openHarness`, runs harness methods inside it through `call`, and unwraps the answer with
 * `value`, unless a refusal is what it expects. Nothing but the server address is shared between
 * tests, so each one writes the data it later reads back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import type { Outcome, PlatformHarness } from './harness/platformHarness';
import { serveHarness, type HarnessServer } from './harness/serveHarness';
import { expect, test } from './support/fixtures';

// Every test runs in a persistent profile of its own (the fixtures' `context`); the harness page
// is built once for the file, so its tests share one worker.
let server: HarnessServer;

// In serial mode a failed test makes Playwright skip the ones after it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = await serveHarness();
});

// This hook also runs when `beforeAll` failed, and `server` is then still unset, hence the `?.`.
test.afterAll(async () => {
  await server?.close();
});

/**
 * Waits for the page's own ready flag, since a `call` made earlier could find no harness on
 * `window`. The state is `attached` because a body with nothing to show counts as hidden and would
 * never become visible.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(server.url);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

type Method = keyof PlatformHarness;
async function call<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<PlatformHarness[M]>
): Promise<Awaited<ReturnType<PlatformHarness[M]>>> {
  // `evaluate` hands over a single serialised argument, so the method name and its arguments
  // travel together as a tuple. The callback runs in the page and can't see this module's
  // variables.
  return page.evaluate(
    ([name, list]) => {
      const harness = (window as unknown as { platformHarness: Record<string, (...a: unknown[]) => unknown> })
        .platformHarness;
      // Calling through `harness[name]` keeps `this` bound to the harness.
      return harness[name]!(...list);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<PlatformHarness[M]>>>;
}

/**
 * Turns a failed outcome into a thrown error carrying its name and message, so the test stops at
 * the call that failed.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`${outcome.name}: ${outcome.message}`);
  return outcome.value;
}

const db = 'vesk_member1.db';

test('the SQL driver keeps a database in OPFS, written in a batch, across a reload', async ({ page }) => {
  await openHarness(page);
  value(
    await call(page, 'batch', db, [
      { sql: 'CREATE TABLE audios (id INTEGER PRIMARY KEY, assunto TEXT)' },
      ...[1, 2, 3].map((id) => ({
        sql: 'INSERT INTO audios (id, assunto) VALUES (?, ?)',
        params: [id, `Palestra ${id}`],
      })),
    ]),
  );
  expect(value(await call(page, 'opfsEntries'))).toContain('.opfs-sahpool');

  // The reload discards everything the page held in memory, so the rows below can only come from
  // storage.
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  expect(value(await call(page, 'query', db, 'SELECT id, assunto FROM audios ORDER BY id'))).toEqual([
    { id: 1, assunto: 'Palestra 1' },
    { id: 2, assunto: 'Palestra 2' },
    { id: 3, assunto: 'Palestra 3' },
  ]);
});

test('files written as text and as a stream survive a reload', async ({ page }) => {
  await openHarness(page);
  value(await call(page, 'writeText', 'vesk_prod_session.json', '{"token":"abc"}'));
  expect(value(await call(page, 'writeStream', '/documents/vesk/42.mp3', 40, 64 * 1024))).toBe(
    40 * 64 * 1024,
  );

  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  expect(value(await call(page, 'readText', 'vesk_prod_session.json'))).toBe('{"token":"abc"}');
  // Written as `/documents/vesk/42.mp3` and read as `vesk/42.mp3`: both forms must reach the same
  // file of 40 × 65,536 = 2,621,440 bytes.
  expect(value(await call(page, 'checkStream', 'vesk/42.mp3'))).toBe(40 * 64 * 1024);
});

test('a second tab is told the app is open elsewhere, and takes over when the first closes', async ({
  context,
  page: first,
}) => {
  await openHarness(first);
  value(
    await call(first, 'batch', db, [
      { sql: 'CREATE TABLE t (v TEXT)' },
      { sql: 'INSERT INTO t VALUES (?)', params: ['from the first tab'] },
    ]),
  );

  const second = await context.newPage();
  await openHarness(second);
  const refused = await call(second, 'query', db, 'SELECT v FROM t');
  expect(refused).toEqual({
    ok: false,
    busy: true,
    name: 'DatabaseBusyError',
    message: 'O Kelvara já está aberto em outra aba. Feche-a para continuar aqui.',
  });
  // Unlike the query, a claim that isn't granted is a successful outcome holding `false`, so
  // `value` doesn't throw.
  expect(value(await call(second, 'claim'))).toBe(false);
  // The first tab carries on unharmed.
  expect(value(await call(first, 'query', db, 'SELECT count(*) AS n FROM t'))).toEqual([{ n: 1 }]);

  // Started but not awaited: the first tab still holds the database, so awaiting here would keep
  // the test from ever closing it.
  const takeOver = call(second, 'whenAvailable');
  await first.close();
  value(await takeOver);
  expect(value(await call(second, 'query', db, 'SELECT v FROM t'))).toEqual([{ v: 'from the first tab' }]);
});

test('the device identifier is random per install and stable across reloads and tabs', async ({
  context,
  page,
  launchOptions,
}) => {
  await openHarness(page);
  const id = value(await call(page, 'deviceId'));
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  expect(value(await call(page, 'deviceId'))).toBe(id);
  const other = await context.newPage();
  await openHarness(other);
  expect(value(await call(other, 'deviceId'))).toBe(id);

  // An empty profile directory plays the part of a new install.
  const freshProfile = mkdtempSync(join(tmpdir(), 'kelvara-profile-'));
  const fresh = await chromium.launchPersistentContext(freshProfile, { ...launchOptions, headless: true });
  try {
    const page2 = await fresh.newPage();
    await openHarness(page2);
    expect(value(await call(page2, 'deviceId'))).not.toBe(id);
  } finally {
    // The browser has to let go of the profile before its directory is removed.
    await fresh.close();
    rmSync(freshProfile, { recursive: true, force: true });
  }
});
