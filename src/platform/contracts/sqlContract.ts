/*
 * Registers one vitest suite against whichever SqlDriver the caller supplies, and makes the
 * database names that suite works with. Before each case the hooks get a driver, open a newly
 * named database and create the table `t`; afterwards they close the handle and remove the
 * database. `driver`, `db` and `dbName` are shared by the hooks and the cases, so a case that
 * closes `db` has to put an open handle back for the cleanup. Cases needing a second database
 * open, close and remove it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlDriver } from '../types';

let counter = 0;
/** A database name no earlier run used, so suites can share a persistent store. */
export function uniqueName(prefix: string): string {
  counter += 1;
  // The time separates runs, the counter separates calls within one millisecond, and the random
  // part separates processes that start together with equal counters. `slice(2, 8)` drops the
  // leading `0.` and keeps up to six characters.
  return `${prefix}_${Date.now().toString(36)}_${counter}_${Math.random().toString(36).slice(2, 8)}.db`;
}

/**
 * What every SqlDriver must do. `make` returns the driver under test (a fresh one or a shared
 * one); each case works in databases of its own.
 */
export function describeSqlContract(name: string, make: () => Promise<SqlDriver> | SqlDriver): void {
  describe(`SqlDriver contract: ${name}`, () => {
    let driver: SqlDriver;
    let db: SqlDatabase;
    let dbName: string;

    beforeEach(async () => {
      driver = await make();
      dbName = uniqueName('contract');
      db = await driver.open(dbName);
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, score REAL, data BLOB)');
    });

    // Closing comes first because the contract has `remove` reject while a handle is open.
    afterEach(async () => {
      await db.close();
      await driver.remove(dbName);
    });

    it('creates the file on open, keeps rows across close and open, and removes it', async () => {
      expect(await driver.exists(dbName)).toBe(true);
      await db.exec('INSERT INTO t (name) VALUES (?)', ['kept']);
      await db.close();
      db = await driver.open(dbName);
      expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
      await db.close();
      await driver.remove(dbName);
      expect(await driver.exists(dbName)).toBe(false);
      db = await driver.open(dbName);
      expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    });

    it('binds positional parameters of every kind and reads them back', async () => {
      // The quote and the SQL inside the first value would break the statement if it were spliced
      // in as text; bytes 0 and 255 catch a blob treated as a string.
      const first = await db.exec('INSERT INTO t (name, score, data) VALUES (?, ?, ?)', [
        "O'Brien; DROP TABLE t",
        2.5,
        new Uint8Array([0, 1, 255]),
      ]);
      expect(first).toEqual({ changes: 1, lastInsertRowid: 1 });
      const second = await db.exec('INSERT INTO t (name, score, data) VALUES (?, ?, ?)', [
        'ação',
        null,
        null,
      ]);
      expect(second.lastInsertRowid).toBe(2);
      const rows = await db.query<{
        id: number;
        name: string;
        score: number | null;
        data: Uint8Array | null;
      }>('SELECT id, name, score, data FROM t ORDER BY id');
      expect(rows.map((row) => [row.id, row.name, row.score])).toEqual([
        [1, "O'Brien; DROP TABLE t", 2.5],
        [2, 'ação', null],
      ]);
      // Spreading compares byte values only, so a subclass of Uint8Array passes too, while a
      // missing blob becomes an empty list and fails.
      expect([...(rows[0]?.data ?? [])]).toEqual([0, 1, 255]);
      expect(rows[1]?.data).toBeNull();
      expect(await db.query('SELECT count(*) AS n FROM t WHERE name LIKE ?', ['%brien%'])).toEqual([
        { n: 1 },
      ]);
    });

    it('reports the rows an update changed', async () => {
      await db.batch([
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['b'] },
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['c'] },
      ]);
      expect((await db.exec('UPDATE t SET score = 1 WHERE name <> ?', ['b'])).changes).toBe(2);
      // No match must answer 0, not repeat the 2 of the update before.
      expect((await db.exec('DELETE FROM t WHERE name = ?', ['zzz'])).changes).toBe(0);
    });

    it('commits a batch whole, later statements seeing what earlier ones created', async () => {
      // The later statements name a table the first one creates, so preparing the whole batch up
      // front would fail. The last reads `x` and adds `xy`.
      await db.batch([
        { sql: 'CREATE TABLE u (id INTEGER PRIMARY KEY, v TEXT)' },
        { sql: 'CREATE INDEX idx_u_v ON u(v)' },
        { sql: 'INSERT INTO u (v) VALUES (?)', params: ['x'] },
        { sql: 'INSERT INTO u (v) SELECT v || ? FROM u', params: ['y'] },
      ]);
      expect(await db.query('SELECT v FROM u ORDER BY id')).toEqual([{ v: 'x' }, { v: 'xy' }]);
    });

    it('rolls the whole batch back when one statement fails, and stays usable', async () => {
      await db.exec('INSERT INTO t (id, name) VALUES (1, ?)', ['before']);
      // Two statements succeed before the third collides with id 1, so both an insert and an
      // update have to be undone.
      await expect(
        db.batch([
          { sql: 'INSERT INTO t (id, name) VALUES (2, ?)', params: ['two'] },
          { sql: 'UPDATE t SET name = ? WHERE id = 1', params: ['changed'] },
          { sql: 'INSERT INTO t (id, name) VALUES (1, ?)', params: ['duplicate key'] },
        ]),
      ).rejects.toThrow(/UNIQUE|constraint/i);
      expect(await db.query('SELECT id, name FROM t ORDER BY id')).toEqual([{ id: 1, name: 'before' }]);
      // Id 2 is free only if the failed batch's insert was undone.
      await db.batch([{ sql: 'INSERT INTO t (id, name) VALUES (2, ?)', params: ['after'] }]);
      expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    });

    it('expands one large JSON text parameter with json_each', async () => {
      const items = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `faixa ${i + 1} – “áé”` }));
      await db.batch([
        {
          sql: "INSERT INTO t (id, name) SELECT json_extract(value, '$.id'), json_extract(value, '$.name') FROM json_each(?)",
          params: [JSON.stringify(items)],
        },
      ]);
      expect(await db.query('SELECT count(*) AS n, max(id) AS top FROM t')).toEqual([{ n: 5000, top: 5000 }]);
      expect(await db.query('SELECT name FROM t WHERE id = ?', [4321])).toEqual([
        { name: 'faixa 4321 – “áé”' },
      ]);
    });

    it('reads every kind of value as stored, however often the same query runs', async () => {
      await db.exec('CREATE TABLE v (i INTEGER, r REAL, s TEXT, b BLOB)');
      // Both ends of the safe integer range, ±9007199254740991, an empty text and an empty blob
      // that must not become null, and a NUL inside a text that must not cut it short.
      await db.exec('INSERT INTO v VALUES (?, ?, ?, ?), (?, ?, ?, ?), (NULL, NULL, NULL, NULL)', [
        -(2 ** 53) + 1,
        -0.125,
        '',
        new Uint8Array(0),
        2 ** 53 - 1,
        1e300,
        'São João 🎵 a\u0000b',
        new Uint8Array([7]),
      ]);
      const select = 'SELECT i, r, s, b, typeof(i) AS ti FROM v ORDER BY rowid';
      for (let round = 0; round < 3; round++) {
        const rows = await db.query(select);
        expect(rows.map((row) => [row.i, row.r, row.s, row.ti])).toEqual([
          [-(2 ** 53) + 1, -0.125, '', 'integer'],
          [2 ** 53 - 1, 1e300, 'São João 🎵 a\u0000b', 'integer'],
          [null, null, null, 'null'],
        ]);
        expect([...(rows[1]?.b as Uint8Array)]).toEqual([7]);
        // A null blob makes the expression `false` rather than 0, so it can't pass for an empty
        // one.
        expect(rows[0]?.b instanceof Uint8Array && rows[0].b.length).toBe(0);
      }
      // A statement without result columns answers no rows; a query kept from before a table
      // changed shape reads the new shape; one that failed leaves the next run whole.
      expect(await db.query('PRAGMA user_version = 3')).toEqual([]);
      // Runs before the table changes, so a statement the driver may keep for this text is
      // prepared for the old columns.
      expect(await db.query('SELECT * FROM t')).toEqual([]);
      await db.exec('DROP TABLE t');
      await db.exec('CREATE TABLE t (other TEXT)');
      await db.exec("INSERT INTO t VALUES ('x')");
      expect(await db.query('SELECT * FROM t')).toEqual([{ other: 'x' }]);
      // The smallest 64-bit integer has no positive counterpart in 64 bits, so `abs` fails in
      // SQLite; the same text must then work with -2, where dividing by zero gives NULL.
      await expect(
        db.query('SELECT CAST(? AS INTEGER) / 0 AS n, abs(?) AS a', [1, -(2n ** 63n)]),
      ).rejects.toThrow();
      expect(await db.query('SELECT CAST(? AS INTEGER) / 0 AS n, abs(?) AS a', [1, -2])).toEqual([
        { n: null, a: 2 },
      ]);
    });

    it('answers pragmas and keeps foreign keys on once set', async () => {
      // This setting belongs to the connection, not the file, so running the two calls on separate
      // connections would lose it.
      await db.exec('PRAGMA foreign_keys = ON');
      expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
      await db.exec('PRAGMA user_version = 7');
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    });

    it('rejects faulty SQL with the engine message and keeps working', async () => {
      await expect(db.query('SELECT * FROM missing_table')).rejects.toThrow(/no such table/);
      await expect(db.exec('INSERT INTO t (nope) VALUES (1)')).rejects.toThrow(/no column|has no column/);
      expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    });

    it('keeps two databases apart', async () => {
      const otherName = uniqueName('contract_other');
      const other = await driver.open(otherName);
      try {
        // Both databases have a table `t`, so a row landing in the wrong one changes the count
        // below.
        await other.exec('CREATE TABLE t (name TEXT)');
        await other.exec('INSERT INTO t VALUES (?)', ['other']);
        expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
        expect(await other.query('SELECT name FROM t')).toEqual([{ name: 'other' }]);
      } finally {
        await other.close();
        await driver.remove(otherName);
      }
    });

    it('refuses a closed handle, an open file removal and a name with a path', async () => {
      const spareName = uniqueName('contract_spare');
      const spare = await driver.open(spareName);
      await expect(driver.remove(spareName)).rejects.toThrow(/open/);
      await spare.close();
      await expect(spare.query('SELECT 1')).rejects.toThrow(/closed/);
      await driver.remove(spareName);
      // A name must be a bare file name; no message is expected, so each driver may word its
      // refusal.
      await expect(driver.open('../escape.db')).rejects.toThrow();
      await expect(driver.open('sub/dir.db')).rejects.toThrow();
    });
  });
}
