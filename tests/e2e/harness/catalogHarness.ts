// A page that runs the catalogue store on the web platform (sqlite-wasm in its worker, OPFS) for
// Playwright: the browser test and the browser half of the catalogue benchmark. Never part of the app.
import { deriveChanged, generateCatalogue, wirePayload } from '../../../server/catalogue/generate';
import { CategoryDAO, DatabaseService, setCatalogDeps } from '../../../src/catalog';
import { platform, setPlatform } from '../../../src/platform';
import type { SqlValue } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import {
  catalogEngine,
  catalogTables,
  type CatalogBenchOptions,
  type CatalogEngine,
} from '../../../bench/catalogShared';

let member = 'harness1';
const errors: string[] = [];
setCatalogDeps({
  getSession: async () => ({ cognito: member }),
  logError: (tag, error) => errors.push(`${tag}: ${String(error)}`),
  trckPlaylistCreated: async () => undefined,
  trckPlaylistAddAudio: async () => undefined,
  trckPlaylistRemoveAudio: async () => undefined,
});

const ready = createWebPlatform().then((p) => setPlatform(p));

export type Result<T> = { ok: true; value: T } | { ok: false; message: string };
async function result<T>(run: () => Promise<T>): Promise<Result<T>> {
  try {
    await ready;
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

async function switchMember(key: string): Promise<void> {
  await DatabaseService.close();
  member = key;
}

let engine: CatalogEngine | undefined;
const used: string[] = [];

/**
 * The browser engine's timed steps, made once per page. The baseline is the fastest bulk insert
 * the engine allows here: the rows a first sync stored, sent through the app's SQL worker in one
 * JSON text and unpacked by the same json_each insert the sync uses, with no digest or search
 * text computed.
 */
function browserEngine(options: CatalogBenchOptions): CatalogEngine {
  let n = 0;
  const freshMember = async () => {
    const previous = used.at(-1);
    await switchMember(`bench${++n}`);
    if (previous) await platform().sql.remove(previous);
    used.push(`vesk_${member}.db`);
    await DatabaseService._getDB();
  };
  return catalogEngine(options, {
    freshMember,
    baseline: async () => {
      const db = await DatabaseService._getDB();
      const tables: { table: string; columns: string[]; rows: SqlValue[][] }[] = [];
      for (const table of catalogTables) {
        const rows = await db.query(`SELECT * FROM ${table}`);
        const columns = Object.keys(rows[0] ?? {});
        tables.push({ table, columns, rows: rows.map((row) => columns.map((c) => row[c] ?? null)) });
      }
      return async () => {
        await freshMember();
        const target = await DatabaseService._getDB();
        const start = performance.now();
        await target.batch(
          tables.map(({ table, columns, rows }) => ({
            sql:
              'WITH r AS MATERIALIZED (SELECT value AS v FROM json_each(?)) ' +
              `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map((_, i) => `r.v ->> ${i}`).join(', ')} FROM r`,
            params: [JSON.stringify(rows)],
          })),
        );
        return performance.now() - start;
      };
    },
  });
}

const step =
  <K extends keyof CatalogEngine>(name: K) =>
  (options: CatalogBenchOptions) =>
    result(async (): Promise<Awaited<ReturnType<CatalogEngine[K]>>> => {
      engine ??= browserEngine(options);
      return (await engine[name]()) as Awaited<ReturnType<CatalogEngine[K]>>;
    });

/** The browser half of the catalogue benchmark, one step per call. */
const bench = {
  firstSync: step('firstSync'),
  perTableSync: step('perTableSync'),
  rawInsert: step('rawInsert'),
  resync: step('resync'),
  changedSync: step('changedSync'),
  typeSearch: step('typeSearch'),
  typeFullSearch: step('typeFullSearch'),
  searchIds: step('searchIds'),
  cleanUp: () =>
    result(async () => {
      await DatabaseService.close();
      for (const name of used.splice(0))
        await platform()
          .sql.remove(name)
          .catch(() => undefined);
    }),
};
export type CatalogBench = typeof bench;
(window as unknown as { catalogBench: CatalogBench }).catalogBench = bench;

const harness = {
  switchMember: (key: string) => result(() => switchMember(key)),
  /** Applies the generated catalogue (seed, size), or a derived one when `changed` is given. */
  sync: (seed: number, size: number, changed?: number) =>
    result(async () => {
      const base = generateCatalogue(seed, size);
      return DatabaseService.setData(
        wirePayload(changed === undefined ? base : deriveChanged(base, seed, changed)),
      );
    }),
  syncPayload: (payload: unknown) => result(() => DatabaseService.setData(payload)),
  search: (text: string, categoryId?: number) =>
    result(async () => {
      const tracks = await DatabaseService.searchAudios(
        text,
        categoryId === undefined ? {} : { category: CategoryDAO.fromRow({ id: categoryId }) },
      );
      return tracks.map((t) => ({ id: t.id, assunto: t.assunto, resumo: t.resumo }));
    }),
  count: (sql: string) => result(async () => (await DatabaseService._getDB()).query(sql)),
  categories: () => result(async () => (await DatabaseService.loadCategories()).map((c) => c.descricao)),
  errors: () => result(async () => [...errors]),
};

export type CatalogHarness = typeof harness;
(window as unknown as { catalogHarness: CatalogHarness }).catalogHarness = harness;
void ready.then(() => (document.body.dataset.ready = 'true'));
