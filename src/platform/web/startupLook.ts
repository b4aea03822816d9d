import { storageEstimate } from './storageEstimate';

/**
 * The first look into the origin's storage, begun by the page's first script before the app's
 * own code has loaded: each step in OPFS is a trip to the browser, fast while nothing else runs
 * and slow once the first screen builds and the SQL worker opens its pool. `OpfsFiles` takes
 * what it finds, once.
 */
interface StartupLook {
  readonly folder: string;
  /** The origin's usage, taken before anything here can store a byte; handed out once. */
  usage: Promise<number | undefined> | undefined;
  /** Texts by file name, undefined for a file that is not there; each handed out once. */
  readonly reads: Map<string, Promise<string | undefined>>;
}

let look: StartupLook | undefined;

/** The folder of the origin's storage that is the documents directory. */
export const documentsFolder = 'documents';

/** A file or folder that is not there, as OPFS reports it. */
export const isMissing = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

async function readOne(
  folder: Promise<FileSystemDirectoryHandle | undefined>,
  name: string,
): Promise<string | undefined> {
  try {
    const dir = await folder;
    return dir && (await (await (await dir.getFileHandle(name)).getFile()).text());
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * Reads `name` in the `folder` of the origin's storage, making nothing (also from a worker); a
 * missing folder or file reads as undefined.
 */
export function readStoredFile(folder: string, name: string): Promise<string | undefined> {
  return readOne(
    navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(folder)),
    name,
  );
}

/**
 * Starts reading `names` in the documents `folder`, side by side. Nothing is made: a missing
 * folder or file reads as undefined. When the origin stores nothing at all the files are not
 * opened either.
 */
export function beginStartupLook(folder: string, names: readonly string[]): void {
  if (look || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
  const usage = storageEstimate().then((estimate) => estimate?.usage);
  // The folder is asked for once the usage is known, so the usage is the origin's own.
  const dir = usage.then((used) =>
    used === 0 ? undefined : navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(folder)),
  );
  const reads = new Map<string, Promise<string | undefined>>();
  for (const name of names) {
    const read = readOne(dir, name);
    // A failure is reported to whoever takes the read; one nobody takes is nobody's concern.
    read.catch(() => undefined);
    reads.set(name, read);
  }
  look = { folder, usage, reads };
}

/** The usage the first look into `folder` took, once; undefined when it took none. */
export function takeStartupUsage(folder: string): Promise<number | undefined> | undefined {
  if (look?.folder !== folder) return undefined;
  const { usage } = look;
  look.usage = undefined;
  return usage;
}

/** Every read the first look began in `folder`, by file name; each is handed out once. */
export function takeStartupReads(folder: string): Map<string, Promise<string | undefined>> {
  if (look?.folder !== folder) return new Map();
  const reads = new Map(look.reads);
  look.reads.clear();
  return reads;
}

/** Forgets the first look (tests). */
export function resetStartupLook(): void {
  look = undefined;
}
