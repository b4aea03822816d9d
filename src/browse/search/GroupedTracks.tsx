import { useLayoutEffect, useMemo, useRef } from 'react';
import type { SearchDAO, TrackDAO } from '../../catalog';
import { SliverPaddingBottom } from '../../common/components';
import { AudioGroup } from '../audios/AudioGroup';
import { AudioItem } from '../audios/AudioItem';
import { rowKeys } from '../audios/AudioList';
import { groupStarts, playList } from './groupTracks';

export interface GroupedTracksProps {
  readonly groups: readonly SearchDAO[];
  /** Plays the whole list of all groups from the position given. */
  readonly onPlay: (tracks: readonly TrackDAO[], index: number) => void;
  /** The group header's "Ver todas"; without it the headers carry no link. */
  readonly onSeeAll?: (group: SearchDAO) => void;
}

/**
 * Talks under their category headers. A row plays the list of every group from the first row of
 * its talk, so playback goes on through the other groups.
 */
export function GroupedTracks({ groups, onPlay, onSeeAll }: GroupedTracksProps) {
  const tracks = useMemo(() => playList(groups), [groups]);
  const keys = useMemo(() => rowKeys(tracks), [tracks]);
  const latest = useRef(onPlay);
  useLayoutEffect(() => {
    latest.current = onPlay;
  });
  // One action per row, renewed only with the list, so rows keep their memo.
  const actions = useMemo(
    () =>
      tracks.map((track) => () => {
        latest.current(
          tracks,
          tracks.findIndex((t) => t.id === track.id),
        );
      }),
    [tracks],
  );

  const starts = useMemo(() => groupStarts(groups), [groups]);
  return (
    <div className="kv-grouped-tracks">
      {groups.map((group, g) => {
        const first = starts[g] ?? 0;
        return (
          <section key={`${g}:${group.categoria}`} className="kv-track-group" aria-label={group.categoria}>
            <AudioGroup title={group.categoria} onSeeAll={onSeeAll && (() => onSeeAll(group))} />
            {group.tracks.map((track, i) => (
              <div key={keys[first + i]} className="kv-track-group-row">
                <AudioItem track={track} onPlay={actions[first + i] ?? noop} />
              </div>
            ))}
          </section>
        );
      })}
      <SliverPaddingBottom />
    </div>
  );
}

const noop = () => undefined;
