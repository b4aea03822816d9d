import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { TrackDAO } from '../../catalog';
import { AudioItem } from './AudioItem';

export interface AudioListProps {
  readonly tracks: readonly TrackDAO[];
  /** Plays the list from the row at `index`. */
  readonly onPlay: (index: number) => void;
  /** Shown under the last row. */
  readonly footer?: ReactNode;
}

/** React keys for rows keyed by track id; a talk listed twice (two albums) gets a second key. */
export function rowKeys(tracks: readonly TrackDAO[]): string[] {
  const seen = new Map<number, number>();
  return tracks.map((track) => {
    const n = seen.get(track.id) ?? 0;
    seen.set(track.id, n + 1);
    return n === 0 ? String(track.id) : `${track.id}#${n}`;
  });
}

/**
 * The scrolling element of the toolkit's content around `anchor`, once the content gives it;
 * null when `anchor` is in no such content (then nothing scrolls it but the page).
 */
export function usePageScroller(anchor: RefObject<HTMLElement | null>): HTMLElement | null | undefined {
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    const content = anchor.current?.closest('ion-content');
    let live = true;
    void (content ? content.getScrollElement() : Promise.resolve(null)).then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, [anchor]);
  return scroller;
}

/**
 * The rows of a list of talks, built as they scroll into view. The page's own scroller (the
 * toolkit's content) moves them, so the header and pinned search field above scroll as usual.
 */
export function AudioList({ tracks, onPlay, footer }: AudioListProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = usePageScroller(anchor);

  const keys = useMemo(() => rowKeys(tracks), [tracks]);
  // One play action per row, renewed only with the list, so rows keep their memo.
  const actions = useRowActions(tracks, onPlay);
  return (
    <div ref={anchor} className="kv-audio-list">
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={tracks}
          computeItemKey={(index) => keys[index] ?? String(index)}
          increaseViewportBy={400}
          itemContent={(index, track) => <AudioItem track={track} onPlay={actions[index] ?? noop} />}
        />
      )}
      {footer}
    </div>
  );
}

const noop = () => undefined;

function useRowActions(tracks: readonly TrackDAO[], onPlay: (index: number) => void): (() => void)[] {
  const latest = useRef(onPlay);
  useLayoutEffect(() => {
    latest.current = onPlay;
  });
  return useMemo(() => tracks.map((_, i) => () => latest.current(i)), [tracks]);
}
