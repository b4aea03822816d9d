import type { Files } from '../types';
import { pathPieces } from '../paths';

type Dir = FileSystemDirectoryHandle;

function named(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

const missing = (error: unknown) => named(error, 'NotFoundError', 'TypeMismatchError');

async function entries(dir: Dir): Promise<string[]> {
  const names: string[] = [];
  const iterable = dir as unknown as { keys(): AsyncIterable<string> };
  for await (const name of iterable.keys()) names.push(name);
  return names.sort();
}

/** The documents directory as a folder of the origin private file system. */
export class OpfsFiles implements Files {
  readonly root: string;
  private base: Promise<Dir> | undefined;

  constructor(
    private readonly folder = 'documents',
    private readonly storageRoot: () => Promise<Dir> = () => navigator.storage.getDirectory(),
  ) {
    this.root = `/${folder}`;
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
    return (await this.file(path))?.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const { dir, name } = await this.parent(path, true);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async writeStream(path: string, stream: ReadableStream<Uint8Array>): Promise<number> {
    const { dir, name } = await this.parent(path, true);
    const existed = await this.exists(path);
    // The writable fills a swap file that replaces the old one only on close, so a stream
    // that fails half-way leaves the earlier file as it was.
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    const reader = stream.getReader();
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        await writable.write(value as Uint8Array<ArrayBuffer>);
      }
      await writable.close();
      return total;
    } catch (error) {
      await writable.abort().catch(() => undefined);
      await reader.cancel().catch(() => undefined);
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw error;
    } finally {
      reader.releaseLock();
    }
  }

  async move(from: string, to: string): Promise<void> {
    pathPieces(this.root, to);
    const source = await this.parent(from, false);
    const handle = await source.dir.getFileHandle(source.name);
    const target = await this.parent(to, true);
    await target.dir.removeEntry(target.name).catch((error: unknown) => {
      if (!missing(error)) throw error;
    });
    const movable = handle as FileSystemFileHandle & { move?(dir: Dir, name: string): Promise<void> };
    if (movable.move) {
      await movable.move(target.dir, target.name);
      return;
    }
    const copy = await (await target.dir.getFileHandle(target.name, { create: true })).createWritable();
    await (await handle.getFile()).stream().pipeTo(copy);
    await source.dir.removeEntry(source.name);
  }

  async delete(path: string): Promise<void> {
    if (pathPieces(this.root, path).length === 0)
      throw new Error('Refusing to delete the documents directory');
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
