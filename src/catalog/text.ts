import { createMD5, type IHasher } from 'hash-wasm';

const combiningMarks = /[\u0300-\u036f]/g;

/**
 * Accented Latin letters become their base letters (ç → c, Ã → A). Decomposing, dropping the
 * combining marks and composing again leaves every other script as it was.
 */
export function removeDiacritics(text: string): string {
  return text.normalize('NFD').replace(combiningMarks, '').normalize('NFC');
}

/** The LIKE argument of a search: "%" + accent-free trimmed text + "%", `count` times. */
export function argToArr(text: string | undefined, count = 1): string[] {
  if (text === undefined || text === '') return [];
  const arg = `%${removeDiacritics(text).trim()}%`;
  return Array.from({ length: count }, () => arg);
}

let hasher: Promise<IHasher> | undefined;

/** One MD5 hasher for the whole run: creating one costs far more than hashing a row. */
export function md5Hasher(): Promise<IHasher> {
  hasher ??= createMD5().catch((error: unknown) => {
    hasher = undefined;
    throw error;
  });
  return hasher;
}

/** Lowercase hexadecimal MD5 of the UTF-8 bytes of `text`, with a hasher from `md5Hasher`. */
export function md5Hex(md5: IHasher, text: string): string {
  md5.init();
  md5.update(text);
  return md5.digest('hex');
}
