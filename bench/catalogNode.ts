// The node half of the catalogue benchmark: better-sqlite3 through the node platform.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deriveChanged, generateCatalogue, wirePayload } from '../server/catalogue/generate';
import { CategoryDAO, DatabaseService, setCatalogDeps } from '../src/catalog';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import {
  median,
  type CatalogFigures,
  type CatalogBenchOptions,
  catalogTables,
  searchText,
} from './catalogShared';

export async function runNodeCatalogBench(options: CatalogBenchOptions): Promise<CatalogFigures> {
  const root = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
  const platform = createNodePlatform({ root });
  setPlatform(platform);
  let member = 'bench0';
  setCatalogDeps({
    getSession: async () => ({ cognito: member }),
    pause: async () => undefined,
    logError: () => undefined,
  });
  const base = wirePayload(generateCatalogue(options.seed, options.size));
  const changed = wirePayload(deriveChanged(base, options.seed, options.changedFraction));
  const baseText = JSON.stringify(base);
  const changedText = JSON.stringify(changed);
  let n = 0;
  const freshMember = async () => {
    await DatabaseService.close();
    member = `bench${++n}`;
    await DatabaseService._getDB(); // creating the file is not part of a sync
  };
  const time = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };

  try {
    // (a) first sync into an empty mirror, and the plain-insert baseline of the same rows
    const first: number[] = [];
    // one run to warm the engine and the code up, not counted
    for (let i = -1; i < options.repeats; i++) {
      await freshMember();
      const payload: unknown = JSON.parse(baseText);
      const elapsed = await time(() => DatabaseService.setData(payload));
      if (i >= 0) first.push(elapsed);
    }
    const reference = platform.sql.pathOf(`vesk_${member}.db`);
    const rows = readAllRows(reference);
    const raw: number[] = [];
    for (let i = -1; i < options.repeats; i++) {
      await freshMember();
      const file = platform.sql.pathOf(`vesk_${member}.db`);
      await DatabaseService.close();
      const elapsed = plainInserts(file, rows);
      if (i >= 0) raw.push(elapsed);
    }

    // (b) a second sync of the same payload
    await freshMember();
    await DatabaseService.setData(JSON.parse(baseText));
    const second: number[] = [];
    for (let i = 0; i < options.repeats; i++) {
      const payload: unknown = JSON.parse(baseText);
      second.push(await time(() => DatabaseService.setData(payload)));
    }

    // (c) a sync where some talks changed
    const partial: number[] = [];
    for (let i = 0; i < options.repeats; i++) {
      await freshMember();
      await DatabaseService.setData(JSON.parse(baseText));
      const payload: unknown = JSON.parse(changedText);
      partial.push(await time(() => DatabaseService.setData(payload)));
    }

    // (d) queries on the full mirror
    await freshMember();
    await DatabaseService.setData(JSON.parse(baseText));
    const category = CategoryDAO.fromRow({ id: 2 });
    const queries = {
      search: [] as number[],
      searchCategory: [] as number[],
      loadCategories: [] as number[],
    };
    for (let i = 0; i < options.queryRepeats; i++) {
      queries.search.push(await time(() => DatabaseService.searchAudios(searchText)));
      queries.searchCategory.push(await time(() => DatabaseService.searchAudios(searchText, { category })));
      queries.loadCategories.push(await time(() => DatabaseService.loadCategories()));
    }
    const hits = (await DatabaseService.searchAudios(searchText)).length;
    return {
      firstSync: median(first),
      rawInsert: median(raw),
      secondSync: median(second),
      changedSync: median(partial),
      search: median(queries.search),
      searchCategory: median(queries.searchCategory),
      loadCategories: median(queries.loadCategories),
      searchHits: hits,
    };
  } finally {
    await DatabaseService.close();
    setPlatform(undefined);
    rmSync(root, { recursive: true, force: true });
  }
}

type TableRows = Record<string, { columns: string[]; rows: unknown[][] }>;

function readAllRows(file: string): TableRows {
  const db = new Database(file, { readonly: true });
  const out: TableRows = {};
  for (const table of catalogTables) {
    const statement = db.prepare(`SELECT * FROM ${table}`).raw(true);
    out[table] = { columns: statement.columns().map((c) => c.name), rows: statement.all() as unknown[][] };
  }
  db.close();
  return out;
}

/** The same rows with one prepared INSERT per table, bound row by row, in one transaction. */
function plainInserts(file: string, tables: TableRows): number {
  const db = new Database(file);
  const start = performance.now();
  db.transaction(() => {
    for (const [table, { columns, rows }] of Object.entries(tables)) {
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      for (const row of rows) insert.run(...(row as never[]));
    }
  })();
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}
