/*
 * Runs the shared SQL, files and connectivity contracts against the web implementations, then
 * tests what is particular to the web: pool ownership between drivers, worker start, object URLs,
 * install identity and schema upgrades. Only one `WebSqlDriver` can own the database at a time, so
 * order matters: the shared driver serves the contract and the first driver tests, is disposed,
 * and later tests create and dispose their own. Storage is the origin's real one, so the database
 * tests use names from `uniqueName` and remove their databases at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  describeConnectivityContract,
  describeFilesContract,
  describeSqlContract,
  uniqueName,
} from '../contracts';
import { DatabaseBusyError, databaseBusyMessage, isDatabaseBusyError } from '../databaseBusy';
import { openDatabase } from '../sqlDatabase';
import { WebAssets } from './assets';
import { InstallIdentityStore, OpfsFiles, WebConnectivity, WebDeviceInfo, WebSqlDriver } from './index';

/**
 * Ownership outlasts the databases it opens and ends at `dispose`, so a test that needs another
 * owner has to dispose this one first.
 */
const driver = new WebSqlDriver();
const files = new OpfsFiles();

describeSqlContract('web (sqlite-wasm, opfs-sahpool)', () => driver);
describeFilesContract('web (OPFS)', () => files);
describeFilesContract('web (OPFS, written by the files worker)', () => new OpfsFiles({ workerWrites: true }));
describeFilesContract(
  'web (OPFS, appended by the page itself)',
  () => new OpfsFiles({ workerAppends: false }),
);
describeConnectivityContract('web (navigator.onLine)', () => {
  const target = new EventTarget();
  let online = true;
  return {
    connectivity: new WebConnectivity(
      target,
      () => online,
      () => undefined,
    ),
    goOffline: () => {
      // The flag changes before the event is sent, so a listener that asks for the state during
      // the event already gets the new value.
      online = false;
      target.dispatchEvent(new Event('offline'));
    },
    goOnline: () => {
      online = true;
      target.dispatchEvent(new Event('online'));
    },
  };
});

describe('web SQL driver', () => {
  it('keeps the database in the OPFS pool', async () => {
    const name = uniqueName('pool');
    const db = await driver.open(name);
    await db.close();
    const root = await navigator.storage.getDirectory();
    // Without `create` this rejects when the directory is missing, so getting a handle at all
    // shows that the pool made it.
    const pool = await root.getDirectoryHandle('.opfs-sahpool');
    expect(pool.kind).toBe('directory');
    expect(await driver.exists(name)).toBe(true);
    await driver.remove(name);
  });

  it('gives a second owner a busy error until the first one lets go', async () => {
    const name = uniqueName('owner');
    const db = await driver.open(name);
    await db.exec('CREATE TABLE t (v TEXT)');
    await db.exec('INSERT INTO t VALUES (?)', ['first owner']);
    await db.close();

    // A second driver in the same page competes for ownership as another tab would. The database
    // is closed by now, yet the first driver still owns the files, so the open has to fail.
    const second = new WebSqlDriver();
    const failure = await second.open(name).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseBusyError);
    expect(isDatabaseBusyError(failure)).toBe(true);
    expect((failure as Error).message).toBe(databaseBusyMessage);
    expect(await second.claim()).toBe(false);

    // The wait begins while the first driver is still the owner, so it can only end through the
    // `dispose` that follows.
    const available = second.whenAvailable();
    driver.dispose();
    await available;
    const taken = await second.open(name);
    // The row was written under the first owner. Reading it here shows that the files pass on
    // intact when ownership changes.
    expect(await taken.query('SELECT v FROM t')).toEqual([{ v: 'first owner' }]);
    await taken.close();
    await second.remove(name);
    second.dispose();
  });

  it('claims the database without starting its worker, which starts on prepare', async () => {
    // The shared driver lets go, so this one can own the database.
    driver.dispose();
    // Both drivers below share this counter through the same factory, so the final count of 1 also
    // shows that the refused driver started no worker.
    let workers = 0;
    const countedWorker = () => {
      workers += 1;
      return new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' });
    };
    const counted = new WebSqlDriver(countedWorker);
    expect(await counted.claim()).toBe(true);
    expect(workers).toBe(0);
    // Another driver (another tab's) is refused while this one holds it, still without a worker.
    const other = new WebSqlDriver(countedWorker);
    expect(await other.claim()).toBe(false);
    // Starts the worker ahead of the first request. The `open` below has to reuse it, or the count
    // would reach 2.
    counted.prepare();
    const name = uniqueName('prepared');
    const db = await counted.open(name);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(workers).toBe(1);
    await db.close();
    await counted.remove(name);
    counted.dispose();
    other.dispose();
  });

  it('loads the engine in a tab that does not own the database without taking its files', async () => {
    const owner = new WebSqlDriver();
    expect(await owner.claim()).toBe(true);
    // Another tab warms its engine before it learns the database is not its own; the owner's
    // pool is installed only after that engine has had time to load.
    const other = new WebSqlDriver();
    other.warm();
    expect(await other.claim()).toBe(false);
    // Gives the other worker time to load its engine. Had loading also taken the pool's files, the
    // owner's `open` would retry in `installPool` with 20 waits growing from 100 to 1050 ms, 11.5
    // s in all, and then fail as busy.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const name = uniqueName('warmed');
    const db = await owner.open(name);
    await db.exec('CREATE TABLE t (v TEXT)');
    await db.exec('INSERT INTO t VALUES (?)', ['owner']);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'owner' }]);
    await db.close();
    await owner.remove(name);
    other.dispose();
    owner.dispose();
  });

  it('answers a batch of many statements in one transaction', async () => {
    const fresh = new WebSqlDriver();
    const name = uniqueName('batch');
    const db = await fresh.open(name);
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // Ids run from 1 to 2000 without repeats, so the primary key refuses no row and the count must
    // equal the number of statements.
    const statements = Array.from({ length: 2000 }, (_, i) => ({
      sql: 'INSERT INTO t (id, v) VALUES (?, ?)',
      params: [i + 1, `v${i + 1}`],
    }));
    // No transaction is open here, so the worker runs the list through `db.transaction`, where a
    // failing statement would undo the whole batch.
    await db.batch(statements);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2000 }]);
    await db.close();
    await fresh.remove(name);
    fresh.dispose();
  });
});

