import type { SearchDAO, TrackDAO } from '../../catalog';

export { groupByCategory } from '../../catalog';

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
