import { useLayoutEffect, useMemo, useState } from 'react';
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
  // What a row's action plays at the moment of the tap: the list and handler shown last.
  const [latest] = useState(() => ({ onPlay, tracks }));
  useLayoutEffect(() => {
    Object.assign(latest, { onPlay, tracks });
  });
  // One action per record, kept while the record is shown: a list answered again with the same
  // records (the offline tab after each download) redraws only the rows that are new.
  const [kept] = useState(() => new WeakMap<TrackDAO, () => void>());
  const actions = useMemo(
    () =>
      tracks.map((track) => {
        let action = kept.get(track);
        if (!action) {
          action = () => {
            const { onPlay: play, tracks: list } = latest;
            play(
              list,
              list.findIndex((t) => t.id === track.id),
            );
          };
          kept.set(track, action);
        }
        return action;
      }),
    [tracks, kept, latest],
  );

  const starts = useMemo(() => groupStarts(groups), [groups]);
  // Keyed by category, not position: a group that appears above the others (a download in a new
  // category) must not mount every group below it again.
  const groupKeys = useMemo(() => {
    const seen = new Map<string, number>();
    return groups.map((group) => {
      const n = seen.get(group.categoria) ?? 0;
      seen.set(group.categoria, n + 1);
      return `${group.categoria}#${n}`;
    });
  }, [groups]);
  return (
    <div className="kv-grouped-tracks">
      {groups.map((group, g) => {
        const first = starts[g] ?? 0;
        return (
          <section key={groupKeys[g]} className="kv-track-group" aria-label={group.categoria}>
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
