import { createContext, useContext } from 'react';
import type { PinCubit } from '../auth';

/** A value made on its first lookup and kept from then on. */
export interface Lazy<T> {
  get(): T;
  /** The value when it was made already, without making it. */
  peek(): T | undefined;
}

export function lazy<T>(make: () => T): Lazy<T> {
  let made: { value: T } | undefined;
  return { get: () => (made ??= { value: make() }).value, peek: () => made?.value };
}

export const PinCubitContext = createContext<Lazy<PinCubit> | undefined>(undefined);

/** The app's one confirmation code holder. */
export function usePinCubit(): PinCubit {
  const holder = useContext(PinCubitContext);
  if (!holder) throw new Error('usePinCubit outside App');
  return holder.get();
}
