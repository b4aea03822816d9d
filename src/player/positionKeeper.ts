import type { SavedPosition } from '../catalog';
import { dbg } from '../common';
import type { Subscription } from '../platform';
import { afterReport, afterSeek, resumeAt, type Listening } from './positionRule';

/** Where positions are kept: the member's database (DatabaseService) in the app. */
export interface PositionStore {
  getPositions(): Promise<SavedPosition[]>;
  savePosition(saved: SavedPosition): Promise<void>;
}

/** A seek lands once the player reports a position this close to its target. */
const seekLandingSeconds = 2;

/**
 * Remembers, per talk, where the member left it, in the member's database. Holds every saved
 * position in memory too, so the rows read theirs without a query each.
 */
export class PositionKeeper {
  private readonly saved = new Map<number, Listening>();
  // What the screens see: the positions as of the last pause, stop or move, so a talk that
  // plays redraws no row with every second.
  private shown = new Map<number, Listening>();
  private loading: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();
  // Reports between a seek and its landing still carry the old position; they are not stored.
  private landing: { audioId: number; target: number } | undefined;
  private readonly queued = new Map<number, Listening>();
  private writing: Promise<void> | undefined;
  // Moves on with every reset, so a load or write of the previous member is not kept.
  private generation = 0;

  constructor(private readonly store: PositionStore) {}

  /** What is saved for a talk as the screens show it; undefined when nothing is. */
  get(audioId: number): Listening | undefined {
    return this.shown.get(audioId);
  }

  /** Shows the screens the positions stored while a talk played (at a pause or a stop). */
  publish(): void {
    if (this.shown.size === this.saved.size && [...this.saved].every(([id, l]) => this.shown.get(id) === l)) {
      return;
    }
    this.notify();
  }

  /** Follows every change; loads the member's positions on first use. */
  subscribe(listener: () => void): Subscription {
    this.listeners.add(listener);
    void this.load();
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** Loads the signed-in member's positions once; a failed load is tried again on next use. */
  load(): Promise<void> {
    const generation = this.generation;
    this.loading ??= this.store.getPositions().then(
      (rows) => {
        if (generation !== this.generation) return;
        for (const row of rows) {
          // Positions recorded since start-up are newer than the file's.
          if (!this.saved.has(row.audioId)) {
            this.saved.set(row.audioId, { position: row.position, heard: row.heard });
          }
        }
        this.notify();
      },
      (error: unknown) => {
        if (generation === this.generation) this.loading = undefined;
        dbg(error, 'PositionKeeper:load');
      },
    );
    return this.loading;
  }

  /** Seconds to start a talk from; a talk left near its end starts over. */
  async resumeAt(audioId: number, duration: number): Promise<number> {
    await this.load();
    this.landing = undefined;
    const saved = this.saved.get(audioId);
    const { start, restarted } = resumeAt(saved, duration);
    if (restarted && saved) this.put(audioId, { position: 0, heard: true });
    return start;
  }

  /** A position the player reported while the talk plays. */
  report(audioId: number, seconds: number, duration: number): void {
    const landing = this.landing;
    if (landing && landing.audioId === audioId) {
      if (Math.abs(seconds - landing.target) > seekLandingSeconds) return;
      this.landing = undefined;
    }
    const next = afterReport(this.current(audioId), seconds, duration);
    if (next) this.put(audioId, next, false);
  }

  /** The member moved the talk (seek bar, lock screen, headset); backwards is allowed. */
  sought(audioId: number, seconds: number, duration: number): void {
    const next = afterSeek(this.current(audioId), seconds, duration);
    this.landing = { audioId, target: next.position };
    this.put(audioId, next);
  }

  /** The talk played to its end. */
  finished(audioId: number, duration: number): void {
    const saved = this.current(audioId);
    this.landing = undefined;
    this.put(audioId, { position: Math.max(saved.position, Math.floor(duration)), heard: true });
  }

  /** Forgets what is held in memory (sign-out); the database keeps it for the next sign-in. */
  reset(): void {
    this.generation += 1;
    this.saved.clear();
    this.queued.clear();
    this.loading = undefined;
    this.landing = undefined;
    this.notify();
  }

  /** Resolves once every position handed in so far is written. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private current(audioId: number): Listening {
    return this.saved.get(audioId) ?? { position: 0, heard: false };
  }

  private put(audioId: number, listening: Listening, show = true): void {
    this.saved.set(audioId, listening);
    this.queued.set(audioId, listening);
    if (show) this.notify();
    this.writing ??= this.writeQueued();
  }

  // One write at a time; reports that come faster than the database overwrite each other.
  private async writeQueued(): Promise<void> {
    try {
      while (this.queued.size > 0) {
        const [audioId, listening] = this.queued.entries().next().value as [number, Listening];
        this.queued.delete(audioId);
        try {
          await this.store.savePosition({ audioId, ...listening });
        } catch (error) {
          dbg(error, 'PositionKeeper:savePosition');
        }
      }
    } finally {
      this.writing = undefined;
    }
  }

  private notify(): void {
    this.shown = new Map(this.saved);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A faulty row must not keep the others from the change.
      }
    }
  }
}
