import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { SearchDAO, TrackDAO } from '../../catalog';
import { SliverPaddingBottom } from '../../common/components';
import { AudioGroup } from '../audios/AudioGroup';
import { AudioItem } from '../audios/AudioItem';
import { rowKeys, usePageScroller } from '../audios/AudioList';
import { groupStarts, playList } from './groupTracks';

export interface GroupedTracksProps {
  readonly groups: readonly SearchDAO[];
  /** Plays the whole list of all groups from the position given. */
  readonly onPlay: (tracks: readonly TrackDAO[], index: number) => void;
  /** The group header's "Ver todas"; without it the headers carry no link. */
  readonly onSeeAll?: (group: SearchDAO) => void;
  /**
   * What these groups answer (a search text): written on the list as `data-shown` once their
   * rows are on the page, for whoever waits for the answer on screen.
   */
  readonly answer?: string;
}

interface GroupProps {
  readonly group: SearchDAO;
  readonly keys: readonly string[];
  readonly actions: readonly (() => void)[];
  readonly onSeeAll?: (group: SearchDAO) => void;
}

/** One category header and its rows. */
const TrackGroup = memo(function TrackGroup({ group, keys, actions, onSeeAll }: GroupProps) {
  return (
    <section className="kv-track-group" aria-label={group.categoria}>
      <AudioGroup title={group.categoria} onSeeAll={onSeeAll && (() => onSeeAll(group))} />
      {group.tracks.map((track, i) => (
        <div key={keys[i]} className="kv-track-group-row">
          <AudioItem track={track} onPlay={actions[i] ?? noop} />
        </div>
      ))}
    </section>
  );
});

/**
 * Talks under their category headers. A row plays the list of every group from the first row of
 * its talk, so playback goes on through the other groups. Groups are built as they scroll into
 * view: a search answers with up to seven rows for each of a dozen categories, and building them
 * all on every keystroke costs many frames. With no groups it shows nothing, and stays ready.
 */
export function GroupedTracks({ groups, onPlay, onSeeAll, answer }: GroupedTracksProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = usePageScroller(anchor);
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
  const parts = useMemo(
    () =>
      groups.map((group, g) => {
        const first = starts[g] ?? 0;
        const end = first + group.tracks.length;
        return { group, keys: keys.slice(first, end), actions: actions.slice(first, end) };
      }),
    [groups, starts, keys, actions],
  );

  // The answer counts as shown once the first row of these groups is on the page: in this
  // commit, or in a later one of the list's own (it may measure its room first), seen by
  // watching the list's elements.
  const wanted = useRef({ answer, firstId: tracks[0]?.id });
  useLayoutEffect(() => {
    wanted.current = { answer, firstId: tracks[0]?.id };
  });
  const markShown = useCallback(() => {
    const { answer: text, firstId } = wanted.current;
    const list = anchor.current;
    if (text === undefined || !list || list.getAttribute('data-shown') === text) return;
    if (firstId === undefined || list.querySelector(`.kv-audio-item[data-track="${String(firstId)}"]`)) {
      list.setAttribute('data-shown', text);
    }
  }, []);
  useLayoutEffect(markShown);
  useEffect(() => {
    const list = anchor.current;
    if (!list) return;
    const watch = new MutationObserver(markShown);
    watch.observe(list, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [markShown]);

  return (
    <div ref={anchor} className="kv-grouped-tracks">
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={parts}
          computeItemKey={(g) => `${g}:${parts[g]?.group.categoria ?? ''}`}
          increaseViewportBy={400}
          itemContent={(_, part) => (
            <TrackGroup group={part.group} keys={part.keys} actions={part.actions} onSeeAll={onSeeAll} />
          )}
        />
      )}
      {groups.length > 0 && <SliverPaddingBottom />}
    </div>
  );
}

const noop = () => undefined;
