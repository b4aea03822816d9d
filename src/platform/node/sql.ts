import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../types';
import { checkDatabaseName } from '../paths';

type Bindable = string | number | bigint | null | Buffer;

function bindable(params: readonly SqlValue[] | undefined): Bindable[] {
  if (!params) return [];
  // Most rows hold no bytes, or only Buffers: they bind as they are, without a copy.
  if (!params.some((value) => value instanceof Uint8Array && !Buffer.isBuffer(value))) {
    return params as Bindable[];
  }
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

/** How many prepared statements a database keeps for reuse. */
const statementCacheSize = 64;

class NodeSqlDatabase implements SqlDatabase {
  readonly inProcess = true;
  private db: Database.Database | undefined;
  // Preparing is a large share of a short statement's cost, and the catalogue runs the same few
  // statements many times. SQLite recompiles a kept statement by itself when the schema changes.
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    readonly name: string,
    db: Database.Database,
    private readonly onClose: () => void,
  ) {
    this.db = db;
  }

  private handle(): Database.Database {
    if (!this.db) throw new Error(`Database ${this.name} is closed`);
    return this.db;
  }

  private prepare(sql: string): Database.Statement {
    const kept = this.statements.get(sql);
    if (kept) {
      // Most recently used last, so the oldest is the one dropped.
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const statement = this.handle().prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > statementCacheSize) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return statement;
  }

  async exec(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<{ changes: number; lastInsertRowid: number }> {
    const result = this.prepare(sql).run(...bindable(params));
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]> {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...bindable(params));
      return [];
    }
    return statement.all(...bindable(params)) as R[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    const db = this.handle();
    // Prepared one by one: a statement may use a table that an earlier one in the batch creates.
    // A run of the same statement (one per row of a table) is prepared once.
    db.transaction(() => {
      let sql: string | undefined;
      let prepared: Database.Statement | undefined;
      for (const statement of statements) {
        if (statement.sql !== sql || !prepared) {
          sql = statement.sql;
          prepared = this.prepare(sql);
        }
        prepared.run(...bindable(statement.params));
      }
    })();
  }

  async close(): Promise<void> {
    if (!this.db) return;
    this.statements.clear();
    this.db.close();
    this.db = undefined;
    this.onClose();
  }
}

/** Database files in a folder, through better-sqlite3. */
export class NodeSqlDriver implements SqlDriver {
  readonly directory: string;
  private readonly open_ = new Map<string, number>();

  constructor(directory: string) {
    this.directory = resolve(directory);
  }

  /** The file path of a database name. */
  pathOf(name: string): string {
    return join(this.directory, checkDatabaseName(name));
  }

  /** Names of the databases open right now (tests check that handles are closed). */
  get openNames(): string[] {
    return [...this.open_.keys()];
  }

  async open(name: string): Promise<SqlDatabase> {
    mkdirSync(this.directory, { recursive: true });
    const db = new Database(this.pathOf(name));
    this.open_.set(name, (this.open_.get(name) ?? 0) + 1);
    return new NodeSqlDatabase(name, db, () => {
      const count = (this.open_.get(name) ?? 1) - 1;
      if (count <= 0) this.open_.delete(name);
      else this.open_.set(name, count);
    });
  }

  async remove(name: string): Promise<void> {
    const file = this.pathOf(name);
    if (this.open_.has(name)) throw new Error(`Database ${name} is open`);
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  }

  async exists(name: string): Promise<boolean> {
    return existsSync(this.pathOf(name));
  }
}
