import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseService, setCatalogDeps, syncOrder } from '../catalog';
import { resetAll } from './resetAll';
import { utils } from '../common';
import { setPlatform } from '../platform';
import type { DeviceDescription, SqlDatabase } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { FailingSqlDriver } from './failingSql';

/** A catalogue on real SQLite in a temporary folder, with a session and tracking the test controls. */
export interface CatalogFixture {
  platform: NodePlatform;
  /** The SQL driver the catalogue runs on: the platform's, able to fail at a chosen statement. */
  sql: FailingSqlDriver;
  /** Pauses the schema hooks asked for, in order (they return at once here). */
  pauses: number[];
  /** Errors written to the debug log: [tag, text]. */
  logs: [string, string][];
  /** Usage events recorded: [name, ...args]. */
  events: unknown[][];
  /** The current time in ms the catalogue sees; change it to move the clock. */
  clock: { ms: number };
  /** Signs a member in (the `cognito` claim), or out with undefined. */
  signIn(cognito: string | undefined): void;
  db(): Promise<SqlDatabase>;
  cleanup(): Promise<void>;
}

export const linuxDevice: DeviceDescription = { os: 'linux', osVersion: '6.1.0' };

export function makeCatalogFixture(
  options: { device?: DeviceDescription; cognito?: string } = {},
): CatalogFixture {
  const root = mkdtempSync(join(tmpdir(), 'kelvara-catalog-'));
  const platform = createNodePlatform({ root, device: options.device ?? linuxDevice });
  const sql = new FailingSqlDriver(platform.sql);
  setPlatform({ ...platform, sql });
  utils.resetDeviceCache();
  let claims: Record<string, unknown> | undefined = {
    cognito: options.cognito ?? 'a1b2c3d4-e5f6-7788-99aa-bbccddeeff00',
  };
  const fixture: CatalogFixture = {
    platform,
    sql,
    pauses: [],
    logs: [],
    events: [],
    clock: { ms: Date.UTC(2026, 0, 15, 12, 0, 0) },
    signIn(cognito) {
      claims = cognito === undefined ? undefined : { cognito };
    },
    db: () => DatabaseService._getDB(),
    async cleanup() {
      await resetAll();
      rmSync(root, { recursive: true, force: true });
    },
  };
  setCatalogDeps({
    getSession: async () => (claims ? { ...claims } : undefined),
    pause: async (ms) => {
      fixture.pauses.push(ms);
    },
    logError: (tag, error) => {
      fixture.logs.push([tag, String(error)]);
    },
    nowMs: () => fixture.clock.ms,
    trckPlaylistCreated: async (...args) => {
      fixture.events.push(['trckPlaylistCreated', ...args]);
    },
    trckPlaylistAddAudio: async (...args) => {
      fixture.events.push(['trckPlaylistAddAudio', ...args]);
    },
    trckPlaylistRemoveAudio: async (...args) => {
      fixture.events.push(['trckPlaylistRemoveAudio', ...args]);
    },
  });
  return fixture;
}

const watchedTables = [...syncOrder, 'album_audios', 'playlists', 'playlist_audios'];

/** Every row of every catalogue and playlist table, each table's rows in a fixed order. */
export async function dumpTables(db: SqlDatabase): Promise<Record<string, string[]>> {
  const dump: Record<string, string[]> = {};
  for (const table of watchedTables) {
    const rows = await db.query(`SELECT * FROM ${table}`);
    dump[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return dump;
}

/**
 * Counts every row written to the catalogue tables from now on, through temporary triggers on
 * the open connection. `writes()` gives "table:insert|update|delete" → rows.
 */
export async function watchWrites(db: SqlDatabase): Promise<() => Promise<Record<string, number>>> {
  const batch = [
    { sql: 'CREATE TEMP TABLE IF NOT EXISTS row_writes (name TEXT)' },
    { sql: 'DELETE FROM temp.row_writes' },
  ];
  for (const table of watchedTables) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      const name = `${table}:${op.toLowerCase()}`;
      batch.push({
        sql: `CREATE TEMP TRIGGER IF NOT EXISTS "w_${table}_${op}" AFTER ${op} ON main.${table} BEGIN INSERT INTO temp.row_writes VALUES ('${name}'); END`,
      });
    }
  }
  await db.batch(batch);
  return async () => {
    const rows = await db.query<{ name: string; n: number }>(
      'SELECT name, COUNT(*) AS n FROM temp.row_writes GROUP BY name',
    );
    return Object.fromEntries(rows.map((r) => [r.name, r.n]));
  };
}
