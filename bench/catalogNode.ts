// The node half of the catalogue benchmark: better-sqlite3 through the node platform.
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKeys, type ServerKeys } from '../server/keys';
import { DatabaseService, setCatalogDeps } from '../src/catalog';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { CacheService } from '../src/remote';
import { catalogEngine, catalogTables, type CatalogBenchOptions, type CatalogEngine } from './catalogShared';

/** The node engine's timed steps; `close` removes its files. */
/** Milliseconds per `_getDB()` over `calls` calls: what each catalogue call spends finding the member. */
export interface MemberLookup {
  /** Through the session store, as the app does. */
  sessionStore(): Promise<number>;
  /** With the member's claims handed over as they are, the least any lookup can cost. */
  fixedClaims(): Promise<number>;
}

const lookupCalls = 200;

export function nodeCatalogEngine(
  options: CatalogBenchOptions,
): CatalogEngine & { lookup: MemberLookup; close(): Promise<void> } {
  const root = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
  const assetsDir = join(root, 'bundle');
  mkdirSync(join(assetsDir, 'assets'), { recursive: true });
  mkdirSync(join(root, 'docs'));
  const platform = createNodePlatform({ root: join(root, 'docs'), assetsDir });
  setPlatform(platform);
  CacheService._reset();
  // The member comes from the session store, as in the app: every catalogue call asks it.
  setCatalogDeps({
    getSession: () => CacheService.getSession(),
    logError: () => undefined,
  });
  let keys: ServerKeys | undefined;
  let member = 'bench0';
  let n = 0;
  const freshMember = async () => {
    await DatabaseService.close();
    // Only the newest mirror is read again; the earlier ones would only fill the disk.
    if (n > 0) await platform.sql.remove(`vesk_${member}.db`);
    member = `bench${++n}`;
    if (!keys) {
      keys = await generateKeys();
      writeFileSync(join(assetsDir, 'assets', 'public.key'), keys.publicPem);
    }
    const token = await new SignJWT({ cognito: member, jti: member })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .sign(keys.privateKey);
    await CacheService.setApiToken(token);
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
  const perCall = async (getSession: () => Promise<Record<string, unknown> | undefined>) => {
    setCatalogDeps({ getSession });
    try {
      await DatabaseService._getDB();
      const start = performance.now();
      for (let i = 0; i < lookupCalls; i++) await DatabaseService._getDB();
      return (performance.now() - start) / lookupCalls;
    } finally {
      setCatalogDeps({ getSession: () => CacheService.getSession() });
    }
  };
  const lookup: MemberLookup = {
    sessionStore: () => perCall(() => CacheService.getSession()),
    fixedClaims: async () => {
      const claims = await CacheService.getSession();
      return perCall(async () => claims && { ...claims });
    },
  };
  return {
    ...engine,
    lookup,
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
