import type { SqlDatabase, SqlDriver, SqlStatement, SqlValue } from '../platform';

/**
 * A real SQL driver that can be told to fail at its n-th statement from now on, counting every
 * `exec`, every `query` and every statement of a `batch`. A failing statement inside a batch is
 * swapped for one the engine itself refuses, so the batch's own rollback is what is tried.
 *
 * A run of the same statement with one row each (how an in-process engine is given a table's
 * rows) counts once and fails at its first row: failing at a later row of the run tries the same
 * rollback, while counting every row would repeat a test per row of every fixture.
 */
export class FailingSqlDriver implements SqlDriver {
  /** Statements run since the last `failAt` (or since the start). */
  count = 0;
  /** Told the number of every statement as it is counted, before it runs. */
  onStatement: ((n: number) => void) | undefined;
  /** Databases opened from now on say they are reached across a bridge, as the browser's are. */
  bridged = false;
  private failing: number | undefined;

  constructor(private readonly inner: SqlDriver) {}

  /** The next run's n-th statement (1 = the very next one) fails; undefined disarms. */
  failAt(n: number | undefined): void {
    this.count = 0;
    this.failing = n;
  }

  /** True when the statement just counted is the one to fail (then the failure is disarmed). */
  private hit(): boolean {
    this.count += 1;
    this.onStatement?.(this.count);
    if (this.failing !== this.count) return false;
    this.failing = undefined;
    return true;
  }

  private failure(): Error {
    return new Error(`driver failure at statement ${this.count}`);
  }

  async open(name: string): Promise<SqlDatabase> {
    const db = await this.inner.open(name);
    return {
      exec: async (sql: string, params?: readonly SqlValue[]) => {
        if (this.hit()) throw this.failure();
        return db.exec(sql, params);
      },
      query: async (sql, params) => {
        if (this.hit()) throw this.failure();
        return db.query(sql, params);
      },
      batch: async (statements: readonly SqlStatement[]) => {
        const swapped = statements.map((statement, i) => {
          if (i > 0 && statement.sql === statements[i - 1]?.sql) return statement;
          return this.hit() ? { sql: 'INSERT INTO driver_failure_probe VALUES (1)' } : statement;
        });
        return db.batch(swapped);
      },
      close: () => db.close(),
      inProcess: this.bridged ? false : db.inProcess,
    };
  }

  remove(name: string): Promise<void> {
    return this.inner.remove(name);
  }

  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }
}
