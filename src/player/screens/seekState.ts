import type { PlayerState } from '../playerState';

/** The seek bar's maximum and position, milliseconds. */
export interface SeekRange {
  readonly max: number;
  readonly value: number;
}

/** Negative values become 0, and the maximum never falls below the position. */
export function clampSeek(max: number, value: number): SeekRange {
  const m = max > 0 ? max : 0;
  const v = value > 0 ? value : 0;
  return { max: m > v ? m : v, value: v };
}

/** What the bar shows for a state of the player while the member is not dragging. */
export function seekOf(state: PlayerState): SeekRange {
  const audio = state.audio;
  return clampSeek(audio ? audio.duracao * 1000 : 0, state.playbackState.position * 1000);
}

/** The arrow keys move the bar by this much, milliseconds. */
export const seekKeyStep = 5000;
