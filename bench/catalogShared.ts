// What the node and browser halves of the catalogue benchmark share.
import { deriveChanged, generateCatalogue, wirePayload } from '../server/catalogue/generate';
import { CategoryDAO, DatabaseService, setCatalogDeps, syncOrder } from '../src/catalog';

export interface CatalogBenchOptions {
  seed: number;
  size: number;
  changedFraction: number;
  /** Runs of each sync figure; the median is reported. */
  repeats: number;
  /** Runs of each query figure. */
  queryRepeats: number;
}

/** The least, the median and the greatest of a figure's runs, in milliseconds. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** Medians in milliseconds. */
export interface CatalogFigures {
  firstSync: number;
  /** The first sync, and the same lists reconciled one commit per table, run in turns. */
  firstSyncRuns: Spread;
  perTableRuns: Spread;
  rawInsert: number;
  secondSync: number;
  changedSync: number;
  search: number;
  searchCategory: number;
  loadCategories: number;
  searchHits: number;
}

/** The tables a sync fills, for the plain-insert baseline. */
export const catalogTables = [...syncOrder, 'album_audios'] as const;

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

export function spread(values: readonly number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** The catalogue reconciled table by table, each its own commit: the sync before it became one transaction. */
async function perTableCommits(payload: Record<string, unknown>): Promise<void> {
  await DatabaseService._ajustarAlbuns(payload.albuns);
  await DatabaseService._ajustarGraus(payload.graus);
  await DatabaseService._ajustarNucleos(payload.nucleos);
  await DatabaseService._ajustarSessoes(payload.sessoes);
  await DatabaseService._ajustarOradores(payload.oradores);
  await DatabaseService._ajustarCategorias(payload.categorias);
  await DatabaseService._ajustarDocumentos(payload.documentos);
  await DatabaseService._ajustarAudios(payload.audios);
}

/** What differs between the node and the browser run of the benchmark. */
export interface CatalogBenchHost {
  /** Closes the mirror and opens an empty one for a member of its own. */
  freshMember(): Promise<void>;
  /**
   * Called after a first sync: captures the rows it stored and gives a function that times one
   * plain-insert run of them into an empty file.
   */
  baseline(): Promise<() => Promise<number>>;
}

const time = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

/** The catalogue benchmark: syncs of a generated catalogue and the queries on the full mirror. */
export async function runCatalogBench(
  options: CatalogBenchOptions,
  host: CatalogBenchHost,
): Promise<CatalogFigures> {
  setCatalogDeps({ pause: async () => undefined });
  const base = wirePayload(generateCatalogue(options.seed, options.size));
  const baseText = JSON.stringify(base);
  const changedText = JSON.stringify(wirePayload(deriveChanged(base, options.seed, options.changedFraction)));

  // (a) first sync into an empty mirror, in turns with the same lists reconciled one commit per
  // table, then the plain-insert baseline of the same rows; one run of each warms the engine and
  // the code up and is not counted
  const first: number[] = [];
  const perTable: number[] = [];
  for (let i = -1; i < options.repeats; i++) {
    await host.freshMember();
    const payload: unknown = JSON.parse(baseText);
    const elapsed = await time(() => DatabaseService.setData(payload));
    if (i >= 0) first.push(elapsed);
    await host.freshMember();
    const lists = JSON.parse(baseText) as Record<string, unknown>;
    const baseline = await time(() => perTableCommits(lists));
    if (i >= 0) perTable.push(baseline);
  }
  const baselineRun = await host.baseline();
  const raw: number[] = [];
  for (let i = -1; i < options.repeats; i++) {
    const elapsed = await baselineRun();
    if (i >= 0) raw.push(elapsed);
  }

  // (b) a second sync of the same payload
  await host.freshMember();
  await DatabaseService.setData(JSON.parse(baseText));
  const second: number[] = [];
  for (let i = 0; i < options.repeats; i++) {
    const payload: unknown = JSON.parse(baseText);
    second.push(await time(() => DatabaseService.setData(payload)));
  }

  // (c) a sync where some talks changed
  const partial: number[] = [];
  for (let i = 0; i < options.repeats; i++) {
    await host.freshMember();
    await DatabaseService.setData(JSON.parse(baseText));
    const payload: unknown = JSON.parse(changedText);
    partial.push(await time(() => DatabaseService.setData(payload)));
  }

  // (d) queries on the full mirror
  await host.freshMember();
  await DatabaseService.setData(JSON.parse(baseText));
  const category = CategoryDAO.fromRow({ id: 2 });
  const queries = { search: [] as number[], searchCategory: [] as number[], loadCategories: [] as number[] };
  for (let i = 0; i < options.queryRepeats; i++) {
    queries.search.push(await time(() => DatabaseService.searchAudios(searchText)));
    queries.searchCategory.push(await time(() => DatabaseService.searchAudios(searchText, { category })));
    queries.loadCategories.push(await time(() => DatabaseService.loadCategories()));
  }
  return {
    firstSync: median(first),
    firstSyncRuns: spread(first),
    perTableRuns: spread(perTable),
    rawInsert: median(raw),
    secondSync: median(second),
    changedSync: median(partial),
    search: median(queries.search),
    searchCategory: median(queries.searchCategory),
    loadCategories: median(queries.loadCategories),
    searchHits: (await DatabaseService.searchAudios(searchText)).length,
  };
}
