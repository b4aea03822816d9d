/// <reference lib="webworker" />
// Owns the member's database files: SQLite (wasm) over the OPFS sync-access-handle pool. The pool
// holds its files exclusively, so only one tab may run it; a Web Lock, held by the page, decides
// which one.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue } from '../types';
import { type SqlErrorInfo, type SqlRequest, type SqlResponse } from './sqlProtocol';

declare const self: DedicatedWorkerGlobalScope;

// The engine reports through the console by default; the app prints nothing.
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

interface Connection {
  name: string;
  db: Database;
  refs: number;
}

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

async function start(): Promise<Engine> {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await sqlite3InitModule();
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
        found = { name: request.name, db: new pool.OpfsSAHPoolDb(fileOf(request.name)), refs: 0 };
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
    case 'query': {
      const { db } = connection(request.db);
      return db.exec({
        sql: request.sql,
        ...bindOf(request.params),
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    }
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
