import { usePlayer } from '../../player';
import type { PlayerState } from '../../player';

/** What a row's play control shows: only the current track's row follows the player. */
export type PlayControlState = 'other' | 'loading' | 'playing' | 'paused';

export function playControlState(state: PlayerState, trackId: number): PlayControlState {
  if (state.audio?.id !== trackId) return 'other';
  if (state.isLoading) return 'loading';
  return state.playbackState.playing ? 'playing' : 'paused';
}

/** Redraws only when the control changes, so position updates redraw no row. */
export function usePlayControl(trackId: number): PlayControlState {
  return usePlayer((state) => playControlState(state, trackId));
}

/** Whether the track is the player's current one. */
export function useIsCurrent(trackId: number): boolean {
  return usePlayer((state) => state.audio?.id === trackId);
}
