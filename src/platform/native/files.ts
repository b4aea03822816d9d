import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Files } from '../types';
import { pathPieces } from '../paths';
import { drainStream } from '../streams';
import { FreeSpace, isAndroid } from './appPlugins';
import { estimatedFreeSpace } from '../web/storageEstimate';

const directory = Directory.Data;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

async function attempt<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch {
    return undefined;
  }
}

/** The app's private data folder on the phone, through the Filesystem plug-in. */
export class NativeFiles implements Files {
  private constructor(readonly root: string) {}

  static async create(): Promise<NativeFiles> {
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    return new NativeFiles(uri.replace(/\/+$/, ''));
  }

  private rel(path: string): string {
    return pathPieces(this.root, path).join('/');
  }

  private async stat(path: string) {
    return attempt(() => Filesystem.stat({ directory, path: this.rel(path) }));
  }

  async readText(path: string): Promise<string | undefined> {
    const read = await attempt(() =>
      Filesystem.readFile({ directory, path: this.rel(path), encoding: Encoding.UTF8 }),
    );
    if (!read) return undefined;
    return typeof read.data === 'string' ? read.data : read.data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      directory,
      path: this.rel(path),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async writeStream(path: string, stream: ReadableStream<Uint8Array>): Promise<number> {
    const target = this.rel(path);
    const part = `${target}.part`;
    const out = this.bridgeWriter(part, false);
    return drainStream(stream, {
      write: (chunk) => out.write(chunk),
      finish: async () => {
        await out.flush();
        await this.replace(part, target);
      },
      undo: async () => {
        await attempt(() => Filesystem.deleteFile({ directory, path: part }));
      },
    });
  }

  async appendStream(path: string, stream: ReadableStream<Uint8Array>): Promise<number> {
    const target = this.rel(path);
    const out = this.bridgeWriter(target, (await this.stat(path)) !== undefined);
    // What is still gathered when the stream fails is appended too, so nothing that arrived is lost.
    return drainStream(stream, {
      write: (chunk) => out.write(chunk),
      finish: () => out.flush(),
      undo: () => out.flush().catch(() => undefined),
    });
  }

  /**
   * Writes chunks into `file` over the bridge, which carries base64 text: they are gathered to
   * about 1 MB per call. The first call creates the file (and its folders) unless `exists`.
   */
  private bridgeWriter(file: string, exists: boolean) {
    let buffered: Uint8Array[] = [];
    let bufferedBytes = 0;
    let started = exists;
    const flush = async () => {
      if (bufferedBytes === 0 && started) return;
      const joined = new Uint8Array(bufferedBytes);
      let offset = 0;
      for (const chunk of buffered) {
        joined.set(chunk, offset);
        offset += chunk.byteLength;
      }
      buffered = [];
      bufferedBytes = 0;
      const data = toBase64(joined);
      if (started) await Filesystem.appendFile({ directory, path: file, data });
      else await Filesystem.writeFile({ directory, path: file, data, recursive: true });
      started = true;
    };
    return {
      write: async (chunk: Uint8Array) => {
        buffered.push(chunk);
        bufferedBytes += chunk.byteLength;
        if (bufferedBytes >= 1 << 20) await flush();
      },
      flush,
    };
  }

  /**
   * Android: the bytes free on the data partition, from the app's own plug-in. Elsewhere the web
   * view's storage estimate, the only answer the shell gives.
   */
  async freeSpace(): Promise<number | undefined> {
    if (isAndroid()) {
      const answer = await attempt(() => FreeSpace.available());
      if (answer && Number.isFinite(answer.bytes)) return answer.bytes;
    }
    return estimatedFreeSpace();
  }

  /** The app's documents directory is never cleared by the system. */
  async keepStored(): Promise<boolean> {
    return true;
  }

  async move(from: string, to: string): Promise<void> {
    await this.replace(this.rel(from), this.rel(to));
  }

  /**
   * Renames `from` over `target`. A rename does not replace a file on every system, so the earlier
   * file steps aside under a side name first and comes back when the rename fails: it is deleted
   * only once the new file is in its place.
   */
  private async replace(from: string, target: string): Promise<void> {
    const rename = (a: string, b: string) =>
      Filesystem.rename({ directory, toDirectory: directory, from: a, to: b });
    const aside = `${target}.${Date.now().toString(36)}.old.part`;
    let moved = false;
    try {
      await rename(target, aside);
      moved = true;
    } catch {
      // No earlier file (or it cannot move): the rename below says which.
    }
    try {
      await rename(from, target);
    } catch (error) {
      if (moved) await attempt(() => rename(aside, target));
      throw error;
    }
    if (moved) await attempt(() => Filesystem.deleteFile({ directory, path: aside }));
  }

  async delete(path: string): Promise<void> {
    const rel = this.rel(path);
    if (rel === '') throw new Error('Refusing to delete the documents directory');
    const info = await this.stat(path);
    if (!info) return;
    if (info.type === 'directory') await Filesystem.rmdir({ directory, path: rel, recursive: true });
    else await Filesystem.deleteFile({ directory, path: rel });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async size(path: string): Promise<number | undefined> {
    const info = await this.stat(path);
    return info?.type === 'file' ? info.size : undefined;
  }

  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ directory, path: this.rel(path), recursive: true });
  }

  async list(path: string): Promise<string[]> {
    const read = await attempt(() => Filesystem.readdir({ directory, path: this.rel(path) }));
    return (read?.files ?? []).map((file) => file.name).sort();
  }

  async playableUrl(path: string): Promise<{ url: string; release(): void }> {
    const info = await this.stat(path);
    if (!info) throw new Error(`No such file: ${path}`);
    return { url: Capacitor.convertFileSrc(info.uri), release: () => undefined };
  }
}
