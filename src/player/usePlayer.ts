import { createContext, useContext } from 'react';
import { useStateHolder } from '../common/components';
import type { PlayerCubit } from './playerCubit';
import type { PlayerState } from './playerState';

/** The app root provides the one PlayerCubit here, made on its first lookup. */
export const PlayerCubitContext = createContext<{ get(): PlayerCubit } | undefined>(undefined);

export function usePlayerCubit(): PlayerCubit {
  const holder = useContext(PlayerCubitContext);
  if (!holder) throw new Error('usePlayerCubit outside App');
  return holder.get();
}

/**
 * Reads the part of the player state that `select` picks; the component redraws only when
 * that part changes by `equal`. Pick plain values (or compare with `shallowEqual`) so that
 * position updates redraw only the parts that show the position.
 */
export function usePlayer<T>(select: (state: PlayerState) => T, equal?: (a: T, b: T) => boolean): T {
  return useStateHolder(usePlayerCubit(), select, equal);
}

/** Equal when both objects hold the same values under the same keys. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/** What the progress parts show; seconds. */
export interface PlayerProgress {
  position: number;
  bufferedPosition: number;
  duration: number;
}

const selectProgress = (s: PlayerState): PlayerProgress => ({
  position: s.playbackState.position,
  bufferedPosition: s.playbackState.bufferedPosition,
  duration: s.audio?.duracao ?? 0,
});

/** For the slider and time texts: the only parts that follow every position update. */
export function usePlayerProgress(): PlayerProgress {
  return usePlayer(selectProgress, shallowEqual);
}

export interface PlayerControlsState {
  playing: boolean;
  isLoading: boolean;
  hasAudio: boolean;
  hasNext: boolean;
  hasPrior: boolean;
}

const selectControls = (s: PlayerState): PlayerControlsState => ({
  playing: s.playbackState.playing,
  isLoading: s.isLoading,
  hasAudio: s.hasAudio,
  hasNext: s.hasNext,
  hasPrior: s.hasPrior,
});

/** For the play, pause, next and previous buttons. */
export function usePlayerControls(): PlayerControlsState {
  return usePlayer(selectControls, shallowEqual);
}

const selectAudio = (s: PlayerState) => s.audio;

/** The current talk (the same record while it stays current). */
export function useCurrentAudio() {
  return usePlayer(selectAudio);
}
