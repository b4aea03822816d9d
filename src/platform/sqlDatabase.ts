import type { SqlDatabase, SqlDriver } from './types';

type Hook<A extends unknown[]> = (db: SqlDatabase, ...args: A) => Promise<void> | void;

export interface OpenDatabaseOptions {
  /** The schema version the app needs, a whole number ≥ 1. */
  version: number;
  /** Runs on every open, before creating or upgrading (pragmas such as foreign keys). */
  onConfigure?: Hook<[]>;
  /** Runs when the file has no schema yet (`user_version` 0). */
  onCreate?: Hook<[version: number]>;
  /** Runs when the file's `user_version` is below `version`. */
  onUpgrade?: Hook<[from: number, to: number]>;
  /** Runs when the file was written by a newer schema; without it the file is opened as it is. */
  onDowngrade?: Hook<[from: number, to: number]>;
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.query<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Opens the named database at a schema version: configure on every open, then create a fresh
 * file or upgrade an older one, then record the version in `PRAGMA user_version`. Create or
 * upgrade and the version run in one transaction (the hooks' own batches nest in it), so a
 * failure, a reload or a killed app part-way leaves the file exactly as it was: never tables
 * without their version, or an upgrade half done. When a hook fails the database is closed and
 * the error is thrown, so the next open tries again. A file that this open created is removed.
 */
export async function openDatabase(
  driver: SqlDriver,
  name: string,
  options: OpenDatabaseOptions,
): Promise<SqlDatabase> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) throw new Error(`Invalid schema version: ${version}`);
  const existed = await driver.exists(name);
  const db = await driver.open(name);
  try {
    // Configure runs outside the transaction: pragmas such as foreign_keys do nothing inside one.
    await options.onConfigure?.(db);
    const current = await userVersion(db);
    if (current === version) return db;
    if (current > version && !options.onDowngrade) return db;
    await db.exec('BEGIN IMMEDIATE');
    try {
      if (current === 0) {
        await options.onCreate?.(db, version);
      } else if (current < version) {
        await options.onUpgrade?.(db, current, version);
      } else {
        await options.onDowngrade?.(db, current, version);
      }
      await db.exec(`PRAGMA user_version = ${version}`);
      await db.exec('COMMIT');
    } catch (error) {
      await db.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    if (!existed) await driver.remove(name).catch(() => undefined);
    throw error;
  }
}
