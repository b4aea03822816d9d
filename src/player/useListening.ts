import { useCallback, useSyncExternalStore } from 'react';
import { listeningMark } from './positionRule';
import { usePlayerCubit } from './usePlayer';

export type ListeningMark = ReturnType<typeof listeningMark>;

/** What a row shows of where the member left a talk; redraws only when that talk's position moves. */
export function useListening(trackId: number, duration: number): ListeningMark {
  const positions = usePlayerCubit().handler.positions;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = positions.subscribe(onChange);
      return () => subscription.cancel();
    },
    [positions],
  );
  const saved = useSyncExternalStore(subscribe, () => positions.get(trackId));
  return listeningMark(saved, duration);
}
