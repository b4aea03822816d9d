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

/**
 * Groups talks in the query's order: a new group starts whenever the category text changes, and
 * a group keeps at most `perGroup` talks (0 for no limit).
 */
export function groupByCategory(tracks: readonly TrackDAO[], perGroup = 0): SearchDAO[] {
  const groups: { categoriaId: number; categoria: string; tracks: TrackDAO[] }[] = [];
  for (const track of tracks) {
    let last = groups.at(-1);
    if (!last || last.categoria !== track.categoria) {
      last = { categoriaId: track.categoriaId, categoria: track.categoria, tracks: [] };
      groups.push(last);
    }
    if (perGroup === 0 || last.tracks.length < perGroup) last.tracks.push(track);
  }
  return groups.map((g) => new SearchDAO(g.categoriaId, g.categoria, g.tracks));
}

/** The núcleos of one region. */
export class SearchNucleosDAO {
  constructor(
    readonly regiao: string,
    readonly nucleos: readonly NucleoDAO[],
  ) {}
}
