import type { Files } from '../types';
import { pathPieces } from '../paths';
import { drainStream } from '../streams';
import type { FilesRequestBody, FilesResponse } from './filesProtocol';
import { documentsFolder, isMissing as missing, takeStartupReads, takeStartupUsage } from './startupLook';
import { estimatedFreeSpace, storageEstimate } from './storageEstimate';

type Dir = FileSystemDirectoryHandle;

function named(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

async function entries(dir: Dir): Promise<string[]> {
  const names: string[] = [];
  const iterable = dir as unknown as { keys(): AsyncIterable<string> };
  for await (const name of iterable.keys()) names.push(name);
  return names.sort();
}

interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Writes through the files worker, where the page itself cannot write OPFS files (Safari). */
class WorkerWriters {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;

  constructor(private readonly makeWorker: () => Worker) {}

  private call<T>(body: FilesRequestBody, transfer: Transferable[] = []): Promise<T> {
    if (!this.worker) {
      const worker = this.makeWorker();
      worker.onmessage = (event: MessageEvent<FilesResponse>) => {
        const answer = event.data;
        const waiting = this.pending.get(answer.id);
        if (!waiting) return;
        this.pending.delete(answer.id);
        if (answer.ok) waiting.resolve(answer.result);
        else waiting.reject(Object.assign(new Error(answer.message), { name: answer.name }));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        for (const waiting of this.pending.values()) waiting.reject(new Error('Files worker failed'));
        this.pending.clear();
        worker.terminate();
        this.worker = undefined;
      };
      this.worker = worker;
    }
    const worker = this.worker;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve, reject });
      worker.postMessage({ ...body, id }, transfer);
    });
  }

  /** A replacing write, or (`append`) one into the file itself that keeps its bytes on abort. */
  async open(folder: string, pieces: string[], append = false): Promise<FileWriter> {
    const write = await this.call<number>({ type: append ? 'append' : 'begin', folder, pieces });
    return {
      write: async (bytes) => {
        // A copy is handed over, so the caller's buffer stays usable.
        const copy = bytes.slice();
        await this.call({ type: 'chunk', write, bytes: copy }, [copy.buffer]);
      },
      close: async () => {
        await this.call({ type: 'commit', write });
      },
      abort: async () => {
        await this.call({ type: 'abort', write });
      },
    };
  }
}

function filesWorker(): Worker {
  return new Worker(new URL('./files.worker.ts', import.meta.url), { type: 'module', name: 'kelvara-files' });
}

export interface OpfsFilesOptions {
  /** The folder of the origin's storage that is the documents directory. */
  folder?: string;
  /** Write through the worker even where the page could write itself (tests of that path). */
  workerWrites?: boolean;
  /**
   * Append through the worker (the default wherever workers run): its sync handle writes into the
   * file itself, so what reached it survives a reload. The page's own writable only stores its
   * bytes when closed, which a reload never does.
   */
  workerAppends?: boolean;
}

let sideCounter = 0;

/** The bytes the origin stores (files, databases, caches), or undefined when not told. */

function originUsage(): Promise<number | undefined> {
  return storageEstimate().then((estimate) => estimate?.usage);
}

/** The documents directory as a folder of the origin private file system. */
export class OpfsFiles implements Files {
  readonly root: string;
  private readonly folder: string;
  private readonly workerWrites: boolean;
  private readonly workerAppends: boolean;
  private base: Promise<Dir> | undefined;
  private usageAtStart: Promise<number | undefined> | undefined;
  // Whether this object wrote a file: then it holds one, whatever the usage said (folders made
  // since, the downloads folder at start-up above all, hold no file).
  private wrote = false;
  private workers: WorkerWriters | undefined;
  // Files the page's first script began reading, by path in the folder; each read serves the
  // first call that asks for it, unless something was written or removed here before.
  private readonly early: Map<string, Promise<string | undefined>>;

