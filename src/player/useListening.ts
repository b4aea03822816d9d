import { useCallback, useSyncExternalStore } from 'react';
import { listeningSeconds } from './playbackSpeed';
import { listeningMark } from './positionRule';
import { usePlayerCubit } from './usePlayer';

export type ListeningMark = ReturnType<typeof listeningMark>;

/**
 * What a row shows of where the member left a talk, its time left as heard at its speaker's
 * speed; redraws only when that talk's position or that speaker's speed moves.
 */
export function useListening(trackId: number, duration: number, speaker: string): ListeningMark {
  const { positions, speeds } = usePlayerCubit().handler;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscriptions = [positions.subscribe(onChange), speeds.subscribe(onChange)];
      void speeds.load();
      return () => {
        for (const s of subscriptions) s.cancel();
      };
    },
    [positions, speeds],
  );
  const saved = useSyncExternalStore(subscribe, () => positions.get(trackId));
  const speed = useSyncExternalStore(subscribe, () => speeds.get(speaker));
  const mark = listeningMark(saved, duration);
  return mark.kind === 'started' ? { ...mark, remaining: listeningSeconds(mark.remaining, speed) } : mark;
}
