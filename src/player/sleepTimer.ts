import { dbg, StateHolder } from '../common';

/** What the member can set the timer to: off, a number of minutes, or the end of the talk. */
export type SleepChoice = 'off' | 'endOfTalk' | number;

export const sleepMinutes: readonly number[] = Object.freeze([5, 15, 30, 45, 60]);

export type SleepTimerState =
  | { readonly mode: 'off' }
  | { readonly mode: 'endOfTalk' }
  /** `left`: whole seconds until the pause. */
  | { readonly mode: 'minutes'; readonly minutes: number; readonly left: number };

/** The sound fades out over the timer's last seconds, so the member is not woken by a cut. */
export const fadeSeconds = 10;
// Often enough for a fade without steps one can hear, rarely enough to cost nothing.
const tickMs = 250;

/** What the timer acts on: the player. */
export interface SleepTarget {
  /** Pauses at the timer's end. */
  sleep(): Promise<void>;
  setVolume(volume: number): Promise<void>;
}

const off: SleepTimerState = Object.freeze({ mode: 'off' });
const endOfTalk: SleepTimerState = Object.freeze({ mode: 'endOfTalk' });

/**
 * The sleep timer of the player. It runs on the page's own clock (`Date.now` and intervals),
 * so it keeps time while the screens come and go; it counts down whether the talk plays or not.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private endsAt = 0;
  private lengthMs = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private faded = false;

  constructor(
    private readonly target: SleepTarget,
    private readonly now: () => number = () => Date.now(),
  ) {
    super(off);
  }

  protected override equals(a: SleepTimerState, b: SleepTimerState): boolean {
    if (a.mode !== b.mode) return false;
    return a.mode !== 'minutes' || b.mode !== 'minutes' || (a.minutes === b.minutes && a.left === b.left);
  }

  /** Sets the timer anew; a choice that is none of the offered ones turns it off. */
  choose(choice: SleepChoice): void {
    this.stopTicking();
    this.restoreVolume();
    if (typeof choice === 'number' && sleepMinutes.includes(choice)) {
      this.lengthMs = choice * 60_000;
      this.endsAt = this.now() + this.lengthMs;
      this.ticker = setInterval(() => this.tick(), tickMs);
      this.tick();
      return;
    }
    this.emit(choice === 'endOfTalk' ? endOfTalk : off);
  }

  /** The member paused and played again while the timer runs: it gets its whole length more. */
  extend(): void {
    if (this.state.mode !== 'minutes') return;
    this.endsAt += this.lengthMs;
    this.tick();
  }

  /**
   * Where the playing talk is, in seconds of a talk of `duration`: a timer waiting for the end of
   * the talk fades its last seconds out, as a countdown fades its own.
   */
  talkAt(position: number, duration: number | undefined): void {
    if (this.state.mode !== 'endOfTalk') return;
    const left = duration !== undefined && duration > 0 ? duration - position : Number.POSITIVE_INFINITY;
    this.fade(left, fadeSeconds);
  }

  /** The talk stopped or another one is about to start: it is heard at full volume again. */
  talkLeft(): void {
    if (this.state.mode === 'endOfTalk') this.restoreVolume();
  }

  /** A talk played to its end: true when the timer was waiting for it (it is then off). */
  talkEnded(): boolean {
    if (this.state.mode !== 'endOfTalk') return false;
    this.emit(off);
    this.restoreVolume();
    return true;
  }

  private tick(): void {
    // Only a countdown ticks; its interval is there exactly while it runs.
    if (this.ticker === undefined) return;
    const leftMs = this.endsAt - this.now();
    if (leftMs <= 0) {
      this.stopTicking();
      this.emit(off);
      void this.fire();
      return;
    }
    this.fade(leftMs, fadeSeconds * 1000);
    this.emit({ mode: 'minutes', minutes: this.lengthMs / 60_000, left: Math.ceil(leftMs / 1000) });
  }

  /** Within `span` of the end (in the same unit as `left`) the volume follows what is left. */
  private fade(left: number, span: number): void {
    if (left <= span) {
      this.faded = true;
      this.volume(Math.max(0, left) / span);
    } else {
      this.restoreVolume();
    }
  }

  private async fire(): Promise<void> {
    try {
      await this.target.sleep();
    } catch (error) {
      dbg(error, 'SleepTimer:sleep');
    }
    // The next play, whoever starts it, is heard at full volume.
    this.faded = false;
    this.volume(1);
  }

  private restoreVolume(): void {
    if (!this.faded) return;
    this.faded = false;
    this.volume(1);
  }

  private volume(value: number): void {
    this.target.setVolume(value).catch((error: unknown) => dbg(error, 'SleepTimer:setVolume'));
  }

  private stopTicking(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
