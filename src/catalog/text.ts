import type { IHasher } from 'hash-wasm';
import { loadOnce } from '../common';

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

/** The longest search text that reaches SQL, in characters; longer texts are cut. */
export const maxSearchLength = 200;

/**
 * A member's search text as it is compared: without NUL characters (SQLite would end the text
 * there), accent-free, trimmed, and cut to `maxSearchLength` characters (SQLite refuses very
 * long patterns, and no name is that long).
 */
export function searchTextOf(text: string): string {
  const folded = removeDiacritics(text.replaceAll('\0', '')).trim();
  if (folded.length <= maxSearchLength) return folded;
  return Array.from(folded).slice(0, maxSearchLength).join('');
}

/** `%`, `_` and the escape character itself stand for themselves in a LIKE … ESCAPE '\\'. */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The accent-free search text of a talk: summary, subject, key words and sayings. */
export function _makeSearchArg(
  resumo: string,
  assunto: string,
  palavras: string,
  mestreDisse: string,
): string {
  let joined = '';
  for (const part of [resumo, assunto, palavras, mestreDisse]) {
    const text = part.trim();
    if (text === '') continue;
    joined = joined === '' ? text : `${joined} ${text}`;
  }
  return removeDiacritics(joined).trim();
}

/**
 * The LIKE argument of a search: "%" + the search text, taken literally, + "%", `count` times.
 * Every LIKE it is bound to says ESCAPE '\\' (see `likeSql`).
 */
export function argToArr(text: string | undefined, count = 1): string[] {
  if (text === undefined || text === '') return [];
  const arg = `%${escapeLike(searchTextOf(text))}%`;
  return Array.from({ length: count }, () => arg);
}

/** "(column LIKE ? ESCAPE '\\')", the comparison every search argument is bound to. */
export function likeSql(column: string): string {
  return `(${column} LIKE ? ESCAPE '\\')`;
}

// The accented Latin letters (Latin-1 and Latin Extended-A) with their base letters, as
// `removeDiacritics` maps them, and the loose combining marks, which it drops.
const sqlFolds: [string, string][] = [];
for (let code = 0xc0; code <= 0x17f; code++) {
  const char = String.fromCodePoint(code);
  const base = removeDiacritics(char);
  if (base !== char) sqlFolds.push([char, base]);
}
for (let code = 0x300; code <= 0x36f; code++) sqlFolds.push([String.fromCodePoint(code), '']);

/**
 * An SQL expression for a stored name without its accents, the way `removeDiacritics` takes
 * them off a search text: names are stored as the server sends them, with their accents, and
 * the SQLite of every engine (the phones' included) has no function for it.
 */
export function foldSql(column: string): string {
  let sql = column;
  for (const [from, to] of sqlFolds) sql = `replace(${sql}, '${from}', '${to}')`;
  return sql;
}

/**
 * One MD5 hasher for the whole run: creating one costs far more than hashing a row. The hasher's
 * module loads with the first synchronisation, not with the first screen.
 */
export const md5Hasher = loadOnce<IHasher>(async () => (await import('hash-wasm')).createMD5());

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
