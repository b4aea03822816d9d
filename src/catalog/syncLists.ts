// What the rest of the app knows about the synchronisation without loading it: the lists of a
// catalogue and the error of a malformed one. The synchronisation itself loads with its first use.

/** A malformed catalogue item: its table is left as it was. */
export class CatalogItemError extends Error {
  override readonly name = 'CatalogItemError';
}

/**
 * The catalogue's lists, as the server sends them and in the order they are reconciled: talks
 * last, after every table whose removal deletes talks.
 */
export const syncOrder = [
  'albuns',
  'graus',
  'nucleos',
  'sessoes',
  'oradores',
  'categorias',
  'documentos',
  'audios',
] as const;
