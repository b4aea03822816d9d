import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { StateHolder } from './stateHolder';

/**
 * Reads the part of a holder's state that `select` picks; the component redraws only when
 * that part changes by `equal`, so a position update redraws only the progress parts.
 */
export function useStateHolder<S, T>(
  holder: StateHolder<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | undefined>(undefined);
  const selectRef = useRef(select);
  const equalRef = useRef(equal);
  selectRef.current = select;
  equalRef.current = equal;

  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = holder.subscribe(onChange);
      return () => sub.cancel();
    },
    [holder],
  );
  const getSnapshot = useCallback(() => {
    const next = selectRef.current(holder.state);
    if (last.current && equalRef.current(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  }, [holder]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