describe('web files', () => {
  it('holds something once it wrote, whatever the usage it was started with', async () => {
    const fresh = new OpfsFiles({ folder: uniqueName('hold') });
    fresh.prepare();
    await fresh.writeText(`${fresh.root}/a.json`, '"x"');
    // The write came after `prepare`, so a usage figure taken at that point must not decide the
    // answer.
    expect(await fresh.holdsNothing()).toBe(false);
    // The origin holds the test's own files: its usage is not zero.
    expect(await new OpfsFiles({ folder: uniqueName('hold') }).holdsNothing()).toBe(false);
  });

  it('plays a file from an object URL with its bytes', async () => {
    await files.writeText('vesk/playable.mp3', 'ID3 bytes');
    const playable = await files.playableUrl(`${files.root}/vesk/playable.mp3`);
    expect(playable.url.startsWith('blob:')).toBe(true);
    // The bytes are fetched before `release`, because an object URL can no longer be fetched once
    // it is revoked.
    expect(await (await fetch(playable.url)).text()).toBe('ID3 bytes');
    playable.release();
    await files.delete('vesk/playable.mp3');
  });
});

describe('web device identity', () => {
  it('keeps one random identifier per install, and makes a new one for a new install', async () => {
    const root = () => navigator.storage.getDirectory();
    // A random name keeps the test away from the real identity file and from leftovers of earlier
    // runs. `slice(2)` drops the leading "0." of the number.
    const fileName = `identity-test-${Math.random().toString(36).slice(2)}.json`;
    const first = await new WebDeviceInfo(new InstallIdentityStore(root, fileName)).describe();
    // A new store and a new device object have nothing in memory, so an equal identifier must come
    // from the file.
    const again = await new WebDeviceInfo(new InstallIdentityStore(root, fileName)).describe();
    expect(first.identifier).toMatch(/^[0-9a-f-]{36}$/);
    expect(again.identifier).toBe(first.identifier);
    expect(again.installDate).toBe(first.installDate);
    expect(first.os).toBe('linux');
    // Deleting the identity file stands for a new install: the next `describe` finds nothing
    // stored and has to make another identifier.
    await (await root()).removeEntry(fileName);
    const reinstalled = await new WebDeviceInfo(new InstallIdentityStore(root, fileName)).describe();
    expect(reinstalled.identifier).not.toBe(first.identifier);
    await (await root()).removeEntry(fileName);
  });
});

describe('web assets', () => {
  it('reads a bundled text asset and fails on a missing one', async () => {
    const assets = new WebAssets('/');
    expect(await assets.readText('assets/public.key')).toContain('BEGIN PUBLIC KEY');
    await expect(assets.readText('assets/no-such.key')).rejects.toThrow(/not found|404/);
  });
});

describe('schema versions on the web driver', () => {
  it('creates at a version, then upgrades from it on a later open', async () => {
    const web = new WebSqlDriver();
    const name = uniqueName('versions');
    const log: string[] = [];
    const first = await openDatabase(web, name, {
      version: 1,
      onConfigure: async (db) => {
        log.push('configure');
        await db.exec('PRAGMA foreign_keys = ON');
      },
      onCreate: async (db) => {
        log.push('create');
        await db.batch([
          { sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY)' },
          { sql: 'INSERT INTO a VALUES (1)' },
        ]);
      },
    });
    await first.close();
    const second = await openDatabase(web, name, {
      version: 3,
      // `void` discards the number `push` returns, so the callback gives back undefined.
      onConfigure: () => void log.push('configure'),
      onUpgrade: async (db, from, to) => {
        log.push(`upgrade ${from}->${to}`);
        await db.exec('ALTER TABLE a ADD hash TEXT');
      },
    });
    // Configuring comes first on both opens. Going from version 1 to 3 calls `onUpgrade` once with
    // both ends, not once per version between.
    expect(log).toEqual(['configure', 'create', 'configure', 'upgrade 1->3']);
    expect(await second.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // The row inserted at version 1 survives the upgrade, and the added column has no default, so
    // it reads as null.
    expect(await second.query('SELECT id, hash FROM a')).toEqual([{ id: 1, hash: null }]);
    await second.close();
    await web.remove(name);
    web.dispose();
  });
});
