// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useReducer, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackDAO } from '../catalog';
import { DatabaseService } from '../catalog';
import {
  fakeLoopTimers,
  idleLoops,
  settle,
  startDownloadsHarness,
  until,
  type DownloadsHarness,
} from '../test/downloads/harness';
import { TrackEvents } from './trackEvents';
import { TrackService } from './trackService';
import type { TrackStatus, TracksStatus } from './trackStatus';
import { TrackStatusContainer } from './TrackStatusContainer';
import { TracksStatusContainer } from './TracksStatusContainer';
import { useAnyPlayable } from './useAnyPlayable';

/**
 * One harness serves all the tests: it is started once, reset before each test and closed at the
 * end.
 */
let h: DownloadsHarness;

beforeAll(async () => {
  h = await startDownloadsHarness();
});
afterAll(async () => {
  // The optional call keeps the closing step from throwing when the start failed and `h` was never
  // assigned.
  await h?.close();
});
beforeEach(async () => {
  await h.reset();
  fakeLoopTimers();
});
afterEach(async () => {
  // Unmounting comes first: it cancels the containers' subscriptions and a pending first count, so
  // they draw nothing more while the loops run out.
  cleanup();
  vi.restoreAllMocks();
  await idleLoops();
});

/** Waits in real time, letting React draw what arrives between two looks. */
const actUntil = (test: () => boolean | Promise<boolean>, timeoutMs?: number) =>
  until(async () => {
    await act(async () => settle(5));
    return test();
  }, timeoutMs);
/**
 * Timers fire inside `act`, so the state changes they cause are drawn before the next expectation.
 * `void` discards the value that the timer call resolves to.
 */
const actAdvance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** Renders a row indicator whose drawing function records every status it is given. */
function row(track: TrackDAO, label: string) {
  // The list outlives the renders: its length is the number of draws so far, and its last entry is
  // what the screen shows now.
  const drawn: TrackStatus[] = [];
  const builder = (status: TrackStatus) => {
    drawn.push(status);
    return (
      <span data-testid={label}>
        {status.isLocal ? 'local' : 'stream'} {status.isUnavailable ? 'unavailable' : ''}{' '}
        {status.isDownloading ? 'downloading' : ''} {status.isBusy ? 'busy' : ''} {status.progress}
      </span>
    );
  };
  return { drawn, element: <TrackStatusContainer key={label} track={track} builder={builder} /> };
}

/**
 * The cast hides the undefined that an empty list gives, so this needs a render to have happened
 * first.
 */
const last = <T,>(list: readonly T[]) => list[list.length - 1] as T;

