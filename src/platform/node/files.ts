import { createWriteStream } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, statfs, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { once } from 'node:events';
import type { Files } from '../types';
import { pathPieces } from '../paths';
import { drainStream } from '../streams';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

let partCounter = 0;

/**
 * Bytes a file stream takes before a write waits for the disk. The default (16 KB) is below one
 * network chunk of a download (64 KB), so every chunk would wait for the disk before the next
 * one is read.
 */
const writeAhead = 1 << 20;

/** The documents directory as a real folder. */
export class NodeFiles implements Files {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root).replace(/\/+$/, '');
  }

  /** The absolute file path of a documents path. */
  resolve(path: string): string {
    return join(this.root, ...pathPieces(this.root, path));
  }

  async readText(path: string): Promise<string | undefined> {
    try {
      return await readFile(this.resolve(path), 'utf8');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const file = this.resolve(path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, text, 'utf8');
  }

  async writeStream(path: string, stream: ReadableStream<Uint8Array>): Promise<number> {
    const file = this.resolve(path);
    await mkdir(dirname(file), { recursive: true });
    // Written beside the target and moved over it at the end, so a stream that fails half-way
    // leaves the earlier file as it was and no partial file behind.
    const part = `${file}.${process.pid}.${++partCounter}.part`;
    const out = createWriteStream(part, { highWaterMark: writeAhead });
    return drainStream(stream, {
      write: async (chunk) => {
        if (!out.write(chunk)) await once(out, 'drain');
      },
      finish: async () => {
        await new Promise<void>((ok, fail) => {
          out.once('error', fail);
          out.end(() => ok());
        });
        await rename(part, file);
      },
      undo: async () => {
        // The stream opens its file asynchronously: wait until it is closed, or the file could
        // appear again after the removal below.
        if (!out.closed) {
          const closed = once(out, 'close').catch(() => undefined);
          out.destroy();
          await closed;
        }
        await rm(part, { force: true });
      },
    });
  }

  async appendStream(path: string, stream: ReadableStream<Uint8Array>): Promise<number> {
    const file = this.resolve(path);
    await mkdir(dirname(file), { recursive: true });
    const out = createWriteStream(file, { flags: 'a', highWaterMark: writeAhead });
    // Ending the stream writes out what it still holds; a failure therefore keeps every chunk.
    const end = () =>
      new Promise<void>((ok, fail) => {
        if (out.closed) return ok();
        out.once('error', fail);
        out.end(() => ok());
      });
    return drainStream(stream, {
      write: async (chunk) => {
        if (!out.write(chunk)) await once(out, 'drain');
      },
      finish: end,
      undo: async () => {
        await end().catch(() => out.destroy());
      },
    });
  }

  async freeSpace(): Promise<number | undefined> {
    try {
      const info = await statfs(this.root);
      return info.bavail * info.bsize;
    } catch {
      return undefined;
    }
  }

  /** A folder on disk is never cleared by the system. */
  async keepStored(): Promise<boolean> {
    return true;
  }

  async move(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.resolve(from), target);
  }

  async delete(path: string): Promise<void> {
    const file = this.resolve(path);
    if (file === this.root) throw new Error('Refusing to delete the documents directory');
    await rm(file, { recursive: true, force: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolve(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number | undefined> {
    try {
      const info = await stat(this.resolve(path));
      return info.isFile() ? info.size : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await readdir(this.resolve(path))).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async playableUrl(path: string): Promise<{ url: string; release(): void }> {
    const file = this.resolve(path);
    if (!(await this.exists(path))) throw new Error(`No such file: ${path}`);
    return { url: pathToFileURL(file).href, release: () => undefined };
  }
}
