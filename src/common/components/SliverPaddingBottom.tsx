import type { ReactNode } from 'react';
import { usePlayerCubit } from '../../app';
import { useStateHolder } from '../useStateHolder';

interface WithCurrentTrack {
  readonly audio?: { readonly id: number } | undefined;
}

function currentTrackId(state: WithCurrentTrack | undefined): number | undefined {
  return state?.audio?.id;
}

/** Bottom space of a list: room for the mini player while a track is current. */
export function bottomSpace(trackId: number | undefined): number {
  return trackId === undefined ? 55 : 120;
}

export interface SliverPaddingBottomProps {
  left?: number;
  right?: number;
  children?: ReactNode;
}

/** The last section of a scrolling list; it redraws only when the current track changes. */
export function SliverPaddingBottom({ left = 0, right = 0, children }: SliverPaddingBottomProps) {
  const trackId = useStateHolder(usePlayerCubit(), currentTrackId);
  return (
    <div
      className="kv-sliver-padding-bottom"
      style={{ paddingLeft: left, paddingRight: right, paddingBottom: bottomSpace(trackId) }}
    >
      {children}
    </div>
  );
}
