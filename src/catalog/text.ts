import type { IHasher } from 'hash-wasm';
import { loadOnce } from '../common';
import { foldParts, type FoldedRows, type Utf8Parts } from '../platform';

const combiningMarks = /[\u0300-\u036f]/g;
/** Any character that is not printable ASCII, a tab or a line end: the only ones folded. */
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

/** `removeDiacritics` for any text: each character worked out on its own, pairs of units included. */
const foldEach = (text: string): string => text.replace(nonAscii, baseOf);

// The units below the end of the combining marks, folded: -2 not worked out yet, -1 dropped,
// -3 folded to more than one unit (left to `foldEach`), else the unit of the base letter.
const tableEnd = 0x370;
const foldedUnits = new Int32Array(tableEnd).fill(-2);

function foldedUnit(unit: number): number {
  let folded = foldedUnits[unit] as number;
  if (folded === -2) {
    const base = baseOf(String.fromCharCode(unit));
    folded = base === '' ? -1 : base.length === 1 ? base.charCodeAt(0) : -3;
    foldedUnits[unit] = folded;
  }
  return folded;
}

// Kept between calls up to a size that any name or summary fits in; a longer text gets its own.
const keptUnits = 1 << 16;
let shared = new Uint16Array(1024);
const utf16 = new TextDecoder('utf-16le');

/**
 * Accented Latin letters become their base letters (ç → c, Ã → A) and loose combining marks
 * go; every other character stays as it was, each character worked out on its own. This runs
 * for every talk of a sync: ASCII passes straight through, the Latin letters and marks are read
 * from a table, and the result is written unit by unit into one buffer rather than pieced
 * together; a text with anything beyond them goes the general way.
 */
export function removeDiacritics(text: string): string {
  const n = text.length;
  if (shared.length < n && n <= keptUnits) shared = new Uint16Array(Math.min(n * 2, keptUnits));
  const units = shared.length >= n ? shared : new Uint16Array(n);
  let out = 0;
  let changed = false;
  for (let i = 0; i < n; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      units[out++] = unit;
      continue;
    }
    const folded = unit < tableEnd ? foldedUnit(unit) : -3;
    if (folded === unit) {
      units[out++] = unit;
    } else if (folded >= 0) {
      units[out++] = folded;
      changed = true;
    } else if (folded === -1) {
      changed = true;
    } else {
      return foldEach(text);
    }
  }
  return changed ? utf16.decode(units.subarray(0, out)) : text;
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
  return searchArgOf([resumo, assunto, palavras, mestreDisse]);
}

/** A search text made of these texts: the ones not empty once trimmed, joined and folded. */
export function searchArgOf(parts: readonly unknown[]): string {
  return removeDiacritics(joinedParts(parts)).trim();
}

/** The trimmed texts that are not empty, one space between each. */
function joinedParts(parts: readonly unknown[]): string {
  let joined = '';
  for (const part of parts) {
    const text = (part as string).trim();
    if (text !== '') joined = joined === '' ? text : `${joined} ${text}`;
  }
  return joined;
}

let wholeTable = false;

/** Every unit below the end of the combining marks folded, as `foldParts` reads them. */
export function foldTable(): Int32Array {
  if (!wholeTable) {
    for (let unit = 0; unit < tableEnd; unit++) foldedUnit(unit);
    wholeTable = true;
  }
  return foldedUnits;
}

/** Each row's search text from its folded row: trimmed, or `slow` (the row's number) where not ASCII. */
export function searchArgsOf(
  { text, ends, other }: FoldedRows,
  rows: ArrayLike<number>,
  slow: (row: number) => string,
): string[] {
  const texts = new Array<string>(ends.length);
  let start = 0;
  for (let i = 0; i < ends.length; i++) {
    const end = ends[i] as number;
    texts[i] = text.slice(start, end).trim();
    start = end;
  }
  for (const i of other) texts[i] = slow(rows[i] as number);
  return texts;
}

/**
 * `searchArgOf` of the parts of many rows at once, for the rows numbered in `rows`, from their
 * bytes (each part trimmed already); a row whose folded text is not plain ASCII is made by
 * `slow`, given the row's number, the way `searchArgOf` makes it.
 */
export function makeSearchArgs(
  parts: Utf8Parts,
  rows: ArrayLike<number>,
  slow: (row: number) => string,
): string[] {
  return searchArgsOf(foldParts(parts, rows, foldTable()), rows, slow);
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
 * The fast digest of a whole list, one hasher for the whole run: creating one costs far more
 * than hashing a list. Its module loads with the first synchronisation, not with the first
 * screen.
 */
export const listHasher = loadOnce<IHasher>(async () => (await import('hash-wasm')).createXXHash128());
