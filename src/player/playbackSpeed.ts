import type { SavedSpeed } from '../catalog';
import { dbg, StateHolder } from '../common';

/** The speeds a member can choose, slowest first. */
export const playbackSpeeds: readonly number[] = Object.freeze([0.75, 1, 1.25, 1.5, 1.75, 2]);

export const naturalSpeed = 1;

/** A speed as the screens write it, with the decimal comma: "0,75×", "1×", "1,5×". */
export function speedLabel(speed: number): string {
  return `${String(speed).replace('.', ',')}×`;
}

/** Whole seconds a stretch of `seconds` of recording takes to hear at `speed`. */
export function listeningSeconds(seconds: number, speed: number): number {
  const rate = Number.isFinite(speed) && speed > 0 ? speed : naturalSpeed;
  return Math.max(0, Math.ceil(seconds / rate - 1e-9));
}

/** Where speeds are kept: the member's database (DatabaseService) in the app. */
export interface SpeedStore {
  getSpeeds(): Promise<SavedSpeed[]>;
  saveSpeed(saved: SavedSpeed): Promise<void>;
}

/**
 * The speed the member chose for each speaker, in the member's database and in memory, so a
 * talk starts at its speaker's speed and a row reads it without a query.
 */
export class SpeedKeeper extends StateHolder<ReadonlyMap<string, number>> {
  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();
  // Moves on with every reset, so a load of the previous member is not kept.
  private generation = 0;

  constructor(private readonly store: SpeedStore) {
    super(new Map());
  }

  /** The speed a speaker's talks play at; the natural one until the member chose another. */
  get(orador: string): number {
    return this.state.get(orador) ?? naturalSpeed;
  }

  /** Loads the signed-in member's speeds once; a failed load is tried again on next use. */
  load(): Promise<void> {
    const generation = this.generation;
    this.loading ??= this.store.getSpeeds().then(
      (rows) => {
        if (generation !== this.generation) return;
        const next = new Map<string, number>();
        for (const row of rows) if (playbackSpeeds.includes(row.speed)) next.set(row.orador, row.speed);
        // Choices made while the file was being read are newer than what it holds.
        for (const [orador, speed] of this.state) next.set(orador, speed);
        this.emit(next);
      },
      (error: unknown) => {
        if (generation === this.generation) this.loading = undefined;
        dbg(error, 'SpeedKeeper:load');
      },
    );
    return this.loading;
  }

  /** The speed for a speaker's talk about to start. */
  async speedOf(orador: string): Promise<number> {
    await this.load();
    return this.get(orador);
  }

  /** Remembers the member's choice for a speaker; false for a speed that is not offered. */
  choose(orador: string, speed: number): boolean {
    if (!playbackSpeeds.includes(speed)) return false;
    if (this.get(orador) !== speed || !this.state.has(orador)) {
      const next = new Map(this.state);
      next.set(orador, speed);
      this.emit(next);
    }
    const generation = this.generation;
    this.writing = this.writing.then(async () => {
      if (generation !== this.generation) return;
      try {
        await this.store.saveSpeed({ orador, speed });
      } catch (error) {
        dbg(error, 'SpeedKeeper:saveSpeed');
      }
    });
    return true;
  }

  /** Resolves once every choice handed in so far is written. */
  flush(): Promise<void> {
    return this.writing;
  }

  /** Forgets what is held in memory (sign-out); the database keeps it for the next sign-in. */
  reset(): void {
    this.generation += 1;
    this.loading = undefined;
    this.emit(new Map());
  }
}
