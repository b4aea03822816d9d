/*
 * Checks the ordering and identity rules of the track queue: one entry per id, the first request
 * keeping its place, and removal by record rather than by id. Each case builds its own queue from
 * small JSON records and reads the order back through the queue's search.
 */
import { describe, expect, it } from 'vitest';
import { TrackDAO } from '../catalog';
import { TrackQueue } from './trackQueue';

const record = (id: number) => TrackDAO.fromJson({ id, titulo: `Palestra ${id}` });
const ids = (queue: TrackQueue) => {
  const seen: number[] = [];
  // The callback answers false for each track, so find never stops early and walks the whole list.
  queue.find((t) => (seen.push(t.id), false));
  return seen;
};

describe('TrackQueue', () => {
  it('keeps one entry per track id, in the order first queued', () => {
    const queue = new TrackQueue();
    const added = queue.add([record(3), record(1), record(3)]);
    expect(added.map((t) => t.id)).toEqual([3, 1]);
    expect(queue.add([record(1), record(2)]).map((t) => t.id)).toEqual([2]);
    expect(ids(queue)).toEqual([3, 1, 2]);
    expect([queue.length, queue.head?.id, queue.has(2), queue.has(9)]).toEqual([3, 3, true, false]);
  });

  it('takes out only the record it was given, not a later record of the same track', () => {
    const queue = new TrackQueue();
    const first = record(5);
    queue.add([first, record(6)]);
    // Frees id 5, so the next add appends a second record behind 6 and the first one is no longer
    // held.
    queue.drop([5]);
    const again = record(5);
    queue.add([again]);
    // The transfer of the first record ends after the track was queued anew.
    queue.remove(first);
    expect(ids(queue)).toEqual([6, 5]);
    expect(queue.has(5)).toBe(true);
    queue.remove(again);
    expect([ids(queue), queue.has(5)]).toEqual([[6], false]);
  });

  it.each([
    { drop: [2, 4], left: [1, 3] },
    { drop: [9], left: [1, 2, 3, 4] },
    { drop: [], left: [1, 2, 3, 4] },
  ])('drops ids $drop and keeps the rest in order', ({ drop, left }) => {
    const queue = new TrackQueue();
    queue.add([1, 2, 3, 4].map(record));
    queue.drop(drop);
    expect(ids(queue)).toEqual(left);
    // has reads the map while ids reads the list, so together they show that both still agree
    // after a drop.
    expect(left.every((id) => queue.has(id)) && drop.every((id) => !queue.has(id))).toBe(true);
  });

  it('is empty after clear and takes the same tracks again', () => {
    const queue = new TrackQueue();
    queue.add([record(1), record(2)]);
    queue.clear();
    expect([queue.length, queue.head, queue.has(1)]).toEqual([0, undefined, false]);
    expect(queue.add([record(1)]).map((t) => t.id)).toEqual([1]);
  });
});
