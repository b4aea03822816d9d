// The plain-insert baseline of the catalogue benchmark, on the same engine as the app's SQL
// worker (sqlite-wasm over an OPFS sync-access-handle pool of its own): one prepared INSERT per
// table, bound row by row, in one transaction.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export interface BaselineRequest {
  id: number;
  /** `performance.timeOrigin + performance.now()` when the page sent the rows. */
  sentAt: number;
  schema: string[];
  tables: { table: string; columns: string[]; rows: (string | number | null)[][] }[];
}
export interface BaselineAnswer {
  id: number;
  ok: boolean;
  /** Moving the rows to the worker plus the insert transaction; not the file's set-up. */
  baselineMs?: number;
  error?: string;
}

const quiet = () => undefined;
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  log: quiet,
  warn: quiet,
  error: quiet,
  debug: quiet,
};

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'kelvara-bench-baseline',
    directory: '.kelvara-bench-baseline',
  });
  await pool.reserveMinimumCapacity(8);
  return pool;
})();

const post = (answer: BaselineAnswer) =>
  (self as unknown as { postMessage(a: BaselineAnswer): void }).postMessage(answer);

self.onmessage = async (event: MessageEvent<BaselineRequest>) => {
  const receivedAt = performance.timeOrigin + performance.now();
  const { id, sentAt, schema, tables } = event.data;
  try {
    const pool = await ready;
    const file = `/baseline_${id}.db`;
    const db = new pool.OpfsSAHPoolDb(file);
    for (const sql of schema) db.exec(sql);
    const start = performance.now();
    db.transaction(() => {
      for (const { table, columns, rows } of tables) {
        const insert = db.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        try {
          for (const row of rows) insert.bind(row).stepReset();
        } finally {
          insert.finalize();
        }
      }
    });
    const insertMs = performance.now() - start;
    db.close();
    pool.unlink(file);
    post({ id, ok: true, baselineMs: receivedAt - sentAt + insertMs });
  } catch (error) {
    post({ id, ok: false, error: String(error) });
  }
};
