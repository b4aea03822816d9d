import { createContext, useContext } from 'react';
import type { PinCubit } from '../auth';
import type { PendingPlayerCubit as PlayerCubit } from './playerSeam';

/** A value made on its first lookup and kept from then on. */
export interface Lazy<T> {
  get(): T;
}

export function lazy<T>(make: () => T): Lazy<T> {
  let made: { value: T } | undefined;
  return { get: () => (made ??= { value: make() }).value };
}

export const PinCubitContext = createContext<Lazy<PinCubit> | undefined>(undefined);
export const PlayerCubitContext = createContext<Lazy<PlayerCubit> | undefined>(undefined);

/** The app's one confirmation code holder. */
export function usePinCubit(): PinCubit {
  const holder = useContext(PinCubitContext);
  if (!holder) throw new Error('usePinCubit outside App');
  return holder.get();
}

/** The app's one player state holder. */
export function usePlayerCubit(): PlayerCubit {
  const holder = useContext(PlayerCubitContext);
  if (!holder) throw new Error('usePlayerCubit outside App');
  return holder.get();
}