describe('TrackStatusContainer', () => {
  it('turns every record of a track local after one download, though each list holds its own', async () => {
    // Two reads of the same id give two separate objects, as two lists on screen would hold.
    const [first, second] = [await h.record(h.tracks[0]!.id), await h.record(h.tracks[0]!.id)];
    expect(first).not.toBe(second);
    const a = row(first, 'album');
    const b = row(second, 'search');
    render(
      <>
        {a.element}
        {b.element}
      </>,
    );
    expect(screen.getByTestId('album').textContent).toMatch(/^stream/);

    act(() => TrackService.downloadTrack(first));
    await actUntil(() => last(a.drawn).isLocal && last(b.drawn).isLocal);
    // `second` was never passed to the download call. Its own container marked it local on hearing
    // the event for the shared id, and 2 is the value `trackStatus` takes as local.
    expect(second.downloaded).toBe(2);
    expect(screen.getByTestId('album').textContent).toMatch(/^local/);
    expect(screen.getByTestId('search').textContent).toMatch(/^local/);
    // Completion redraws the row without clearing the stored progress, so the last report, 100, is
    // still handed to the builder.
    expect(last(a.drawn).progress).toBe(100);
    // The other list saw the same progress reports, by id.
    expect(last(b.drawn).progress).toBe(100);

    // The removal goes through the other record, which shows that the matching by id works in both
    // directions.
    act(() => TrackService.removeTrack(second));
    await actUntil(() => !last(a.drawn).isLocal && !last(b.drawn).isLocal);
    expect(first.downloaded).toBe(0);
  });

  it('shows a track queued while offline as unavailable, not downloading, until the device is online', async () => {
    h.setOnline(false);
    const track = await h.record(h.tracks[1]!.id);
    const r = row(track, 'row');
    render(r.element);
    await act(async () => {
      TrackService.downloadTrack(track);
      await settle(20);
    });
    // The track is in the queue here, yet `trackStatus` forces `isDownloading` to false for an
    // unavailable track, and `isBusy` follows from that.
    expect(last(r.drawn)).toEqual({
      isLocal: false,
      isUnavailable: true,
      isRemoving: false,
      isBusy: false,
      isDownloading: false,
      progress: 0,
    });

    await act(async () => {
      h.setOnline(true);
      await settle(20);
    });
    // No new request was made: the connectivity event redraws the row, and the queue is then read
    // afresh.
    expect(last(r.drawn)).toMatchObject({ isUnavailable: false, isDownloading: true });
    await actAdvance(7000);
    await actUntil(() => last(r.drawn).isLocal);
  });

  it('shows a downloaded track offline as local and available', async () => {
    const track = await h.record(h.tracks[2]!.id);
    // Marking the record is enough, with no file stored, because `isLocal` and `isUnavailable`
    // depend on its `downloaded` value and on connectivity.
    track.setAudioLocal();
    h.setOnline(false);
    const r = row(track, 'row');
    render(r.element);
    expect(last(r.drawn)).toMatchObject({ isLocal: true, isUnavailable: false, isDownloading: false });
  });

  it('redraws only the row of the track a progress report is for', async () => {
    const [x, y] = [await h.record(h.tracks[3]!.id), await h.record(h.tracks[4]!.id)];
    const rx = row(x, 'x');
    const ry = row(y, 'y');
    render(
      <>
        {rx.element}
        {ry.element}
      </>,
    );
    // Taken after the first render, so any later growth means that y was redrawn.
    const yDraws = ry.drawn.length;

    await act(async () => {
      TrackEvents.downloadProgressTrack(x, 42.5);
      await settle(10);
    });
    expect(last(rx.drawn).progress).toBe(42.5);
    expect(ry.drawn.length).toBe(yDraws);

    // A whole real download of x: still no redraw of y.
    act(() => TrackService.downloadTrack(x));
    await actUntil(() => last(rx.drawn).isLocal);
    expect(ry.drawn.length).toBe(yDraws);
    expect(last(ry.drawn).progress).toBe(0);
  });

  it('stores a negative progress as reported (no size known)', async () => {
    const track = await h.record(h.tracks[5]!.id);
    const r = row(track, 'row');
    render(r.element);
    await act(async () => {
      // The container does not clamp the value, so a builder has to cope with numbers below zero.
      TrackEvents.downloadProgressTrack(track, -0.0003);
      await settle(10);
    });
    expect(last(r.drawn).progress).toBe(-0.0003);
  });

  it('stops following its track once removed from the screen', async () => {
    const track = await h.record(h.tracks[6]!.id);
    const r = row(track, 'row');
    const view = render(r.element);
    view.unmount();
    const draws = r.drawn.length;
    await act(async () => {
      // A separate record is sent, so `track` itself could change only through a listener that is
      // still subscribed.
      TrackEvents.downloadedTrack(await h.record(track.id));
      TrackEvents.downloadProgressTrack(track, 10);
      h.setOnline(false);
      await settle(10);
    });
    expect(r.drawn.length).toBe(draws);
    // The draw count alone would miss a leaked subscription, since React does not render an
    // unmounted component. A leaked listener would still have called `setAudioLocal` on this
    // record, leaving 2 instead of 0.
    expect(track.downloaded).toBe(0);
  });
});

