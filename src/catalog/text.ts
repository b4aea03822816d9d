import type { IHasher } from 'hash-wasm';

const combiningMarks = /[\u0300-\u036f]/g;
const nonAscii = /[^ -~\t\n\r]/gu;
const baseLetters = new Map<string, string>();

/** One character without its marks: decomposed, marks dropped, composed again. */
function baseOf(char: string): string {
  let base = baseLetters.get(char);
  if (base === undefined) {
    base = char.normalize('NFD').replace(combiningMarks, '').normalize('NFC');
    baseLetters.set(char, base);
  }
  return base;
}

/**
 * Accented Latin letters become their base letters (ç → c, Ã → A) and loose combining marks
 * go; every other character stays as it was. Worked out once per distinct character, which is
 * several times faster than normalising every text.
 */
export function removeDiacritics(text: string): string {
  return text.replace(nonAscii, baseOf);
}

/** The LIKE argument of a search: "%" + accent-free trimmed text + "%", `count` times. */
export function argToArr(text: string | undefined, count = 1): string[] {
  if (text === undefined || text === '') return [];
  const arg = `%${removeDiacritics(text).trim()}%`;
  return Array.from({ length: count }, () => arg);
}

let hasher: Promise<IHasher> | undefined;

/**
 * One MD5 hasher for the whole run: creating one costs far more than hashing a row. The hasher's
 * module loads with the first synchronisation, not with the first screen.
 */
export function md5Hasher(): Promise<IHasher> {
  hasher ??= import('hash-wasm')
    .then(({ createMD5 }) => createMD5())
    .catch((error: unknown) => {
      hasher = undefined;
      throw error;
    });
  return hasher;
}

const encoder = new TextEncoder();
let buffer = new Uint8Array(4096);
const hexPairs = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Lowercase hexadecimal MD5 of the UTF-8 bytes of `text`, with a hasher from `md5Hasher`. */
export function md5Hex(md5: IHasher, text: string): string {
  // UTF-8 takes at most 3 bytes per UTF-16 unit; one reused buffer spares an allocation per row.
  if (buffer.length < text.length * 3) buffer = new Uint8Array(text.length * 3);
  const { written } = encoder.encodeInto(text, buffer);
  md5.init();
  md5.update(buffer.subarray(0, written));
  const digest = md5.digest('binary');
  let hex = '';
  for (const byte of digest) hex += hexPairs[byte] as string;
  return hex;
}
