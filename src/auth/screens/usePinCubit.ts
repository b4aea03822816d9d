import { createContext, useContext } from 'react';
import type { PinCubit } from '../pinCubit';

/** The app root provides the one confirmation code holder here, made on its first lookup. */
export const PinCubitContext = createContext<{ get(): PinCubit } | undefined>(undefined);

/** The app's one confirmation code holder. */
export function usePinCubit(): PinCubit {
  const holder = useContext(PinCubitContext);
  if (!holder) throw new Error('usePinCubit outside App');
  return holder.get();
}
