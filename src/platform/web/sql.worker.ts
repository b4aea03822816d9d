/// <reference lib="webworker" />
// Owns the member's database files: SQLite (wasm) over the OPFS sync-access-handle pool. The pool
// holds its files exclusively, so only one tab may run it; a Web Lock, held by the page, decides
// which one.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from '../types';
import { type SqlErrorInfo, type SqlRequest, type SqlResponse } from './sqlProtocol';

declare const self: DedicatedWorkerGlobalScope;

// The engine reports through the console by default; the app prints nothing. It reads this when
// it initialises, which is below.
const quiet = () => undefined;
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  log: quiet,
  warn: quiet,
  error: quiet,
  debug: quiet,
};

class BusyError extends Error {
  override readonly name = 'DatabaseBusyError';
}

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

type Statement = ReturnType<Database['prepare']>;

interface Connection {
  name: string;
  db: Database;
  refs: number;
  /** Prepared queries kept for reuse, least recently used first. */
  statements: Map<string, Statement>;
}

/** How many prepared queries a database keeps for reuse (as the node driver does). */
const statementCacheSize = 64;

let module: Promise<Sqlite3Static> | undefined;
let engine: Promise<Engine> | undefined;
const connections = new Map<string, Connection>();
const handles = new Map<number, Connection>();
let nextHandle = 1;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Right after a reload the previous page's worker may still hold the files for a moment.
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Never let a failed start delete the member's files.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      const held = error instanceof Error && error.name === 'NoModificationAllowedError';
      if (!held) throw error;
      if (attempt >= 20) throw new BusyError('Database files are held by another context');
      await delay(100 + attempt * 50);
    }
  }
}

/**
 * The engine's code and its wasm, compiled. It touches no file, so it starts as soon as the worker
 * does, before the page knows whether this tab owns the database.
 */
function getModule(): Promise<Sqlite3Static> {
  if (!module) {
    const loading = sqlite3InitModule();
    module = loading;
    // A failed load is tried again by the next request.
    loading.catch(() => {
      if (module === loading) module = undefined;
    });
  }
  return module;
}

async function start(): Promise<Engine> {
  const sqlite3 = await getModule();
  const pool = await installPool(sqlite3);
  return { sqlite3, pool };
}

/** The page sends requests only while it holds the ownership lock, so the pool is this tab's. */
function getEngine(): Promise<Engine> {
  if (!engine) {
    engine = start();
    // A failed start is tried again by the next request.
    engine.catch(() => (engine = undefined));
  }
  return engine;
}

const fileOf = (name: string) => `/${name}`;

function connection(handle: number): Connection {
  const found = handles.get(handle);
  if (!found) throw new Error('Database is closed');
  return found;
}

function bindOf(params: readonly SqlValue[] | undefined): { bind?: SqlValue[] } {
  return params && params.length > 0 ? { bind: [...params] } : {};
}

function run(db: Database, sql: string, params?: readonly SqlValue[]): void {
  db.exec({ sql, ...bindOf(params) });
}

/** Reads one column of the current row; the engine's own getter costs several calls a value. */
type ColumnReader = (statement: Statement, column: number) => SqlValue;

let reader: ColumnReader | undefined;

/**
 * A column reader straight on the engine's exports: the type, then the value, a text decoded
 * from its bytes as SQLite counts them. Values come out as the engine's own getter gives them
 * (integers as numbers while they are safe, bigints beyond).
 */
function columnReader(sqlite3: Sqlite3Static): ColumnReader {
  const { capi, wasm } = sqlite3;
  // Without bigints the engine's own getter is the one that knows how to read an integer.
  if (!(wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled)
    return (statement, column) => statement.get(column) as SqlValue;
  const x = wasm.exports as unknown as Record<string, (...args: number[]) => number | bigint>;
  const type = x.sqlite3_column_type!;
  const int64 = x.sqlite3_column_int64!;
  const double = x.sqlite3_column_double!;
  const text = x.sqlite3_column_text!;
  const bytes = x.sqlite3_column_bytes!;
  const blob = x.sqlite3_column_blob!;
  const decoder = new TextDecoder();
  return (statement, column) => {
    const p = statement.pointer as number;
    switch (type(p, column)) {
      case capi.SQLITE_NULL:
        return null;
      case capi.SQLITE_INTEGER: {
        const value = int64(p, column) as bigint;
        return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;
      }
      case capi.SQLITE_FLOAT:
        return double(p, column);
      case capi.SQLITE_TEXT: {
        // The text first, then its length: SQLite's order for a value that may be converted.
        const at = Number(text(p, column));
        const n = Number(bytes(p, column));
        return n === 0 ? '' : decoder.decode(wasm.heap8u().slice(at, at + n));
      }
      default: {
        const at = Number(blob(p, column));
        const n = Number(bytes(p, column));
        return n === 0 ? new Uint8Array(0) : wasm.heap8u().slice(at, at + n);
      }
    }
  };
}

/**
 * The rows of one statement as objects. Preparing is a large share of a short query's cost, and
 * the engine's own object rows look every column's name up again for every row, which costs more
 * than the values when a list has a hundred rows; so statements are kept, and names read once.
 * SQLite recompiles a kept statement by itself when the schema changes.
 */
async function select(found: Connection, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
  const { sqlite3 } = await getEngine();
  const { capi } = sqlite3;
  reader ??= columnReader(sqlite3);
  const read = reader;
  let statement = found.statements.get(sql);
  if (statement) found.statements.delete(sql);
  else statement = found.db.prepare(sql);
  let kept = false;
  try {
    if (params && params.length > 0) statement.bind([...params]);
    const rows: SqlRow[] = [];
    let names: string[] | undefined;
    while (statement.step()) {
      // Read after the first step: a kept statement is compiled again there when the schema
      // changed, and may then have other columns than the wrapper noted when it was prepared.
      names ??= columnNames(capi, statement);
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i] as string] = read(statement, i);
      rows.push(row);
    }
    statement.reset(true);
    kept = true;
    return rows;
  } finally {
    // A statement that failed is dropped rather than kept half-run.
    if (kept) keep(found, sql, statement);
    else statement.finalize();
  }
}

