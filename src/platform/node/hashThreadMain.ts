import { parentPort } from 'node:worker_threads';
import { foldParts } from '../fold';
import { md5Digits } from '../md5';
import type { FoldJob } from '../types';

// The hashing thread: each block's digits go back moved, not copied.
const port = parentPort;
if (port) {
  port.on(
    'message',
    ({ id, bytes, ends, fold }: { id: number; bytes: Uint8Array; ends: number[]; fold?: FoldJob }) => {
      const digits = md5Digits(bytes, ends);
      const folded = fold && foldRows(bytes, ends.length, fold);
      port.postMessage({ id, digits, folded }, [digits.buffer as ArrayBuffer]);
    },
  );
  port.postMessage('ready');
}

// The folded bytes are ASCII: Buffer's Latin-1 text of them is the same text, made several times
// faster than by Node's TextDecoder.
const latin1 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');

function foldRows(bytes: Uint8Array, count: number, { ranges, width, table }: FoldJob) {
  const rows = Int32Array.from({ length: count }, (_, i) => i);
  return foldParts({ blocks: [bytes], blockOf: new Int32Array(count), ranges, width }, rows, table, latin1);
}
