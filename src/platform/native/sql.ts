import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../types';
import { checkDatabaseName } from '../paths';

// The plug-in adds "SQLite.db" to the names it is given.
const pluginName = (name: string) => checkDatabaseName(name).replace(/\.db$/, '');

const values = (params?: readonly SqlValue[]) => (params ? [...params] : []);

class NativeSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  private live(): SQLiteDBConnection {
    if (this.closed) throw new Error(`Database ${this.name} is closed`);
    return this.db;
  }

  async exec(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<{ changes: number; lastInsertRowid: number }> {
    const result = await this.live().run(sql, values(params), false);
    return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]> {
    const result = await this.live().query(sql, values(params));
    // iOS puts the column names in a first row of their own.
    return ((result.values ?? []) as R[]).filter((row) => !('ios_columns' in row));
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    const db = this.live();
    // Inside an open transaction (a schema upgrade) the set joins it instead of opening another.
    const inTransaction = (await db.isTransactionActive()).result === true;
    await db.executeSet(
      statements.map((statement) => ({ statement: statement.sql, values: values(statement.params) })),
      !inTransaction,
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.db.close();
    await this.sqlite.closeConnection(this.name, false);
  }
}

/** The phone's own SQLite, through the community plug-in. */
export class NativeSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(name: string): Promise<SqlDatabase> {
    const plugin = pluginName(name);
    const existing = await this.sqlite.isConnection(plugin, false);
    const db = existing.result
      ? await this.sqlite.retrieveConnection(plugin, false)
      : await this.sqlite.createConnection(plugin, false, 'no-encryption', 1, false);
    await db.open();
    // The plug-in stamps version 1 on a new file for its own upgrade scheme; an empty file
    // must read as version 0 so the schema hooks create it.
    const tables = await db.query('SELECT count(*) AS n FROM sqlite_master');
    if (Number((tables.values?.[tables.values.length - 1] as { n?: number } | undefined)?.n ?? 0) === 0) {
      await db.execute('PRAGMA user_version = 0', false);
    }
    return new NativeSqlDatabase(this.sqlite, plugin, db);
  }

  async remove(name: string): Promise<void> {
    const plugin = pluginName(name);
    if ((await this.sqlite.isConnection(plugin, false)).result) throw new Error(`Database ${name} is open`);
    if (!(await this.sqlite.isDatabase(plugin)).result) return;
    // The plug-in deletes a file through a connection of its own.
    const db = await this.sqlite.createConnection(plugin, false, 'no-encryption', 1, false);
    try {
      await db.open();
      await db.delete();
    } finally {
      await this.sqlite.closeConnection(plugin, false);
    }
  }

  async exists(name: string): Promise<boolean> {
    return (await this.sqlite.isDatabase(pluginName(name))).result ?? false;
  }
}
