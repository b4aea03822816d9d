/// <reference lib="webworker" />
// Writes files of the documents folder through sync access handles, for browsers whose pages
// cannot write OPFS files themselves. Bytes go to a side file first and replace the target only
// on commit, by moving the side file over it, so a write that fails half-way, or a page that
// reloads during it, leaves the earlier file as it was. Appends write into the file itself: a sync
// handle's bytes are in the file as soon as they are written, so a cut transfer, or a page that
// goes away, keeps every chunk that reached it.
import type { FilesRequest, FilesResponse } from './filesProtocol';

declare const self: DedicatedWorkerGlobalScope;

interface Write {
  dir: FileSystemDirectoryHandle;
  name: string;
  /** The side file; undefined for an append, which writes into the file itself. */
  part: string | undefined;
  file: FileSystemFileHandle;
  handle: FileSystemSyncAccessHandle;
  offset: number;
}

const writes = new Map<number, Write>();
let nextWrite = 1;
const copyChunk = 1 << 20;

async function folderOf(
  folder: string,
  pieces: string[],
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const name = pieces[pieces.length - 1];
  if (name === undefined) throw new Error('No file name');
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  for (const piece of pieces.slice(0, -1)) dir = await dir.getDirectoryHandle(piece, { create: true });
  return { dir, name };
}

async function append(folder: string, pieces: string[]): Promise<number> {
  const { dir, name } = await folderOf(folder, pieces);
  const id = nextWrite++;
  const file = await dir.getFileHandle(name, { create: true });
  const handle = await file.createSyncAccessHandle();
  writes.set(id, { dir, name, part: undefined, file, handle, offset: handle.getSize() });
  return id;
}

async function begin(folder: string, pieces: string[]): Promise<number> {
  const { dir, name } = await folderOf(folder, pieces);
  const id = nextWrite++;
  const part = `.${name}.${id}.${Date.now().toString(36)}.part`;
  const file = await dir.getFileHandle(part, { create: true });
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  writes.set(id, { dir, name, part, file, handle, offset: 0 });
  return id;
}

function take(id: number): Write {
  const write = writes.get(id);
  if (!write) throw new Error('No such write');
  return write;
}

type Movable = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

async function commit(write: Write): Promise<void> {
  write.handle.flush();
  write.handle.close();
  const movable = write.file as Movable;
  if (movable.move) {
    try {
      await movable.move(write.dir, write.name);
      return;
    } catch {
      // Refused over an existing file here: copied below instead.
    }
  }
  await copyOver(write);
}

/** Where a move is missing: the side file's bytes are copied over the target. */
async function copyOver(write: Write): Promise<void> {
  const source = await write.file.createSyncAccessHandle();
  try {
    const target = await (
      await write.dir.getFileHandle(write.name, { create: true })
    ).createSyncAccessHandle();
    try {
      target.truncate(0);
      const buffer = new Uint8Array(copyChunk);
      for (let at = 0; at < write.offset; at += copyChunk) {
        const read = source.read(buffer, { at });
        target.write(buffer.subarray(0, read), { at });
      }
      target.flush();
    } finally {
      target.close();
    }
  } finally {
    source.close();
  }
}

async function finish(id: number, keep: boolean): Promise<void> {
  const write = writes.get(id);
  if (!write) {
    if (keep) throw new Error('No such write');
    return;
  }
  writes.delete(id);
  if (write.part === undefined) {
    try {
      write.handle.flush();
    } finally {
      write.handle.close();
    }
    return;
  }
  const part = write.part;
  try {
    if (keep) await commit(write);
  } finally {
    // Closed already after a commit; closing twice does nothing.
    write.handle.close();
    await write.dir.removeEntry(part).catch(() => undefined);
  }
}

async function handle(request: FilesRequest): Promise<unknown> {
  switch (request.type) {
    case 'begin':
      return begin(request.folder, request.pieces);
    case 'append':
      return append(request.folder, request.pieces);
    case 'chunk': {
      const write = take(request.write);
      write.offset += write.handle.write(request.bytes, { at: write.offset });
      return null;
    }
    case 'commit':
      await finish(request.write, true);
      return null;
    case 'abort':
      await finish(request.write, false);
      return null;
  }
}

self.onmessage = (event: MessageEvent<FilesRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => self.postMessage({ id: request.id, ok: true, result } satisfies FilesResponse),
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      self.postMessage({
        id: request.id,
        ok: false,
        name: failure.name,
        message: failure.message,
      } satisfies FilesResponse);
    },
  );
};
