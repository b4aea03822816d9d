import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../types';
import { checkDatabaseName } from '../paths';
import { DatabaseBusyError } from '../databaseBusy';
import type { SqlRequestBody, SqlResponse } from './sqlProtocol';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

function toError(info: { name: string; message: string }): Error {
  if (info.name === 'DatabaseBusyError') return new DatabaseBusyError();
  const error = new Error(info.message);
  error.name = info.name;
  return error;
}

/** Talks to the SQL worker: one message and one answer per call. */
class SqlWorkerClient {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly makeWorker: () => Worker) {}

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<SqlResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(toError(answer.error));
    };
    worker.onerror = (event) => {
      // The worker could not start (script or wasm failed to load): fail every waiting call
      // and start a fresh worker on the next one.
      event.preventDefault();
      const error = new Error(`SQL worker failed: ${event.message || 'could not load'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  /** Ends the worker, which lets go of the database for another tab; a later call starts anew. */
  dispose(): void {
    if (!this.worker) return;
    this.worker.terminate();
    this.worker = undefined;
    const error = new Error('SQL worker ended');
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  call<T>(body: SqlRequestBody): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  }
}

class WebSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly client: SqlWorkerClient,
    private readonly handle: number,
  ) {}

  private live(): number {
    if (this.closed) throw new Error('Database is closed');
    return this.handle;
  }

  async exec(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<{ changes: number; lastInsertRowid: number }> {
    return this.client.call({ type: 'exec', db: this.live(), sql, params });
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]> {
    return this.client.call({ type: 'query', db: this.live(), sql, params });
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.client.call({ type: 'batch', db: this.live(), statements });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.call({ type: 'close', db: this.handle });
  }
}

/**
 * SQLite in a dedicated worker over OPFS. `open` fails with `DatabaseBusyError` while another tab
 * of the app owns the database; `whenAvailable` waits for that tab to go.
 */
export class WebSqlDriver implements SqlDriver {
  private readonly client: SqlWorkerClient;

  constructor(makeWorker: () => Worker = defaultWorker) {
    this.client = new SqlWorkerClient(makeWorker);
  }

  async open(name: string): Promise<SqlDatabase> {
    const handle = await this.client.call<number>({ type: 'open', name: checkDatabaseName(name) });
    return new WebSqlDatabase(this.client, handle);
  }

  async remove(name: string): Promise<void> {
    await this.client.call({ type: 'remove', name: checkDatabaseName(name) });
  }

  async exists(name: string): Promise<boolean> {
    return this.client.call({ type: 'exists', name: checkDatabaseName(name) });
  }

  /**
   * Takes the database for this tab when no other tab holds it. False means another tab owns it:
   * show `databaseBusyMessage` and call `whenAvailable`. Any other failure answers true.
   */
  async claim(): Promise<boolean> {
    try {
      return await this.client.call<boolean>({ type: 'claim' });
    } catch {
      // Not another tab but a database that cannot start here (no OPFS, say): start-up goes on
      // and each database call reports the failure where it is handled.
      return true;
    }
  }

  /** Closes everything by ending the worker, so another tab can take the database. */
  dispose(): void {
    this.client.dispose();
  }

  /** Resolves once this tab owns the database (at once when no other tab holds it). */
  async whenAvailable(): Promise<void> {
    await this.client.call({ type: 'acquire' });
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module', name: 'kelvara-sql' });
}
