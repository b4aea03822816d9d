// A page that puts the web platform in reach of Playwright tests, so they can drive it across
// reloads and tabs. Built only by tests/e2e/platform.e2e.ts, never part of the app.
import { isDatabaseBusyError } from '../../../src/platform';
import type { SqlDatabase, SqlStatement, SqlValue } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';

/**
 * A failure travels back as plain data, so a test in another context can branch on `busy` or
 * `name` without having to catch a rejected call and parse its text.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; busy: boolean; name: string; message: string };

/**
 * `run` is both called and awaited inside the try, so a synchronous throw and a rejected promise
 * end up in the same failure shape. Returning the promise without awaiting it would let a
 * rejection escape to the caller.
 */
async function outcome<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    // A thrown value that is no Error is wrapped to give it a name and message. The busy check
    // still gets the original value, since the wrapper would keep only its text.
    const failure = error instanceof Error ? error : new Error(String(error));
    return { ok: false, busy: isDatabaseBusyError(error), name: failure.name, message: failure.message };
  }
}

/**
 * Creation starts at page load and happens once; each harness call awaits this same promise. If it
 * rejects, the calls answer with a failure instead of hanging.
 */
const platformReady = createWebPlatform();
/**
 * Open handles by database name, kept for the life of the page. A reload starts with an empty map,
 * so the next call on a name opens it again.
 */
const open = new Map<string, SqlDatabase>();

/**
 * The handle is stored only after `open` succeeds, so a failed open, such as one refused as busy,
 * leaves nothing behind and a later call tries afresh.
 */
async function database(name: string): Promise<SqlDatabase> {
  const known = open.get(name);
  if (known) return known;
  const db = await (await platformReady).sql.open(name);
  open.set(name, db);
  return db;
}

const harness = {
  claim: () => outcome(async () => (await platformReady).sql.claim()),
  whenAvailable: () => outcome(async () => (await platformReady).sql.whenAvailable()),
  batch: (name: string, statements: SqlStatement[]) =>
    outcome(async () => (await database(name)).batch(statements)),
  query: (name: string, sql: string, params: SqlValue[] = []) =>
    outcome(async () => (await database(name)).query(sql, params)),
  writeText: (path: string, text: string) =>
    outcome(async () => (await platformReady).files.writeText(path, text)),
  readText: (path: string) => outcome(async () => (await platformReady).files.readText(path)),
  /** Streams `chunks` chunks of `chunkSize` bytes, byte i of the file being i mod 251. */
  writeStream: (path: string, chunks: number, chunkSize: number) =>
    outcome(async () => {
      // Counts the chunks already handed over; it is both the end test and the base of the next
      // chunk's file offset.
      let sent = 0;
      const stream = new ReadableStream<Uint8Array>({
        // The stream calls this when its queue has room, so chunks are made on demand and a large
        // file is never held whole here. With `chunks` at 0 the first call closes the stream and
        // the file is empty.
        pull(controller) {
          if (sent === chunks) {
            controller.close();
            return;
          }
          const chunk = new Uint8Array(chunkSize);
          // The value depends on the offset in the whole file, not in the chunk: with `chunkSize`
          // 100, the third chunk (`sent` 2) has at `i` 60 offset 260, so the byte is 9.
          // `checkStream` repeats this formula, so the two must change together.
          for (let i = 0; i < chunkSize; i += 1) chunk[i] = (sent * chunkSize + i) % 251;
          sent += 1;
          controller.enqueue(chunk);
        },
      });
      return (await platformReady).files.writeStream(path, stream);
    }),
  /** Checks every byte of a file written by `writeStream`; answers its size. */
  checkStream: (path: string) =>
    outcome(async () => {
      const files = (await platformReady).files;
      const playable = await files.playableUrl(path);
      try {
        const bytes = new Uint8Array(await (await fetch(playable.url)).arrayBuffer());
        // The first wrong byte throws, and its position and value reach the test as the failure
        // message.
        bytes.forEach((value, i) => {
          if (value !== i % 251) throw new Error(`Byte ${i} is ${value}`);
        });
        // A file cut short still passes the loop, because its remaining bytes are right. The
        // caller has to compare this size with `chunks * chunkSize`.
        return bytes.length;
      } finally {
        playable.release();
      }
    }),
  /** Times the SQL worker: one batch of `rows` inserts, one json_each insert, single calls. */
  benchSql: (rows: number, singles: number) =>
    outcome(async () => {
      const sql = (await platformReady).sql;
      const name = `bench_${Date.now().toString(36)}.db`;
      // Opened directly rather than through `database`, because this handle is closed and its file
      // removed at the end and must not stay in the shared map.
      const db = await sql.open(name);
      try {
        await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, assunto TEXT, duracao INTEGER)');
        const items = Array.from({ length: rows }, (_, i) => ({
          id: i + 1,
          assunto: `Palestra ${i + 1}`,
          duracao: i,
        }));
        // Building the statement list falls inside the timed span, as does `JSON.stringify` in the
        // next measurement.
        let started = performance.now();
        await db.batch(
          items.map((item) => ({
            sql: 'INSERT INTO t (id, assunto, duracao) VALUES (?, ?, ?)',
            params: [item.id, item.assunto, item.duracao],
          })),
        );
        const batchMs = performance.now() - started;
        // The same ids are inserted again next, so the table has to be emptied or the primary key
        // would reject them. The delete runs before the clock restarts.
        await db.exec('DELETE FROM t');
        started = performance.now();
        await db.batch([
          {
            sql:
              'INSERT INTO t (id, assunto, duracao) SELECT ' +
              "json_extract(value, '$.id'), json_extract(value, '$.assunto'), json_extract(value, '$.duracao') " +
              'FROM json_each(?)',
            params: [JSON.stringify(items)],
          },
        ]);
        const jsonMs = performance.now() - started;
        await db.exec('DELETE FROM t');
        started = performance.now();
        // `singles` should lie between 1 and `rows`: the slice yields at most `rows` items while
        // the averages divide by `singles`, and 0 would give NaN.
        for (const item of items.slice(0, singles)) {
          await db.exec('INSERT INTO t (id, assunto, duracao) VALUES (?, ?, ?)', [
            item.id,
            item.assunto,
            item.duracao,
          ]);
        }
        const singleMs = performance.now() - started;
        started = performance.now();
        for (let i = 0; i < singles; i += 1) await db.query('SELECT count(*) AS n FROM t');
        const roundTripMs = (performance.now() - started) / singles;
        return { batchMs, jsonMs, singleMsPerRow: singleMs / singles, roundTripMs };
      } finally {
        // Runs after a failed measurement too, and closes the handle before its file is removed.
        await db.close();
        await sql.remove(name);
      }
    }),
  deviceId: () => outcome(async () => (await (await platformReady).device.describe()).identifier),
  opfsEntries: () =>
    outcome(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      // Directory iteration promises no order, so the names are sorted to let a test compare whole
      // lists.
      return names.sort();
    }),
};

export type PlatformHarness = typeof harness;
(window as unknown as { platformHarness: PlatformHarness }).platformHarness = harness;
// Set without waiting for `platformReady`: it says only that the harness object is in place, and
// the calls wait for the platform themselves.
document.body.dataset.ready = 'true';
