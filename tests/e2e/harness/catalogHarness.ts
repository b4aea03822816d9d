// A page that runs the catalogue store on the web platform (sqlite-wasm in its worker, OPFS) for
// Playwright: the browser test and the browser half of the catalogue benchmark. Never part of the app.
import { deriveChanged, generateCatalogue, wirePayload } from '../../../server/catalogue/generate';
import { CategoryDAO, DatabaseService, setCatalogDeps } from '../../../src/catalog';
import { platform, setPlatform } from '../../../src/platform';
import type { SqlRow } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import {
  catalogTables,
  runCatalogBench,
  type CatalogBenchOptions,
  type CatalogFigures,
} from '../../../bench/catalogShared';
import type { BaselineAnswer, BaselineRequest } from './catalogBaseline.worker';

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

let baselineWorker: Worker | undefined;
let baselineId = 0;
function baseline(request: Omit<BaselineRequest, 'id' | 'sentAt'>): Promise<number> {
  baselineWorker ??= new Worker(new URL('./catalogBaseline.worker.ts', import.meta.url), { type: 'module' });
  const worker = baselineWorker;
  const id = ++baselineId;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<BaselineAnswer>) => {
      if (event.data.id !== id) return;
      if (event.data.ok && event.data.baselineMs !== undefined) resolve(event.data.baselineMs);
      else reject(new Error(event.data.error));
    };
    worker.postMessage({ ...request, id, sentAt: performance.timeOrigin + performance.now() });
  });
}

async function bench(options: CatalogBenchOptions): Promise<CatalogFigures> {
  let n = 0;
  const used: string[] = [];
  const freshMember = async () => {
    await switchMember(`bench${++n}`);
    used.push(`vesk_${member}.db`);
    await DatabaseService._getDB();
  };
  try {
    return await runCatalogBench(options, {
      freshMember,
      // the rows the first sync stored, inserted again by the baseline worker
      baseline: async () => {
        const db = await DatabaseService._getDB();
        const schema = (
          await db.query<{ sql: string } & SqlRow>(
            "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type = 'index', rowid",
          )
        ).map((row) => row.sql);
        const tables: BaselineRequest['tables'] = [];
        for (const table of catalogTables) {
          const rows = await db.query(`SELECT * FROM ${table}`);
          const columns = Object.keys(rows[0] ?? {});
          tables.push({
            table,
            columns,
            rows: rows.map((row) => columns.map((c) => row[c] as string | number | null)),
          });
        }
        return () => baseline({ schema, tables });
      },
    });
  } finally {
    await DatabaseService.close();
    for (const name of used)
      await platform()
        .sql.remove(name)
        .catch(() => undefined);
  }
}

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
  bench: (options: CatalogBenchOptions) => result(() => bench(options)),
};

export type CatalogHarness = typeof harness;
(window as unknown as { catalogHarness: CatalogHarness }).catalogHarness = harness;
void ready.then(() => (document.body.dataset.ready = 'true'));
