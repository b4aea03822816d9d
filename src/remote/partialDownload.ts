import { platform } from '../platform';

// What a cut transfer leaves so the next try can go on from where it stopped: the bytes received,
// and beside them what the server said of the file (its validator and size), which tells whether
// a later answer continues the same file. Kept in a folder of its own beside the downloads
// folder, which holds nothing but talks, under names that no sweep of write leftovers removes.

/** What the first answer said of the file. */
export interface PartialRecord {
  /** The strong `ETag`, else `Last-Modified`; undefined when the server gave neither. */
  readonly validator?: string;
  /** The file's size in bytes; -1 when the server did not say. */
  readonly total: number;
}

/** Where a resumed transfer starts, and the `If-Range` that keeps it to the same file. */
export interface ResumePoint {
  readonly from: number;
  readonly record: PartialRecord;
}

const folderOf = (downloads: string) => `${downloads.replace(/\/+$/, '')}-partial/`;

/** The bytes received so far of talk `id`. */
export const partialBytesPath = (downloads: string, id: number) => `${folderOf(downloads)}${id}`;
const recordPath = (downloads: string, id: number) => `${folderOf(downloads)}${id}.json`;

/** The validator an answer carries: a weak entity tag cannot vouch for bytes, so it is passed over. */
export function validatorOf(headers: Headers): string | undefined {
  const etag = headers.get('etag') ?? undefined;
  if (etag !== undefined && !etag.startsWith('W/')) return etag;
  return headers.get('last-modified') ?? undefined;
}

function readRecord(text: string | undefined): PartialRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as { validator?: unknown; total?: unknown } | null;
    if (value === null || typeof value !== 'object') return undefined;
    const total = typeof value.total === 'number' && Number.isInteger(value.total) ? value.total : -1;
    const validator = typeof value.validator === 'string' ? value.validator : undefined;
    return validator === undefined ? { total } : { validator, total };
  } catch {
    return undefined;
  }
}

/**
 * Where the talk's transfer can go on from, or undefined when it must start over: nothing kept,
 * or nothing that could tell a later answer is of the same file (neither validator nor size).
 */
export async function resumePoint(downloads: string, id: number): Promise<ResumePoint | undefined> {
  const files = platform().files;
  const from = (await files.size(partialBytesPath(downloads, id))) ?? 0;
  if (from === 0) return undefined;
  const record = readRecord(await files.readText(recordPath(downloads, id)));
  if (!record || (record.validator === undefined && record.total <= 0)) return undefined;
  if (record.total > 0 && from >= record.total) return undefined;
  return { from, record };
}

/** Starts a transfer over: what was kept goes, and the new answer's record takes its place. */
export async function startPartial(downloads: string, id: number, record: PartialRecord): Promise<void> {
  await forgetPartialDownload(downloads, id);
  await platform().files.writeText(recordPath(downloads, id), JSON.stringify(record));
}

/** Deletes what a cut transfer of the talk kept. */
export async function forgetPartialDownload(downloads: string, id: number): Promise<void> {
  const files = platform().files;
  await files.delete(partialBytesPath(downloads, id));
  await files.delete(recordPath(downloads, id));
}

/** The finished transfer takes the talk's place at once; its record goes after. */
export async function finishPartial(downloads: string, id: number, target: string): Promise<void> {
  const files = platform().files;
  await files.move(partialBytesPath(downloads, id), target);
  await files.delete(recordPath(downloads, id));
}

/** `bytes <first>-<last>/<size>` read into numbers; size -1 for "*"; undefined when malformed. */
export function readContentRange(
  text: string | null,
): { first: number; last: number; size: number } | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const first = Number(match[1]);
  const last = Number(match[2]);
  const size = match[3] === '*' ? -1 : Number(match[3]);
  if (last < first || (size >= 0 && last >= size)) return undefined;
  return { first, last, size };
}
