import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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

interface GroupPart {
  readonly key: string;
  readonly group: SearchDAO;
  readonly keys: readonly string[];
  readonly actions: readonly (() => void)[];
}

interface GroupProps {
  readonly part: GroupPart;
  readonly onSeeAll?: (group: SearchDAO) => void;
}

const sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** A group whose rows are the same records as before is not drawn again. */
function samePart(before: GroupProps, next: GroupProps): boolean {
  const [a, b] = [before.part, next.part];
  return (
    before.onSeeAll === next.onSeeAll &&
    a.key === b.key &&
    a.group.categoriaId === b.group.categoriaId &&
    sameItems(a.group.tracks, b.group.tracks) &&
    sameItems(a.keys, b.keys) &&
    sameItems(a.actions, b.actions)
  );
}

/** One category header and its rows. */
const TrackGroup = memo(function TrackGroup({ part, onSeeAll }: GroupProps) {
  const { group, keys, actions } = part;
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
}, samePart);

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
  // category) must not build every group below it again.
  const parts = useMemo(() => {
    const seen = new Map<string, number>();
    return groups.map((group, g): GroupPart => {
      const n = seen.get(group.categoria) ?? 0;
      seen.set(group.categoria, n + 1);
      const first = starts[g] ?? 0;
      const end = first + group.tracks.length;
      return {
        key: `${group.categoria}#${n}`,
        group,
        keys: keys.slice(first, end),
        actions: actions.slice(first, end),
      };
    });
  }, [groups, starts, keys, actions]);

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
  // Kept between redraws: a new function would make the list draw every group it holds again.
  const groupContent = useCallback(
    (_: number, part: GroupPart) => <TrackGroup part={part} onSeeAll={onSeeAll} />,
    [onSeeAll],
  );
  useEffect(() => {
    const list = anchor.current;
    if (!list) return;
    const watch = new MutationObserver(markShown);
    watch.observe(list, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [markShown]);

  return (
    <div ref={anchor} className="kv-grouped-tracks">
      {/* Outside the toolkit's content (a test's page) there is nothing to build rows against. */}
      {scroller === null &&
        parts.map((part) => <TrackGroup key={part.key} part={part} onSeeAll={onSeeAll} />)}
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={parts}
          computeItemKey={groupKey}
          increaseViewportBy={400}
          itemContent={groupContent}
        />
      )}
      {groups.length > 0 && <SliverPaddingBottom />}
    </div>
  );
}

const noop = () => undefined;
const groupKey = (g: number, part: GroupPart | undefined) => part?.key ?? String(g);
