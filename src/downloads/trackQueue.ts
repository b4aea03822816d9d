import type { TrackDAO } from '../catalog';

/**
 * A queue of tracks with one entry per track id, its membership kept in a map: asking whether a
 * track is queued, or queuing a slice of a whole archive, costs nothing that grows with the queue.
 */
export class TrackQueue {
  private list: TrackDAO[] = [];
  private readonly byId = new Map<number, TrackDAO>();

  get length(): number {
    return this.list.length;
  }

  get head(): TrackDAO | undefined {
    return this.list[0];
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  find(test: (track: TrackDAO) => boolean): TrackDAO | undefined {
    return this.list.find(test);
  }

  /** Appends the tracks whose ids are not queued yet, in order; answers those appended. */
  add(tracks: readonly TrackDAO[]): TrackDAO[] {
    const added: TrackDAO[] = [];
    for (const track of tracks) {
      if (this.byId.has(track.id)) continue;
      this.byId.set(track.id, track);
      added.push(track);
      this.list.push(track);
    }
    return added;
  }

  /** Takes out this very record (not another record of the same track queued since). */
  remove(track: TrackDAO): void {
    if (this.byId.get(track.id) !== track) return;
    this.byId.delete(track.id);
    const at = this.list.indexOf(track);
    if (at >= 0) this.list.splice(at, 1);
  }

  /** Takes out every track with one of these ids. */
  drop(ids: Iterable<number>): void {
    let dropped = false;
    for (const id of ids) dropped = this.byId.delete(id) || dropped;
    if (dropped) this.list = this.list.filter((t) => this.byId.get(t.id) === t);
  }

  clear(): void {
    this.list = [];
    this.byId.clear();
  }
}
