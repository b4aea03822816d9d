import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { md5Digits, type LongTextWriter } from '../md5';
import type { BlockHasher, BlockResult, FoldJob } from '../types';

interface Job {
  resolve(result: BlockResult): void;
  reject(error: unknown): void;
}

// Not `new URL(..., import.meta.url)`: Vite rewrites that pattern into a web address under jsdom.
const entry = join(dirname(fileURLToPath(import.meta.url)), 'hashThread.mjs');

/** One hashing thread and the blocks it is working on. */
class HashThread {
  private worker: Worker | undefined;
  up = false;
  failed = false;
  private starting: Promise<void> | undefined;
  private readonly jobs = new Map<number, Job>();
  private nextJob = 0;

  /** Starts the thread; settles once it answers, or fails when it cannot start. */
  start(): Promise<void> {
    this.starting ??= new Promise<void>((resolve, reject) => {
      const worker = new Worker(entry);
      this.worker = worker;
      worker.unref();
      worker.on('message', (message: 'ready' | ({ id: number } & BlockResult)) => {
        if (message === 'ready') {
          // Again: an unref before the thread is online does not hold.
          worker.unref();
          this.up = true;
          resolve();
          return;
        }
        const job = this.jobs.get(message.id);
        this.jobs.delete(message.id);
        if (this.jobs.size === 0) worker.unref();
        job?.resolve({ digits: message.digits, folded: message.folded });
      });
      const fail = (error: unknown) => {
        this.failed = true;
        this.up = false;
        for (const job of this.jobs.values()) job.reject(error);
        this.jobs.clear();
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      worker.on('error', fail);
      worker.on('exit', (code) => fail(new Error(`hashing thread ended (${code})`)));
    });
    return this.starting;
  }

  /** The block's result from the thread; fails when the thread does. */
  send(bytes: Uint8Array, ends: readonly number[], fold: FoldJob | undefined): Promise<BlockResult> {
    const worker = this.worker as Worker;
    const id = this.nextJob++;
    const answer = new Promise<BlockResult>((resolve, reject) => this.jobs.set(id, { resolve, reject }));
    if (this.jobs.size === 1) worker.ref();
    worker.postMessage({ id, bytes, ends, fold });
    return answer;
  }
}

/**
 * Row digests on threads of their own, shared by the whole process. A thread loads the
 * TypeScript loader, which takes longer than hashing a small catalogue: they start with the
 * first block handed over, and until one is up, blocks are hashed where they are asked for. Two
 * threads, taking the blocks in turn, keep up with the reading of a list; one lags behind it.
 * They never keep the process alive on their own.
 */
export class ThreadHasher implements BlockHasher {
  private readonly threads: HashThread[];
  private turn = 0;
  /**
   * Blocks given back, for the next lists: fresh shared memory is slow to get and to touch for
   * the first time, and each new one urges a collection.
   */
  private readonly free: SharedArrayBuffer[] = [];
  /** The blocks on a thread, each until its result is back. */
  private readonly busy = new Map<ArrayBufferLike, Promise<unknown>>();

  constructor(threads = 2) {
    this.threads = Array.from({ length: threads }, () => new HashThread());
  }

  block(size: number): { bytes: Uint8Array; long: LongTextWriter } {
    const at = this.free.findIndex((memory) => memory.byteLength >= size);
    const memory = at >= 0 ? (this.free.splice(at, 1)[0] as SharedArrayBuffer) : new SharedArrayBuffer(size);
    const bytes = Buffer.from(memory, 0, size);
    // Buffer's own writer leaves no view or result object behind per text, as encodeInto does.
    return { bytes, long: (text, at) => at + bytes.write(text, at) };
  }

  release(bytes: Uint8Array): void {
    const memory = bytes.buffer;
    if (!(memory instanceof SharedArrayBuffer) || this.free.includes(memory)) return;
    // A block made larger for one huge row is let go, so it never stands in for an ordinary one.
    if (memory.byteLength > keptBlockBytes) return;
    const keep = () => {
      if (this.free.length < keptBlocks && !this.free.includes(memory)) this.free.push(memory);
    };
    // A thread may still be reading it: it is kept only once its result is back.
    const pending = this.busy.get(memory);
    if (pending) void pending.then(keep);
    else keep();
  }

  /** Starts the threads; settles once all answer, or fails when one cannot start. */
  async start(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.start()));
  }

  later(bytes: Uint8Array, ends: readonly number[], fold?: FoldJob): () => Promise<BlockResult> {
    const here = () => Promise.resolve({ digits: md5Digits(bytes, ends) });
    // A failed start is seen by the next call (`failed`), never thrown at this one.
    for (const thread of this.threads) if (!thread.failed) thread.start().catch(() => undefined);
    const up = this.threads.filter((thread) => thread.up);
    const thread = up[this.turn++ % Math.max(1, up.length)];
    if (!thread) return here;
    // Settled here, so a failure nobody asked about yet is no unhandled rejection.
    const settled = thread.send(bytes, ends, fold).then(
      (result) => result,
      () => undefined,
    );
    const memory = bytes.buffer;
    this.busy.set(memory, settled);
    void settled.then(() => {
      if (this.busy.get(memory) === settled) this.busy.delete(memory);
    });
    return async () => (await settled) ?? here();
  }
}

/** How many given-back blocks are kept: a 10,000-talk catalogue's digest texts fill about 9. */
const keptBlocks = 16;
/** The sync's ordinary block is 1 MB. */
const keptBlockBytes = 1 << 20;

/** The process's hashing threads, shared by every Node platform. */
export const threadHasher = new ThreadHasher();
