import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../types';
import { checkDatabaseName } from '../paths';
import { DatabaseBusyError } from '../databaseBusy';
import { claimPatienceMs, requestLock, takeEarlyClaim } from './ownerLock';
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

  /** Starts the worker, whose engine begins loading at once. */
  warm(): void {
    this.start();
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
 * The ownership lock, held by the page itself: taking it costs no worker, so a tab knows at
 * once whether it runs the app, and the engine starts only once the lock is this tab's.
 */
class OwnerLock {
  private owned: Promise<boolean> | undefined;
  private release: (() => void) | undefined;

  take(patienceMs: number): Promise<boolean> {
    const before = this.owned;
    const taking = (async () => {
      if (before && (await before.catch(() => false))) return true;
      // The first claim takes the request the page's first script made, if it made one.
      const early = patienceMs === claimPatienceMs ? takeEarlyClaim() : undefined;
      const release = await (early ?? requestLock(patienceMs));
      if (!release) return false;
      this.release = release;
      return true;
    })();
    this.owned = taking;
    const forget = () => {
      if (this.owned === taking) this.owned = undefined;
    };
    taking.then((ok) => ok || forget(), forget);
    return taking;
  }

  letGo(): void {
    this.owned = undefined;
    this.release?.();
    this.release = undefined;
  }
}

/**
 * SQLite in a dedicated worker over OPFS. `open` fails with `DatabaseBusyError` while another tab
 * of the app owns the database; `whenAvailable` waits for that tab to go.
 */
export class WebSqlDriver implements SqlDriver {
  private readonly client: SqlWorkerClient;
  private readonly lock = new OwnerLock();

  constructor(makeWorker: () => Worker = defaultWorker) {
    this.client = new SqlWorkerClient(makeWorker);
  }

  /** The worker, once this tab owns the database. */
  private async owned(): Promise<SqlWorkerClient> {
    if (!(await this.lock.take(claimPatienceMs))) throw new DatabaseBusyError();
    return this.client;
  }

  async open(name: string): Promise<SqlDatabase> {
    const checked = checkDatabaseName(name);
    const client = await this.owned();
    const handle = await client.call<number>({ type: 'open', name: checked });
    return new WebSqlDatabase(client, handle);
  }

  async remove(name: string): Promise<void> {
    const checked = checkDatabaseName(name);
    await (await this.owned()).call({ type: 'remove', name: checked });
  }

  async exists(name: string): Promise<boolean> {
    const checked = checkDatabaseName(name);
    return (await this.owned()).call({ type: 'exists', name: checked });
  }

  /**
   * Takes the database for this tab when no other tab holds it. False means another tab owns it:
   * show `databaseBusyMessage` and call `whenAvailable`. Any other failure answers true. Neither
   * the worker nor the engine starts here.
   */
  async claim(): Promise<boolean> {
    try {
      return await this.lock.take(claimPatienceMs);
    } catch {
      // Not another tab but a lock that cannot be asked for here: start-up goes on and each
      // database call reports its own failure.
      return true;
    }
  }

  /**
   * Starts the worker, which loads and compiles the engine straight away; the pool, which holds
   * the database files, waits for `prepare` (or the first statement), once the tab owns them.
   * Safe before the claim: a tab that turns out not to own the database only has the engine ready
   * for when it takes over.
   */
  warm(): void {
    this.client.warm();
  }

  /**
   * Starts the worker, the engine and the OPFS pool in the background once this tab owns the
   * database, so the first statement finds them ready; a failure is reported by that statement.
   */
  prepare(): void {
    void this.lock
      .take(claimPatienceMs)
      .then((owned) => (owned ? this.client.call({ type: 'start' }) : undefined))
      .catch(() => undefined);
  }

  /** Closes everything by ending the worker, so another tab can take the database. */
  dispose(): void {
    this.client.dispose();
    this.lock.letGo();
  }

  /** Resolves once this tab owns the database (at once when no other tab holds it). */
  async whenAvailable(): Promise<void> {
    await this.lock.take(Infinity);
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module', name: 'kelvara-sql' });
}