function columnNames(capi: Sqlite3Static['capi'], statement: Statement): string[] {
  const p = statement.pointer as number;
  const names: string[] = [];
  const count = capi.sqlite3_column_count(p);
  for (let i = 0; i < count; i++) names.push(capi.sqlite3_column_name(p, i) ?? '');
  return names;
}

function keep(found: Connection, sql: string, statement: Statement): void {
  found.statements.set(sql, statement);
  if (found.statements.size <= statementCacheSize) return;
  const [oldest, dropped] = found.statements.entries().next().value as [string, Statement];
  found.statements.delete(oldest);
  dropped.finalize();
}

async function handle(request: SqlRequest): Promise<unknown> {
  switch (request.type) {
    case 'start': {
      await getEngine();
      return null;
    }
    case 'open': {
      const { pool } = await getEngine();
      let found = connections.get(request.name);
      if (!found) {
        // Room for the file, its journal and temporary files beside what is already there.
        await pool.reserveMinimumCapacity(pool.getFileCount() + 6);
        const db = new pool.OpfsSAHPoolDb(fileOf(request.name));
        // Every page read from the pool goes through a file handle call, far dearer than the
        // operating system's cache that serves the node engine; a page cache of 32 MB holds a
        // whole 10,000-talk mirror (about 17 MB), so a search scans memory after the first.
        db.exec('PRAGMA cache_size = -32768');
        found = { name: request.name, db, refs: 0, statements: new Map() };
        connections.set(request.name, found);
      }
      found.refs += 1;
      const id = nextHandle++;
      handles.set(id, found);
      return id;
    }
    case 'exec': {
      const { sqlite3 } = await getEngine();
      const { db } = connection(request.db);
      run(db, request.sql, request.params);
      return {
        changes: Number(db.changes()),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
      };
    }
    case 'query':
      return select(connection(request.db), request.sql, request.params);
    case 'batch': {
      const { sqlite3 } = await getEngine();
      const { db } = connection(request.db);
      const statements: readonly SqlStatement[] = request.statements;
      const body = (tx: typeof db) => {
        for (const statement of statements) run(tx, statement.sql, statement.params);
      };
      // Inside an open transaction (a schema upgrade) the batch nests as a savepoint.
      if (sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.transaction(body);
      else db.savepoint(body);
      return null;
    }
    case 'close': {
      const found = handles.get(request.db);
      if (!found) return null;
      handles.delete(request.db);
      found.refs -= 1;
      if (found.refs <= 0) {
        connections.delete(found.name);
        for (const statement of found.statements.values()) statement.finalize();
        found.statements.clear();
        found.db.close();
      }
      return null;
    }
    case 'remove': {
      const { pool } = await getEngine();
      if (connections.has(request.name)) throw new Error(`Database ${request.name} is open`);
      for (const suffix of ['', '-journal', '-wal']) pool.unlink(fileOf(request.name) + suffix);
      return null;
    }
    case 'exists': {
      const { pool } = await getEngine();
      return pool.getFileNames().includes(fileOf(request.name));
    }
  }
}

function errorInfo(error: unknown): SqlErrorInfo {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

void getModule().catch(() => undefined);

// Requests run one after another, in the order sent, like calls on one connection.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  const done = queue.then(() => handle(request));
  queue = done.catch(() => undefined);
  done.then(
    (result) => self.postMessage({ id: request.id, ok: true, result } satisfies SqlResponse),
    (error: unknown) =>
      self.postMessage({ id: request.id, ok: false, error: errorInfo(error) } satisfies SqlResponse),
  );
};
