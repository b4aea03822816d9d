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

/**
 * One query at a time: calls that come while one runs share a single run after it, with the last
 * text asked. After each download the tab asks again; when downloads land faster than the list
 * is read, the answers in between would be read and thrown away.
 */
export function oneAtATime<T>(query: (text: string) => Promise<T>): (text: string) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  let waiting: { text: string; answer: Promise<T> } | undefined;
  return (text) => {
    if (waiting) {
      waiting.text = text;
      return waiting.answer;
    }
    const entry = { text, answer: undefined as unknown as Promise<T> };
    entry.answer = tail.then(() => {
      waiting = undefined;
      return query(entry.text);
    });
    waiting = entry;
    tail = entry.answer.catch(() => undefined);
    return entry.answer;
  };
}
