import { utils } from '../common';
import { platform } from '../platform';
import { forgetPartialDownload } from '../remote';

// For each downloaded talk, the size it had when it was stored, so a file cut short behind the
// app's back (a full disk, a cleaner, a copy interrupted) is told from a whole one. Kept in a
// folder of its own beside the downloads folder, which holds nothing but talks.

const recordPath = (folder: string, id: number) => `${folder.replace(/\/+$/, '')}-sizes/${id}`;

/** Records the size of the talk's file as it is now, right after it was stored. */
export async function recordDownloadSize(folder: string, id: number): Promise<void> {
  const files = platform().files;
  const size = await files.size(utils.makeAudioPath(folder, id));
  if (size !== undefined) await files.writeText(recordPath(folder, id), String(size));
}

/**
 * Whether the talk's file is there and as large as recorded. A download stored before sizes
 * were recorded has no record: then a file that is not empty counts as whole.
 */
export async function isWholeDownload(folder: string, id: number): Promise<boolean> {
  const files = platform().files;
  const size = await files.size(utils.makeAudioPath(folder, id));
  if (size === undefined || size === 0) return false;
  const recorded = Number((await files.readText(recordPath(folder, id)))?.trim() ?? '');
  return !(Number.isInteger(recorded) && recorded > 0) || recorded === size;
}

/** Deletes the talk's file, its record and what a cut transfer of it kept. */
export async function forgetDownload(folder: string, id: number): Promise<void> {
  const files = platform().files;
  await files.delete(utils.makeAudioPath(folder, id));
  await files.delete(recordPath(folder, id));
  await forgetPartialDownload(folder, id);
}
