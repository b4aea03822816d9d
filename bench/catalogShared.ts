// What the node and browser halves of the catalogue benchmark share.

export interface CatalogBenchOptions {
  seed: number;
  size: number;
  changedFraction: number;
  /** Runs of each sync figure; the median is reported. */
  repeats: number;
  /** Runs of each query figure. */
  queryRepeats: number;
}

/** Medians in milliseconds. */
export interface CatalogFigures {
  firstSync: number;
  rawInsert: number;
  secondSync: number;
  changedSync: number;
  search: number;
  searchCategory: number;
  loadCategories: number;
  searchHits: number;
}

/** The tables a sync fills, for the plain-insert baseline. */
export const catalogTables = [
  'albuns',
  'graus',
  'nucleos',
  'sessoes',
  'oradores',
  'categorias',
  'documentos',
  'audios',
  'album_audios',
] as const;

/** A 4-letter search text that many generated talks contain. */
export const searchText = 'cari';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
