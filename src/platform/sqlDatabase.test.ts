/*
 * Exercises `openDatabase` on real SQLite files, made through one shared `NodeSqlDriver` in a
 * temporary folder. A test gives it hooks that log their calls, then compares the log, the stored
 * `user_version` and the rows with what that kind of file should lead to: new, older, newer or
 * failing. Older files are seeded and failed ones inspected over a raw better-sqlite3 connection,
 * which bypasses the hooks and the driver's count of open names.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from './node';
import { openDatabase, type OpenDatabaseOptions } from './sqlDatabase';
import type { SqlDatabase } from './types';

const root = mkdtempSync(join(tmpdir(), 'kelvara-hooks-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const driver = new NodeSqlDriver(root);
let n = 0;
/**
 * A new name per call (`hooks_1.db`, `hooks_2.db`, …) keeps a test from finding a file that
 * another one left in the shared folder.
 */
const freshName = () => `hooks_${++n}.db`;

/** Hooks that log what ran, creating or upgrading a small table. */
function hooks(version: number, failIn?: 'create' | 'upgrade') {
  const log: string[] = [];
  // There is no `onDowngrade` here, so a file with a higher version is opened without a
  // transaction or a version write.
  const options: OpenDatabaseOptions = {
    version,
    onConfigure: async (db) => {
      log.push('configure');
      await db.exec('PRAGMA foreign_keys = ON');
    },
    onCreate: async (db, v) => {
      log.push(`create ${v}`);
      // `openDatabase` has already begun a transaction, so better-sqlite3 runs this batch as a
      // savepoint inside it.
      await db.batch([{ sql: 'CREATE TABLE items (id INTEGER PRIMARY KEY, hash TEXT)' }]);
      // Thrown after the table is made, so the rollback has a real change to undo.
      if (failIn === 'create') throw new Error('create failed');
    },
    onUpgrade: async (db, from, to) => {
      log.push(`upgrade ${from}->${to}`);
      // Version 1 tables lack `hash`; adding it gives them the columns `onCreate` makes.
      if (from < 2) await db.exec('ALTER TABLE items ADD hash TEXT');
      if (failIn === 'upgrade') throw new Error('upgrade failed');
    },
  };
  return { log, options };
}

function seedVersion1(name: string) {
  const raw = new Database(driver.pathOf(name));
  raw.exec(
    'CREATE TABLE items (id INTEGER PRIMARY KEY); INSERT INTO items VALUES (7); PRAGMA user_version = 1',
  );
  raw.close();
}

async function pragmaVersion(db: SqlDatabase) {
  return (await db.query<{ user_version: number }>('PRAGMA user_version'))[0]?.user_version;
}

describe('openDatabase', () => {
  it('configures then creates a new file at the version, and only configures on later opens', async () => {
    const name = freshName();
    const first = hooks(6);
    const db = await openDatabase(driver, name, first.options);
    expect(first.log).toEqual(['configure', 'create 6']);
    expect(await pragmaVersion(db)).toBe(6);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.close();

    const second = hooks(6);
    const again = await openDatabase(driver, name, second.options);
    expect(second.log).toEqual(['configure']);
    // SQLite keeps `foreign_keys` per connection, not in the file, which is why configuring must
    // run again here.
    expect(await again.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await again.close();
  });

  it('upgrades an older file from its user_version, keeping its rows', async () => {
    const name = freshName();
    seedVersion1(name);
    const { log, options } = hooks(6);
    const db = await openDatabase(driver, name, options);
    expect(log).toEqual(['configure', 'upgrade 1->6']);
    expect(await pragmaVersion(db)).toBe(6);
    expect(await db.query('SELECT id, hash FROM items')).toEqual([{ id: 7, hash: null }]);
    await db.close();
  });

  it('leaves a file of a newer schema as it is', async () => {
    const name = freshName();
    const db = await openDatabase(driver, name, hooks(8).options);
    await db.close();
    const { log, options } = hooks(6);
    const older = await openDatabase(driver, name, options);
    expect(log).toEqual(['configure']);
    expect(await pragmaVersion(older)).toBe(8);
    await older.close();
  });

  it('fails the open when upgrading fails, keeping the old version so the next open tries again', async () => {
    const name = freshName();
    seedVersion1(name);
    await expect(openDatabase(driver, name, hooks(6, 'upgrade').options)).rejects.toThrow('upgrade failed');
    // Holds only if the failed open closed its handle and the earlier tests closed theirs, as they
    // share the driver.
    expect(driver.openNames).toEqual([]);
    const raw = new Database(driver.pathOf(name));
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    raw.close();
  });

  it('removes a file whose creation failed, so the next open creates it afresh', async () => {
    const name = freshName();
    await expect(openDatabase(driver, name, hooks(6, 'create').options)).rejects.toThrow('create failed');
    // The driver refuses to remove an open name, so this also depends on closing before removing.
    expect(await driver.exists(name)).toBe(false);
    const { log, options } = hooks(6);
    const db = await openDatabase(driver, name, options);
    expect(log).toEqual(['configure', 'create 6']);
    await db.close();
  });

  // 0 and -1 fail the lower bound, 1.5 and NaN the whole-number check; both come before the driver
  // is touched.
  it.each([0, -1, 1.5, Number.NaN])('refuses schema version %s', async (version) => {
    await expect(openDatabase(driver, freshName(), { version })).rejects.toThrow(/version/);
  });
});
