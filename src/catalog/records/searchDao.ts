import type { NucleoDAO } from './nucleoDao';
import type { TrackDAO } from './trackDao';

/** The talks of one category, as the search and offline tabs group them. */
export class SearchDAO {
  constructor(
    readonly categoriaId: number,
    readonly categoria: string,
    readonly tracks: readonly TrackDAO[],
  ) {}
}

/** The núcleos of one region. */
export class SearchNucleosDAO {
  constructor(
    readonly regiao: string,
    readonly nucleos: readonly NucleoDAO[],
  ) {}
}
