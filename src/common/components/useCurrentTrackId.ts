import { createContext, useContext } from 'react';
import type { StateSource } from '../stateHolder';
import { useStateHolder } from '../useStateHolder';

/** What the shared screens read of the player: whether a talk is current, and which. */
export type CurrentTrackSource = StateSource<{ readonly audio?: { readonly id: number } }>;

/** The app root provides the player's state holder here, made on its first lookup. */
export const CurrentTrackContext = createContext<{ get(): CurrentTrackSource } | undefined>(undefined);

const selectId = (state: CurrentTrackSource['state']): number | undefined => state.audio?.id;

/** The id of the current talk; the component redraws only when it changes. */
export function useCurrentTrackId(): number | undefined {
  const holder = useContext(CurrentTrackContext);
  if (!holder) throw new Error('useCurrentTrackId outside App');
  return useStateHolder(holder.get(), selectId);
}
