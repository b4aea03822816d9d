import { removeDiacritics } from '../../catalog';

export { mapCoreName } from '../../common';
export type { CoreName } from '../../common';

/**
 * The text the núcleo search sends: without diacritics, every lower-case "nucleo" removed (so
 * "núcleo centro" searches for "centro"), trimmed. A capitalised "Núcleo" stays.
 */
export function coreQuery(query: string): string {
  return removeDiacritics(query).split('nucleo').join('').trim();
}
