import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { md5Digits } from '../md5';
import type { BlockHasher, BlockResult, FoldJob } from '../types';

interface Job {
  resolve(result: BlockResult): void;
  reject(error: unknown): void;
}

// Not `new URL(..., import.meta.url)`: Vite rewrites that pattern into a web address under jsdom.
const entry = join(dirname(fileURLToPath(import.meta.url)), 'hashThread.mjs');

/**
 * Row digests on a thread of their own, one for the whole process. The thread loads the
 * TypeScript loader, which takes longer than hashing a small catalogue: it starts with the first
 * block handed over, and until it is up, blocks are hashed where they are asked for. It never
 * keeps the process alive on its own.
 */
export class ThreadHasher implements BlockHasher {
  private worker: Worker | undefined;
  private up = false;
  private failed = false;
  private starting: Promise<void> | undefined;
  private readonly jobs = new Map<number, Job>();
  private nextJob = 0;

  block(size: number): Uint8Array {
    return new Uint8Array(new SharedArrayBuffer(size));
  }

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

  later(bytes: Uint8Array, ends: readonly number[], fold?: FoldJob): () => Promise<BlockResult> {
    const here = () => Promise.resolve({ digits: md5Digits(bytes, ends) });
    if (this.failed) return here;
    // A failed start is seen by the next call (`failed`), never thrown at this one.
    this.start().catch(() => undefined);
    const worker = this.worker;
    if (!this.up || !worker) return here;
    const id = this.nextJob++;
    const answer = new Promise<BlockResult>((resolve, reject) => this.jobs.set(id, { resolve, reject }));
    if (this.jobs.size === 1) worker.ref();
    worker.postMessage({ id, bytes, ends, fold });
    // Settled here, so a failure nobody asked about yet is no unhandled rejection.
    const settled = answer.then(
      (result) => result,
      () => undefined,
    );
    return async () => (await settled) ?? { digits: md5Digits(bytes, ends) };
  }
}

/** The process's hashing thread, shared by every Node platform. */
export const threadHasher = new ThreadHasher();
