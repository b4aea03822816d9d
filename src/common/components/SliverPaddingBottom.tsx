import type { ReactNode } from 'react';
import { useCurrentTrackId } from './useCurrentTrackId';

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
  const trackId = useCurrentTrackId();
  return (
    <div
      className="kv-sliver-padding-bottom"
      style={{ paddingLeft: left, paddingRight: right, paddingBottom: bottomSpace(trackId) }}
    >
      {children}
    </div>
  );
}
