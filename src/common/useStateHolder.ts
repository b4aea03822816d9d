import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { StateSource } from './stateHolder';

/**
 * Reads the part of a holder's state that `select` picks; the component redraws only when
 * that part changes by `equal`, so a position update redraws only the progress parts.
 */
export function useStateHolder<S, T>(
  holder: StateSource<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  // The last value handed out, kept across renders so an equal selection keeps its identity.
  const memo = useRef<{ value: T } | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = holder.subscribe(onChange);
      return () => sub.cancel();
    },
    [holder],
  );
  const getSnapshot = () => {
    const next = select(holder.state);
    const last = memo.current;
    if (last && equal(last.value, next)) return last.value;
    memo.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
