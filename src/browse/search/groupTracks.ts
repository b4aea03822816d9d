import { SearchDAO } from '../../catalog';
import type { TrackDAO } from '../../catalog';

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

/** Every talk of every group, in display order: the play list of a grouped screen. */
export function playList(groups: readonly SearchDAO[]): TrackDAO[] {
  return groups.flatMap((g) => g.tracks);
}

/** Where each group's talks start in the play list. */
export function groupStarts(groups: readonly SearchDAO[]): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const group of groups) {
    starts.push(at);
    at += group.tracks.length;
  }
  return starts;
}
