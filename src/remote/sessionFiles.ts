import { utils } from '../common';
import type { Hints } from '../platform';

/** The session store's keys: one small JSON file each in the documents directory. */
export const apiTokenKey = 'apiToken';
export const lastHashKey = 'lastHash';

// Set once the token's file is known to be absent, and turned to "stored" as a token is written:
// a start without a session shows the sign-in card without opening the files, and one with a
// session starts loading home and renewing it before the app's code runs. Missing means "read
// the file" (also on the first start of an install that stored its token before the hint).
export const noSessionHint = 'noStoredSession';
export const noSession = '1';
export const sessionStored = '0';

/** Whether the hints tell that a session token was stored (and not found gone since). */
export function sessionKnownStored(hints: Pick<Hints, 'get'>): boolean {
  return hints.get(noSessionHint) === sessionStored;
}

/** The name of a key's file in the documents directory. */
export function sessionFileName(key: string): string {
  return `vesk_prod_${key}.json`;
}

/**
 * The files a start reads first (the token, then the catalogue version), or none when the hints
 * say that no session is stored.
 */
export function sessionFilesToRead(hints: Pick<Hints, 'get'>): string[] {
  if (hints.get(noSessionHint) === noSession) return [];
  return [apiTokenKey, lastHashKey].map(sessionFileName);
}

/** A stored file's JSON value; undefined for no file or an empty one. Throws on a text that is not JSON. */
export function parseStored(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  return (JSON.parse(text) as unknown) ?? undefined;
}

/** A stored value's file text as the session store reads it; undefined for one that is not JSON. */
export function storedValueText(text: string | undefined): string | undefined {
  try {
    return utils.toString(parseStored(text));
  } catch {
    return undefined;
  }
}
