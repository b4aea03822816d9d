// What the node and browser halves of the catalogue benchmark share: one set of timed steps per
// engine. The benchmark process calls them round by round, alternating subject and baseline and
// the two engines, so every ratio comes from runs made next to each other.
import { deriveChanged, generateCatalogue, wirePayload } from '../server/catalogue/generate';
import { DatabaseService, setCatalogDeps, syncOrder } from '../src/catalog';

export interface CatalogBenchOptions {
  seed: number;
  size: number;
  changedFraction: number;
}

/** The tables a sync fills, for the plain-insert baseline. */
export const catalogTables = [...syncOrder, 'album_audios'] as const;

/**
 * Words a member types letter by letter in the search tab; each gives its 2…6-letter prefixes.
 * Accents on purpose: the search must treat "oraç" as "orac".
 */
export const typedWords = ['caridade', 'oração', 'serenidade'] as const;

export const keystrokes: readonly string[] = typedWords.flatMap((word) =>
  [2, 3, 4, 5, 6].map((n) => word.slice(0, n)),
);

/** What differs between the node and the browser run of the benchmark. */
export interface CatalogBenchHost {
  /** Closes the mirror and opens an empty one for a member of its own. */
  freshMember(): Promise<void>;
  /**
   * Called once after a first sync: captures the rows it stored and gives a function that times
   * one fastest-possible bulk insert of them into an empty file of the same engine.
   */
  baseline(): Promise<() => Promise<number>>;
}

/** The timed steps of one engine, in milliseconds. */
export interface CatalogEngine {
  /** A first sync of the whole catalogue into an empty mirror. */
  firstSync(): Promise<number>;
  /** The same lists reconciled table by table, each its own commit, into an empty mirror. */
  perTableSync(): Promise<number>;
  /** The same rows inserted by the engine's fastest bulk insert, with nothing computed. */
  rawInsert(): Promise<number>;
  /**
   * A first sync, then the same payload again, both timed: the second can only follow the first,
   * so this pair is adjacent rather than alternated.
   */
  resync(): Promise<{ first: number; again: number }>;
  /** A sync where some talks changed, on a mirror holding the base catalogue. */
  changedSync(): Promise<number>;
  /** Each keystroke's search-tab question on the full mirror, in `keystrokes` order. */
  typeSearch(): Promise<number[]>;
  /** Each keystroke's full list (`searchAudios` with the text alone), in `keystrokes` order. */
  typeFullSearch(): Promise<number[]>;
  /** What the search found for each keystroke (talk ids), to check the engines agree. */
  searchIds(): Promise<number[][]>;
}

const time = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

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

/** The search tab's question for one keystroke: its groups of at most seven talks. */
const searchFor = async (text: string) =>
  (await DatabaseService.searchAudiosByCategory(text)).flatMap((group) => group.tracks);
const fullListFor = (text: string) => DatabaseService.searchAudios(text);

export function catalogEngine(options: CatalogBenchOptions, host: CatalogBenchHost): CatalogEngine {
  setCatalogDeps({ pause: async () => undefined });
  const base = wirePayload(generateCatalogue(options.seed, options.size));
  const baseText = JSON.stringify(base);
  const changedText = JSON.stringify(wirePayload(deriveChanged(base, options.seed, options.changedFraction)));
  let baselineRun: (() => Promise<number>) | undefined;
  let searchReady = false;

  const firstSync = async () => {
    await host.freshMember();
    searchReady = false;
    const payload: unknown = JSON.parse(baseText);
    return time(() => DatabaseService.setData(payload));
  };
  const fullMirror = async () => {
    if (searchReady) return;
    await firstSync();
    searchReady = true;
  };

  return {
    firstSync,
    perTableSync: async () => {
      await host.freshMember();
      searchReady = false;
      const lists = JSON.parse(baseText) as Record<string, unknown>;
      return time(() => perTableCommits(lists));
    },
    rawInsert: async () => {
      if (!baselineRun) {
        await firstSync();
        baselineRun = await host.baseline();
      }
      return baselineRun();
    },
    resync: async () => {
      const first = await firstSync();
      const payload: unknown = JSON.parse(baseText);
      const again = await time(() => DatabaseService.setData(payload));
      searchReady = true;
      return { first, again };
    },
    changedSync: async () => {
      await firstSync();
      const payload: unknown = JSON.parse(changedText);
      return time(() => DatabaseService.setData(payload));
    },
    typeSearch: async () => {
      await fullMirror();
      const times: number[] = [];
      for (const text of keystrokes) times.push(await time(() => searchFor(text)));
      return times;
    },
    typeFullSearch: async () => {
      await fullMirror();
      const times: number[] = [];
      for (const text of keystrokes) times.push(await time(() => fullListFor(text)));
      return times;
    },
    searchIds: async () => {
      await fullMirror();
      const ids: number[][] = [];
      for (const text of keystrokes) ids.push((await searchFor(text)).map((t) => t.id));
      return ids;
    },
  };
}