  constructor(options: OpfsFilesOptions = {}) {
    this.folder = options.folder ?? documentsFolder;
    this.root = `/${this.folder}`;
    this.workerWrites =
      options.workerWrites ??
      (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype));
    this.workerAppends = options.workerAppends ?? (this.workerWrites || typeof Worker !== 'undefined');
    this.early = takeStartupReads(this.folder);
  }

  /** This object is about to change what it stores: reads begun before may be stale. */
  private changing(): void {
    this.wrote = true;
    this.early.clear();
  }

  private worker(): WorkerWriters {
    this.workers ??= new WorkerWriters(filesWorker);
    return this.workers;
  }

  private storageRoot(): Promise<Dir> {
    return navigator.storage.getDirectory();
  }

  /**
   * A writer that replaces the file at `path` only when closed. Bytes go to a side file (the
   * page's own writable, or the worker's sync handle), which is moved over the file on close: the
   * file itself is never opened for writing, so a page reloaded during a write leaves it whole,
   * or absent when there was none, and only a side file that the sweep of partial files knows.
   */
  private async writer(path: string): Promise<FileWriter> {
    this.changing();
    const pieces = pathPieces(this.root, path);
    if (this.workerWrites) return this.worker().open(this.folder, pieces);
    const name = pieces.pop();
    if (name === undefined) throw new Error('The documents directory itself is not a file');
    const side = [...pieces, `.${name}.${Date.now().toString(36)}${(sideCounter++).toString(36)}.part`].join(
      '/',
    );
    const { dir, name: sideName } = await this.parent(side, true);
    const writable = await (await dir.getFileHandle(sideName, { create: true })).createWritable();
    return {
      write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
      close: async () => {
        await writable.close();
        try {
          await this.move(side, path);
        } catch (error) {
          await dir.removeEntry(sideName).catch(() => undefined);
          throw error;
        }
      },
      abort: async () => {
        await writable.abort();
        await dir.removeEntry(sideName).catch(() => undefined);
      },
    };
  }

  /**
   * Opens the folder ahead of the first read: a new profile's storage takes a while to set up.
   * The origin's usage is asked first (or taken from the page's first look), since the folder
   * itself counts as stored.
   */
  prepare(): void {
    this.usageAtStart ??= takeStartupUsage(this.folder) ?? originUsage();
    void this.usageAtStart.finally(() => this.top().catch(() => undefined));
  }

  private top(): Promise<Dir> {
    this.base ??= this.storageRoot().then((dir) => dir.getDirectoryHandle(this.folder, { create: true }));
    // A failure (storage refused) is not remembered, so a later call asks again.
    this.base.catch(() => (this.base = undefined));
    return this.base;
  }

  private async dir(pieces: readonly string[], create: boolean): Promise<Dir> {
    let dir = await this.top();
    for (const piece of pieces) dir = await dir.getDirectoryHandle(piece, { create });
    return dir;
  }

  /** The folder holding `path` and the file's own name. */
  private async parent(path: string, create: boolean): Promise<{ dir: Dir; name: string }> {
    const pieces = pathPieces(this.root, path);
    const name = pieces.pop();
    if (name === undefined) throw new Error('The documents directory itself is not a file');
    return { dir: await this.dir(pieces, create), name };
  }

  private async file(path: string): Promise<File | undefined> {
    try {
      const { dir, name } = await this.parent(path, false);
      return await (await dir.getFileHandle(name)).getFile();
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  async readText(path: string): Promise<string | undefined> {
    const key = pathPieces(this.root, path).join('/');
    const early = this.early.get(key);
    if (early) {
      this.early.delete(key);
      return early;
    }
    return (await this.file(path))?.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const writer = await this.writer(path);
    try {
      await writer.write(new TextEncoder().encode(text));
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
  }

  async writeStream(path: string, stream: ReadableStream<Uint8Array>): Promise<number> {
    const writer = await this.writer(path);
    return drainStream(stream, {
      write: (chunk) => writer.write(chunk),
      finish: () => writer.close(),
      undo: () => writer.abort().catch(() => undefined),
    });
  }

  async appendStream(path: string, stream: ReadableStream<Uint8Array>): Promise<number> {
    this.changing();
    const pieces = pathPieces(this.root, path);
    if (this.workerAppends) {
      const writer = await this.worker().open(this.folder, pieces, true);
      return drainStream(stream, {
        write: (chunk) => writer.write(chunk),
        finish: () => writer.close(),
        undo: () => writer.abort().catch(() => undefined),
      });
    }
    const { dir, name } = await this.parent(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.seek((await handle.getFile()).size);
    // The writable's bytes reach the file only on close; an abort would throw them away, so a
    // failed stream closes it too and keeps what came before the failure.
    const close = () => writable.close();
    return drainStream(stream, {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      finish: close,
      undo: () => close().catch(() => writable.abort().catch(() => undefined)),
    });
  }

  freeSpace(): Promise<number | undefined> {
    return estimatedFreeSpace();
  }

  /**
   * The usage taken at start answers once (later the folder counts, and another tab may have
   * stored something since); after that the usage of the moment, as long as this object wrote
   * nothing.
   */
  async holdsNothing(): Promise<boolean> {
    const atStart = this.usageAtStart;
    this.usageAtStart = undefined;
    const usage = await (atStart ?? originUsage());
    return usage === 0 && !this.wrote;
  }

  async keepStored(): Promise<boolean> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return false;
    if (await storage.persisted?.()) return true;
    return storage.persist();
  }

  async move(from: string, to: string): Promise<void> {
    this.changing();
    pathPieces(this.root, to);
    const source = await this.parent(from, false);
    const handle = await source.dir.getFileHandle(source.name);
    const target = await this.parent(to, true);
    const movable = handle as FileSystemFileHandle & { move?(dir: Dir, name: string): Promise<void> };
    if (movable.move) {
      // The earlier file goes only when a move over it was refused, so a failed move keeps it.
      try {
        await movable.move(target.dir, target.name);
        return;
      } catch (error) {
        if (!(await this.exists(to))) throw error;
      }
      await target.dir.removeEntry(target.name);
      await movable.move(target.dir, target.name);
      return;
    }
    // Without a move, the copy replaces the earlier file only once it is complete: the writable
    // fills its own swap file, which takes the file's place on close.
    const writable = await (await target.dir.getFileHandle(target.name, { create: true })).createWritable();
    await drainStream((await handle.getFile()).stream(), {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      finish: () => writable.close(),
      undo: () => writable.abort().catch(() => undefined),
    });
    await source.dir.removeEntry(source.name);
  }

  async delete(path: string): Promise<void> {
    if (pathPieces(this.root, path).length === 0)
      throw new Error('Refusing to delete the documents directory');
    this.early.clear();
    try {
      const { dir, name } = await this.parent(path, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const pieces = pathPieces(this.root, path);
    if (pieces.length === 0) return true;
    try {
      const { dir, name } = await this.parent(path, false);
      try {
        await dir.getFileHandle(name);
      } catch (error) {
        if (!named(error, 'TypeMismatchError')) throw error;
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number | undefined> {
    return (await this.file(path))?.size;
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(pathPieces(this.root, path), true);
  }

  async list(path: string): Promise<string[]> {
    try {
      return await entries(await this.dir(pathPieces(this.root, path), false));
    } catch (error) {
      if (named(error, 'NotFoundError')) return [];
      throw error;
    }
  }

  async playableUrl(path: string): Promise<{ url: string; release(): void }> {
    const file = await this.file(path);
    if (!file) throw new Error(`No such file: ${path}`);
    const url = URL.createObjectURL(file);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}
