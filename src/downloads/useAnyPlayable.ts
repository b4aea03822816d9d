import { useEffect, useMemo, useReducer } from 'react';
import type { TrackDAO } from '../catalog';
import { ConnectEvents, ConnectMiddleware } from '../remote';
import { TrackEvents } from './trackEvents';

/**
 * Whether any talk of the list can play now: always online, and offline only when one of them
 * is downloaded. It follows connectivity and the downloads and removals of the list's own talks,
 * read from the events rather than from the records, which the rows update on their own time.
 */
export function useAnyPlayable(tracks: readonly TrackDAO[]): boolean {
  const ids = useMemo(() => new Set(tracks.map((t) => t.id)), [tracks]);
  const [local, change] = useReducer(
    (
      current: ReadonlySet<number>,
      event: { id: number; local: boolean } | { reset: readonly TrackDAO[] },
    ) => {
      if ('reset' in event) return localIds(event.reset);
      if (current.has(event.id) === event.local) return current;
      const next = new Set(current);
      if (event.local) next.add(event.id);
      else next.delete(event.id);
      return next;
    },
    tracks,
    localIds,
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    change({ reset: tracks });
    const subscriptions = [
      ConnectEvents.onChangedConnectivity(() => redraw()),
      TrackEvents.onDownloadedTrack((e) => {
        if (ids.has(e.track.id)) change({ id: e.track.id, local: true });
      }),
      TrackEvents.onRemovedTrack((e) => {
        if (ids.has(e.track.id)) change({ id: e.track.id, local: false });
      }),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
    };
  }, [tracks, ids]);

  return ConnectMiddleware.online || local.size > 0;
}

function localIds(tracks: readonly TrackDAO[]): ReadonlySet<number> {
  return new Set(tracks.filter((t) => t.downloaded === 2).map((t) => t.id));
}
