// The node half of the catalogue benchmark: better-sqlite3 through the node platform.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseService, setCatalogDeps } from '../src/catalog';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { catalogEngine, catalogTables, type CatalogBenchOptions, type CatalogEngine } from './catalogShared';

/** The node engine's timed steps; `close` removes its files. */
export function nodeCatalogEngine(options: CatalogBenchOptions): CatalogEngine & { close(): Promise<void> } {
  const root = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
  const platform = createNodePlatform({ root });
  setPlatform(platform);
  let member = 'bench0';
  setCatalogDeps({
    getSession: async () => ({ cognito: member }),
    logError: () => undefined,
  });
  let n = 0;
  const freshMember = async () => {
    await DatabaseService.close();
    // Only the newest mirror is read again; the earlier ones would only fill the disk.
    if (n > 0) await platform.sql.remove(`vesk_${member}.db`);
    member = `bench${++n}`;
    await DatabaseService._getDB(); // creating the file is not part of a sync
  };
  const engine = catalogEngine(options, {
    freshMember,
    baseline: async () => {
      const rows = readAllRows(platform.sql.pathOf(`vesk_${member}.db`));
      return async () => {
        await freshMember();
        const file = platform.sql.pathOf(`vesk_${member}.db`);
        await DatabaseService.close();
        return plainInserts(file, rows);
      };
    },
  });
  return {
    ...engine,
    close: async () => {
      await DatabaseService.close();
      setPlatform(undefined);
      rmSync(root, { recursive: true, force: true });
    },
  };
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