describe('TracksStatusContainer', () => {
  function summary() {
    const drawn: TracksStatus[] = [];
    const builder = (status: TracksStatus) => {
      drawn.push(status);
      return <span data-testid="summary">{`${status.downloaded}/${status.total}`}</span>;
    };
    return { drawn, builder, element: <TracksStatusContainer builder={builder} /> };
  }

  it('counts 300 ms after being shown, and again after each completed download or removal', async () => {
    // The sum of both counts is the expected total. A download moves a talk from one count to the
    // other, so the total holds while the summary goes from 0 to 1 and back.
    const total =
      (await DatabaseService.countTracksDownload(false)) + (await DatabaseService.countTracksDownload(true));
    expect(total).toBeGreaterThan(0);
    const s = summary();
    render(s.element);
    expect(screen.getByTestId('summary').textContent).toBe('0/0');
    // The clock stops one millisecond short of the delay, and the settling gives a count begun too
    // early the time to show itself. The next millisecond then starts the real one.
    await actAdvance(299);
    await act(async () => settle(30));
    expect(screen.getByTestId('summary').textContent).toBe('0/0');
    await actAdvance(1);
    await actUntil(() => screen.getByTestId('summary').textContent === `0/${total}`);

    const track = h.tracks[7]!;
    act(() => TrackService.downloadTrack(track));
    await actUntil(() => screen.getByTestId('summary').textContent === `1/${total}`);

    act(() => TrackService.removeTrack(track));
    await actUntil(() => screen.getByTestId('summary').textContent === `0/${total}`);
  });

  it('does not count again for queuing or cancelling alone, and shows the queue flags at once', async () => {
    const s = summary();
    render(s.element);
    await actAdvance(300);
    await actUntil(() => last(s.drawn).total > 0);
    const draws = s.drawn.length;

    h.setOnline(false);
    await act(async () => settle(30));
    // The connectivity change recounted and redrew.
    await actUntil(() => s.drawn.length > draws);

    // The spy goes in after the connectivity recount has drawn. Both of its queries are finished
    // by then, so they cannot be mistaken for a count caused by queuing.
    const counted = vi.spyOn(DatabaseService, 'countTracksDownload');
    await act(async () => {
      // Being offline keeps the track queued; a completed download would rightly count again and
      // spoil the check.
      TrackService.downloadTrack(h.tracks[8]!);
      await settle(30);
    });
    expect(last(s.drawn)).toMatchObject({ isDownloading: true, isRemoving: false });
    await act(async () => {
      TrackService.cancelDownloads();
      await settle(30);
    });
    expect(last(s.drawn)).toMatchObject({ isDownloading: false, isRemoving: false });
    expect(counted).not.toHaveBeenCalled();
  });

  it('never shows a partial archive with nothing running while the whole archive downloads', async () => {
    // A parent that redraws on every download event, as the offline tab does when it reloads its
    // list: the summary must not take fresh queue flags then beside counts from before.
    function Parent({ children }: { children: () => ReactNode }) {
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      useEffect(() => {
        // `flushSync` redraws the parent during the event itself, before a recount's queries can
        // answer. That is the moment when an emptied queue and an old count could meet.
        const now = () => flushSync(redraw);
        const subscriptions = [TrackEvents.onDownloadedTrack(now), TrackEvents.onDownloadProgressTrack(now)];
        return () => subscriptions.forEach((s) => s.cancel());
      }, []);
      return children();
    }
    const s = summary();
    // The child is a function, so each parent redraw creates a new element. React would skip the
    // container if it were handed the same element again.
    render(<Parent>{() => <TracksStatusContainer builder={s.builder} />}</Parent>);
    await actAdvance(300);
    await actUntil(() => last(s.drawn).total > 0);
    const total = last(s.drawn).total;

    const all = await DatabaseService.getTracksDownload(false);
    act(() => TrackService.downloadTracks(all));
    await actUntil(() => last(s.drawn).downloaded === total, 60_000);
    // Draws still under way arrive here, so the last entry examined below is the final state.
    await act(async () => settle(50));

    // Draws made before the first count have a total of 0 and say nothing about the archive.
    const shown = s.drawn.filter((d) => d.total > 0);
    const partial = shown.filter((d) => d.downloaded > 0 && d.downloaded < total);
    // Without at least one partial draw, the next expectation would pass on an empty list.
    expect(partial.length).toBeGreaterThan(0);
    expect(partial.filter((d) => !d.isDownloading)).toEqual([]);
    const counts = shown.map((d) => d.downloaded);
    // Counts may repeat but must not step back, which holds because a recount older than the one
    // shown is dropped. The copy is needed because `sort` reorders its array in place.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(last(s.drawn)).toEqual({ isDownloading: false, isRemoving: false, total, downloaded: total });
  });

  it('asks nothing of the mirror once removed before its first count', async () => {
    const spy = vi.spyOn(DatabaseService, 'countTracksDownload');
    const s = summary();
    const view = render(s.element);
    view.unmount();
    // This runs well past the 300 ms pause, so a timer left behind by the unmounting would have
    // fired and called the spy.
    await actAdvance(1000);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('useAnyPlayable', () => {
  function Playable({ tracks }: { tracks: readonly TrackDAO[] }) {
    return <span data-testid="playable">{useAnyPlayable(tracks) ? 'yes' : 'no'}</span>;
  }
  const shown = () => screen.getByTestId('playable').textContent;

  it('offline, follows whether a talk of the list is downloaded, through its download and removal', async () => {
    const tracks = [await h.record(h.tracks[7]!.id), await h.record(h.tracks[8]!.id)];
    render(<Playable tracks={tracks} />);
    // While online the answer is yes although neither talk is downloaded.
    expect(shown()).toBe('yes');

    await act(async () => {
      h.setOnline(false);
      await settle(10);
    });
    expect(shown()).toBe('no');

    await act(async () => {
      h.setOnline(true);
      await settle(10);
    });
    // A download through another record of the talk (another list) counts too.
    act(() => TrackService.downloadTrack(h.tracks[8]!));
    // The wait looks at the database because the display cannot tell: online it reads yes both
    // before and after the download.
    await until(async () => (await DatabaseService.countTracksDownload(true)) === 1);
    await act(async () => {
      h.setOnline(false);
      await settle(10);
    });
    expect(shown()).toBe('yes');

    act(() => TrackService.removeTrack(h.tracks[8]!));
    // The removed talk was the single downloaded one in the list, so offline nothing playable
    // remains.
    await actUntil(() => shown() === 'no');
  });
});
