/** Messages from the page to the files worker, which writes where a page cannot (Safari). */
export type FilesRequest =
  /** Starts a write of the file at `pieces` (folders then name) below the documents folder. */
  | { id: number; type: 'begin'; folder: string; pieces: string[] }
  /** Starts an append to the file itself: its bytes stay on commit and on abort alike. */
  | { id: number; type: 'append'; folder: string; pieces: string[] }
  | { id: number; type: 'chunk'; write: number; bytes: Uint8Array }
  /** Puts the written bytes in place of the file. */
  | { id: number; type: 'commit'; write: number }
  | { id: number; type: 'abort'; write: number };

export type FilesRequestBody = FilesRequest extends infer R
  ? R extends FilesRequest
    ? Omit<R, 'id'>
    : never
  : never;

export type FilesResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };
