import type { TrackDAO } from '../../catalog';

/**
 * Answers each list with the records of the previous answer where nothing changed, so the rows
 * keep their memo and a reload after each download redraws only the rows that are new.
 */
export function keptRecords(): (answer: readonly TrackDAO[]) => readonly TrackDAO[] {
  let kept = new Map<number, TrackDAO>();
  return (answer) => {
    const next = new Map<number, TrackDAO>();
    const list = answer.map((track) => {
      const old = kept.get(track.id);
      const record = old?.sameAs(track) ? old : track;
      next.set(track.id, record);
      return record;
    });
    kept = next;
    return list;
  };
}
