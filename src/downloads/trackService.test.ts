/*
 * Drives the download and removal queues end to end on a harness that supplies files, a catalog,
 * connectivity and request logs, and checks what each step leaves behind. The service's events go
 * into one shared log, which the cases read both to wait for a result and to compare order. The
 * loops' pauses run on a fake clock that a case moves by hand, while transfers and storage are
 * awaited with until and settle. The service is shared by the cases, so each starts with a harness
 * reset and afterwards waits for the loops to go idle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackDAO } from '../catalog';
import { DatabaseService } from '../catalog';
import { utils } from '../common';
import { ConnectMiddleware, Tracking } from '../remote';
import {
  fakeLoopTimers,
  idleLoops,
  mediaSizes,
  settle,
  startDownloadsHarness,
  until,
  type DownloadsHarness,
} from '../test/downloads/harness';
import type { DownloadedTrack, DownloadTrack, RemovedTrack } from './trackEvents';
import { TrackEvents } from './trackEvents';
import { TrackService } from './trackService';

let h: DownloadsHarness;
// The real operations, kept before a case wraps them to see the order of the steps.
const realTrckAudio = Tracking.trckAudio.bind(Tracking);
/**
 * These two are later called as plain functions, so they run without a receiver, whereas trckAudio
 * above is bound and keeps its own.
 */
const realSetAudioLocal = DatabaseService.setAudioLocal;
const realSetAudioStream = DatabaseService.setAudioStream;

/** Every download event in firing order. */
type Logged =
  | { kind: 'progress'; id: number; progress: number; record: TrackDAO }
  | { kind: 'downloaded' | 'removed'; id: number; record: TrackDAO };
/**
 * Replaced by a new array rather than emptied, at the start of each case and again in
 * downloaded(). Subscribers and helpers go through the variable, so they always meet the current
 * array; a reference copied earlier would go stale.
 */
let events: Logged[] = [];
/**
 * Undo steps for subscriptions, spies and the player link. Cases push them here instead of undoing
 * at their own end, so they also run when an assertion fails halfway.
 */
const cancels: (() => void)[] = [];

function logEvents(): void {
  events = [];
  const subs = [
    TrackEvents.onDownloadProgressTrack((e: DownloadTrack) =>
      events.push({ kind: 'progress', id: e.track.id, progress: e.progress, record: e.track }),
    ),
    TrackEvents.onDownloadedTrack((e: DownloadedTrack) =>
      events.push({ kind: 'downloaded', id: e.track.id, record: e.track }),
    ),
    TrackEvents.onRemovedTrack((e: RemovedTrack) =>
      events.push({ kind: 'removed', id: e.track.id, record: e.track }),
    ),
  ];
  cancels.push(() => subs.forEach((s) => s.cancel()));
}

/**
 * Gives one track's progress values in firing order. Other events map to an empty array and
 * vanish, and the check on kind narrows the type so that progress can be read.
 */
const progressOf = (id: number) =>
  events.flatMap((e) => (e.kind === 'progress' && e.id === id ? [e.progress] : []));
/**
 * Leaving out the id matches events of all tracks. The comparison is with undefined, so an id of 0
 * would still filter.
 */
const of = (kind: Logged['kind'], id?: number) =>
  events.filter((e) => e.kind === kind && (id === undefined || e.id === id));
/** Lets the bus deliver what was fired. */
const delivered = () => Promise.resolve().then(() => undefined);
/**
 * n is a position in the harness's list, not a track id. The cast hides the undefined that a
 * position past the end would give.
 */
const track = (n: number) => h.tracks[n] as TrackDAO;
const large = () => h.tracks.find((t) => t.id === h.largeId) as TrackDAO;
/**
 * Lists one id per requested download link, repeats included, so a retried track appears several
 * times and a track that was never fetched not at all.
 */
const linkIds = async () => (await h.downloadLinks()).map(([id]) => id);
const file = (id: number) => utils.makeAudioPath(utils.downloadsFolder, id);

beforeAll(async () => {
  h = await startDownloadsHarness();
});
afterAll(async () => {
  // h is still unset if the harness failed to start; the optional call avoids a second error on
  // top of that one.
  await h?.close();
});

// The timers must be faked before a case queues anything, because a pause that a loop starts on
// the real clock could not be moved by advancing the fake one.
beforeEach(async () => {
  await h.reset();
  fakeLoopTimers();
  logEvents();
});

// Waiting comes before undoing: a loop still at work may call a spied operation or fire an event.
// splice(0) empties the list while handing over its entries, so no undo step runs twice.
afterEach(async () => {
  await idleLoops();
  for (const cancel of cancels.splice(0)) cancel();
});

describe('queuing', () => {
  it('does not queue a track twice, and the second request fires nothing', async () => {
    // Offline, the loop cannot take the track, so the repeated requests below surely meet an entry
    // that is still queued.
    h.setOnline(false);
    const a = track(0);
    TrackService.downloadTrack(a);
    TrackService.downloadTrack(a);
    // Another list's record of the same talk is the same talk.
    TrackService.downloadTrack(await h.record(a.id));
    await delivered();
    // Three requests leave a single event, and it carries the record of the first. Progress 0 is
    // how queuing itself is announced.
    expect(of('progress', a.id)).toEqual([{ kind: 'progress', id: a.id, progress: 0, record: a }]);
    expect(TrackService.isDownloading(a.id)).toBe(true);

    h.setOnline(true);
    await vi.advanceTimersByTimeAsync(7000);
    await until(() => of('downloaded').length === 1);
    expect(await linkIds()).toEqual([a.id]);
  });

  it('moves a queued track to the removal queue, and it is never downloaded', async () => {
    h.setOnline(false);
    const [a, b] = [track(0), track(1)];
    TrackService.downloadTracks([a, b]);
    TrackService.removeTrack(b);
    // A track sits in one queue at a time: asking for its removal takes it out of the download
    // queue in the same call, before anything is awaited.
    expect(TrackService.isDownloading(b.id)).toBe(false);
    expect(TrackService.isRemoving(b.id)).toBe(true);
    expect(TrackService.isDownloading(a.id)).toBe(true);
    // Removal does not wait for connectivity.
    await until(() => of('removed', b.id).length === 1);

    h.setOnline(true);
    await vi.advanceTimersByTimeAsync(7000);
    await until(() => of('downloaded').length === 1);
    // Gives the loop one more full pause after the first download, so that b would show up in the
    // link list if it were still waiting somewhere.
    await vi.advanceTimersByTimeAsync(7000);
    await settle();
    expect(await linkIds()).toEqual([a.id]);
    expect(b.downloaded).toBe(0);
    expect(await h.stored(b.id)).toBe(0);
    // Queued for download, then for removal: both announced with progress 0.
    expect(progressOf(b.id)).toEqual([0, 0]);
  });

  it('a list queued at once skips what is queued already and its repeats, and leaves the removal queue', async () => {
    h.setOnline(false);
    const [a, b, c] = [track(0), track(1), track(2)];
    TrackService.downloadTrack(a);
    TrackService.removeTracks([c]);
    // c arrives as a different record than the one queued for removal, so leaving the removal
    // queue has to go by id and not by object identity.
    TrackService.downloadTracks([a, b, b, await h.record(c.id)]);
    await delivered();
    expect(progressOf(a.id)).toEqual([0]);
    expect(progressOf(b.id)).toEqual([0]);
    expect([a, b, c].map((t) => TrackService.isDownloading(t.id))).toEqual([true, true, true]);
    expect(TrackService.isRemoving(c.id)).toBe(false);
    TrackService.removeTracks([b, b]);
    expect([TrackService.isDownloading(b.id), TrackService.isRemoving(b.id)]).toEqual([false, true]);
    await until(() => of('removed', b.id).length === 1);
  });

  it('takes a track out before its loop reaches it when the removal comes in the same moment', async () => {
    const a = track(2);
    // No await stands between the two calls, so the loop gets no turn to request a link; the empty
    // link list below proves it.
    TrackService.downloadTrack(a);
    TrackService.removeTrack(a);
    await until(() => of('removed', a.id).length === 1);
    await settle();
    expect(await linkIds()).toEqual([]);
    expect(TrackService.isDownloadingTracks()).toBe(false);
  });

  it('announces the queue flags once per request that changes them, and leaves an emptying by completion to its own event', async () => {
    const flags: string[] = [];
    const sub = TrackEvents.onQueuesChanged((e) => flags.push(`${e.isDownloading}:${e.isRemoving}`));
    cancels.push(() => sub.cancel());
    h.setOnline(false);
    const [a, b] = [track(0), track(1)];
    TrackService.downloadTracks([a, b]);
    TrackService.downloadTrack(a);
    TrackService.downloadTracks([b]);
    await delivered();
    // Three requests yield one event, since the second and third name only tracks that are already
    // queued and so change nothing.
    expect(flags).toEqual(['true:false']);
    TrackService.removeTrack(b);
    TrackService.cancelDownloads();
    await delivered();
    // Removing b while a still waits makes both flags true; cancelling then empties the download
    // queue and leaves only the removal, hence false:true.
    expect(flags).toEqual(['true:false', 'true:true', 'false:true']);
    // The removal of b completes: the queue empties with RemovedTrack and no flags event.
    await until(() => of('removed', b.id).length === 1);
    await delivered();
    expect(flags).toEqual(['true:false', 'true:true', 'false:true']);
    expect(TrackService.isRemovingTracks()).toBe(false);
  });
});

describe('the download loop', () => {
  it('downloads queued tracks strictly one after another, with no pause between successes', async () => {
    const queued = [track(0), track(1), track(2)];
    const seenAtFirstProgress = new Map<number, number[]>();
    const sub = TrackEvents.onDownloadProgressTrack((e) => {
      if (e.progress > 0 && !seenAtFirstProgress.has(e.track.id)) {
        // Takes a snapshot of all three records when a track reports its first bytes. The has
        // check above keeps the later progress events from overwriting it.
        seenAtFirstProgress.set(
          e.track.id,
          queued.map((t) => t.downloaded),
        );
      }
    });
    cancels.push(() => sub.cancel());
    TrackService.downloadTracks(queued);
    // The fake clock never moves: any pause between two downloads would stall here.
    await until(() => of('downloaded').length === 3);

    expect(of('downloaded').map((e) => e.id)).toEqual(queued.map((t) => t.id));
    expect(await linkIds()).toEqual(queued.map((t) => t.id));
    // Each transfer starts only after the one before it was stored and announced.
    const order = events
      .filter((e) => e.kind === 'downloaded' || (e.kind === 'progress' && e.progress > 0))
      .map((e) => `${e.kind}:${e.id}`);
    const firstOf = (s: string) => order.indexOf(s);
    // The order demanded is last progress of the track before, its downloaded event, then first
    // progress of the current one. indexOf gives -1 for a missing entry, so an absent downloaded
    // or current progress event fails a comparison instead of slipping through.
    for (let i = 1; i < queued.length; i++) {
      const before = queued[i - 1] as TrackDAO;
      const current = queued[i] as TrackDAO;
      const lastProgressOfBefore = order.lastIndexOf(`progress:${before.id}`);
      expect(lastProgressOfBefore).toBeLessThan(firstOf(`downloaded:${before.id}`));
      expect(firstOf(`downloaded:${before.id}`)).toBeLessThan(firstOf(`progress:${current.id}`));
    }
    // When the second track's first bytes arrive, the first is already marked 2 and the other two
    // are still 0. One track later the snapshot reads 2, 2, 0. Overlapping transfers would show a
    // 0 where a 2 is expected.
    expect(seenAtFirstProgress.get(queued[1]!.id)).toEqual([2, 0, 0]);
    expect(seenAtFirstProgress.get(queued[2]!.id)).toEqual([2, 2, 0]);
    // Progress rises to 100 for every track.
    for (const t of queued) expect(progressOf(t.id).at(-1)).toBe(100);

    for (const t of queued) {
      expect(t.downloaded).toBe(2);
      expect(await h.stored(t.id)).toBe(2);
      expect(await h.platform.files.size(file(t.id))).toBe(mediaSizes.small);
    }
    // Polled rather than read once, so a report still on its way when the last downloaded event
    // fired is counted too.
    await until(async () => (await h.audioEvents()).length === 3);
    expect(await h.audioEvents()).toEqual(queued.map((t) => ({ audio: t.id, extra: 'DOWNLOAD_COMPLETED' })));
    expect(TrackService.isDownloadingTracks()).toBe(false);
  });

  it('stores, records and announces a completed download in that order', async () => {
    const a = track(2);
    const steps: string[] = [];
    const spies = [
      vi.spyOn(Tracking, 'trckAudio').mockImplementation(async (id, extra) => {
        // Notes the state seen on entry and then passes the call on to the real operation. Without
        // that second part the report and the mirror would never be written, and later steps would
        // rest on work not done.
        steps.push(`track ${extra} local=${a.downloaded} queued=${TrackService.isDownloading(id)}`);
        await realTrckAudio(id, extra);
      }),
      vi.spyOn(DatabaseService, 'setAudioLocal').mockImplementation(async (id) => {
        steps.push(`mirror queued=${TrackService.isDownloading(id)}`);
        await realSetAudioLocal(id);
      }),
    ];
    cancels.push(() => spies.forEach((spy) => spy.mockRestore()));
    const sub = TrackEvents.onDownloadedTrack((e) =>
      steps.push(`event queued=${TrackService.isDownloading(e.track.id)}`),
    );
    cancels.push(() => sub.cancel());
    TrackService.downloadTrack(a);
    await until(() => steps.length === 3);
    // The track stays queued until both the report and the mirror write are through, and only the
    // event finds it gone. A listener that asks isDownloading from its handler therefore gets
    // false.
    expect(steps).toEqual([
      'track DOWNLOAD_COMPLETED local=2 queued=true',
      'mirror queued=true',
      'event queued=false',
    ]);
  });

  it('empties the queue at once on cancelDownloads, and the running download still ends downloaded', async () => {
    const big = large();
    const [a, b] = [track(3), track(4)];
    const atCancel: { queued: boolean; local: number }[] = [];
    const sub = TrackEvents.onDownloadProgressTrack((e) => {
      // The empty array doubles as a once-only guard: the first event with bytes cancels, and the
      // entry pushed afterwards stops later ones from cancelling again.
      if (e.track.id === big.id && e.progress > 0 && atCancel.length === 0) {
        TrackService.cancelDownloads();
        atCancel.push({ queued: TrackService.isDownloadingTracks(), local: big.downloaded });
      }
    });
    cancels.push(() => sub.cancel());
    TrackService.downloadTracks([big, a, b]);

    await until(() => atCancel.length === 1);
    // local is 0 here, which shows that the cancel came in mid-transfer. The queue reports empty
    // although the big file is still being fetched, so an empty queue does not mean that no
    // transfer is running.
    expect(atCancel[0]).toEqual({ queued: false, local: 0 });
    expect(TrackService.isDownloading(a.id)).toBe(false);

    await until(() => of('downloaded', big.id).length === 1, 20_000);
    expect(big.downloaded).toBe(2);
    expect(await h.stored(big.id)).toBe(2);
    expect(await h.platform.files.size(file(big.id))).toBe(mediaSizes.large);
    // The loop then found its queue empty: nothing else is fetched, now or after a pause.
    await vi.advanceTimersByTimeAsync(14_000);
    await settle();
    expect(await linkIds()).toEqual([big.id]);
    expect(of('downloaded').map((e) => e.id)).toEqual([big.id]);
  });

  it('waits while offline, polls every 7 seconds, and resumes when connectivity returns', async () => {
    h.setOnline(false);
    const a = track(5);
    TrackService.downloadTrack(a);
    await vi.advanceTimersByTimeAsync(7000); // first poll: still offline
    await settle();
    expect(await linkIds()).toEqual([]);

    await vi.advanceTimersByTimeAsync(3000);
    h.setOnline(true);
    expect(ConnectMiddleware.online).toBe(true);
    // Back online at 10 s, but the loop looks again only at 14 s.
    await vi.advanceTimersByTimeAsync(3999);
    await settle();
    expect(await linkIds()).toEqual([]);
    expect(TrackService.isDownloading(a.id)).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    await until(() => of('downloaded', a.id).length === 1);
    expect(await linkIds()).toEqual([a.id]);
    expect(await h.stored(a.id)).toBe(2);
  });

  it('going offline during a transfer lets it finish, then the tracks behind wait for connectivity', async () => {
    const big = large();
    const next = track(1);
    let wentOffline = false;
    const sub = TrackEvents.onDownloadProgressTrack((e) => {
      if (e.track.id === big.id && e.progress > 0 && !wentOffline) {
        wentOffline = true;
        h.setOnline(false);
      }
    });
    cancels.push(() => sub.cancel());
    TrackService.downloadTracks([big, next]);
    await until(() => of('downloaded', big.id).length === 1, 20_000);
    // One whole poll passes while offline. The next track must still be queued with no link
    // requested, so connectivity is looked at before each track and not just when the loop starts.
    await vi.advanceTimersByTimeAsync(7000);
    await settle();
    expect(await linkIds()).toEqual([big.id]);
    expect(TrackService.isDownloading(next.id)).toBe(true);

    h.setOnline(true);
    await vi.advanceTimersByTimeAsync(7000);
    await until(() => of('downloaded', next.id).length === 1);
    expect(await linkIds()).toEqual([big.id, next.id]);
  });

  it('retries a failing transfer every 7 seconds while the tracks behind it wait', async () => {
    const [a, b] = [track(6), track(7)];
    // Makes every transfer of this one track break off after 4096 bytes until the entry is deleted
    // below; b is not affected and could succeed if it were tried.
    h.faults.abortAfterBytes[a.id] = 4096;
    TrackService.downloadTracks([a, b]);

    const failures = () => h.logs.filter(([text]) => text.includes('ERROR: URL: ')).length;
    // Returns once the given attempt has been requested, cut off and logged. The clock moves in
    // steps of 5 ms, enough to let the server's timer fire while using up hardly any of the
    // 7-second pause that follows.
    const cutTransfer = async (attempt: number) => {
      await until(async () => (await h.downloadLinks()).length === attempt);
      // The server cuts the connection on a timer of its own, on the same fake clock.
      await until(async () => {
        await vi.advanceTimersByTimeAsync(5);
        return failures() === attempt;
      });
      // The loop removes the partial file, then starts its pause.
      await settle(100);
    };

    for (let attempt = 1; attempt <= 3; attempt++) {
      await cutTransfer(attempt);
      // Nothing partial is left behind by a failed transfer.
      expect(await h.downloadsFolder()).toEqual([]);
      // 6900 and the 100 below add up to the full pause. The margin absorbs the few milliseconds
      // that cutTransfer may have advanced after the pause had begun, which would make a check at
      // 6999 unreliable.
      await vi.advanceTimersByTimeAsync(6900);
      await settle();
      // After attempt 2, for example, the list is a's id twice: no retry came early, and b was not
      // tried in its place.
      expect(await linkIds()).toEqual(Array.from({ length: attempt }, () => a.id));
      await vi.advanceTimersByTimeAsync(100);
    }
    delete h.faults.abortAfterBytes[a.id];
    await until(() => of('downloaded').length === 2);
    expect(of('downloaded').map((e) => e.id)).toEqual([a.id, b.id]);
    // Three attempts cut off, a fourth that succeeds once the fault is gone, and only then b.
    expect(await linkIds()).toEqual([a.id, a.id, a.id, a.id, b.id]);
    expect(await h.stored(a.id)).toBe(2);
    expect(await h.stored(b.id)).toBe(2);
  });

  it('logs a failed bookkeeping step and tries again after the pause instead of stalling', async () => {
    const a = track(8);
    // The transfer itself can succeed, but the catalog write after it fails. The track leaves the
    // queue only after that write, so it is still queued when the loop tries again.
    h.setCatalogSession(false);
    TrackService.downloadTrack(a);
    await until(() => h.logs.some(([text]) => text.includes('_startDownloadProcess')));
    expect(of('downloaded')).toEqual([]);
    expect(TrackService.isDownloading(a.id)).toBe(true);

    h.setCatalogSession(true);
    await vi.advanceTimersByTimeAsync(7000);
    await until(() => of('downloaded', a.id).length === 1);
    expect(await h.stored(a.id)).toBe(2);
    expect(TrackService.isDownloadingTracks()).toBe(false);
  });
});

describe('the removal loop', () => {
  it.each([
    ['present', true],
    ['missing', false],
  ])(
    'removes a downloaded track whose file is %s: streamed, announced and recorded',
    async (_name, withFile) => {
      const a = track(9);
      // The downloaded state lives in two places, the catalog and the record in memory, and both
      // are set by hand here. The file is left out in one variant to show that a missing file does
      // not keep a removal from completing.
      await DatabaseService.setAudioLocal(a.id);
      a.setAudioLocal();
      if (withFile) await h.platform.files.writeText(file(a.id), 'audio');
      TrackService.removeTrack(a);
      expect(TrackService.isRemoving(a.id)).toBe(true);
      await until(() => of('removed', a.id).length === 1);

      expect(a.downloaded).toBe(0);
      expect(await h.stored(a.id)).toBe(0);
      expect(await h.platform.files.exists(file(a.id))).toBe(false);
      expect(TrackService.isRemovingTracks()).toBe(false);
      await until(async () => (await h.audioEvents()).length === 2);
      // Sorted because the two reports may be stored in either order; the case on the order of the
      // steps checks their sequence.
      expect((await h.audioEvents()).map((e) => e.extra).sort()).toEqual([
        'REMOVE_COMPLETED',
        'REMOVE_START',
      ]);
    },
  );

  it('reports the start of a removal before deleting, and its end before announcing it', async () => {
    const a = track(9);
    await DatabaseService.setAudioLocal(a.id);
    a.setAudioLocal();
    await h.platform.files.writeText(file(a.id), 'audio');
    const steps: string[] = [];
    const exists = () => h.platform.files.exists(file(a.id));
    const spies = [
      vi.spyOn(Tracking, 'trckAudio').mockImplementation(async (id, extra) => {
        steps.push(`track ${extra} local=${a.downloaded} removing=${TrackService.isRemoving(id)}`);
        await realTrckAudio(id, extra);
      }),
      vi.spyOn(DatabaseService, 'setAudioStream').mockImplementation(async (id) => {
        // Looks at the disk at the moment of the catalog write, so the entry tells whether the
        // file was already gone by then.
        steps.push(`mirror file=${await exists()} local=${a.downloaded}`);
        await realSetAudioStream(id);
      }),
    ];
    cancels.push(() => spies.forEach((spy) => spy.mockRestore()));
    const sub = TrackEvents.onRemovedTrack((e) =>
      steps.push(`event removing=${TrackService.isRemoving(e.track.id)}`),
    );
    cancels.push(() => sub.cancel());
    TrackService.removeTrack(a);
    await until(() => steps.length === 4);
    // The start is reported while the record still says 2. By the time the catalog is written, the
    // file is deleted and the record is back at 0; the track leaves the queue only after the end
    // was reported, just before the event.
    expect(steps).toEqual([
      'track REMOVE_START local=2 removing=true',
      'mirror file=false local=0',
      'track REMOVE_COMPLETED local=0 removing=true',
      'event removing=false',
    ]);
  });

  it('retries a failed removal every 3 seconds, logging each failure, while the tracks behind wait', async () => {
    const [a, b] = [track(10), track(11)];
    for (const t of [a, b]) {
      await DatabaseService.setAudioLocal(t.id);
      t.setAudioLocal();
    }
    h.setCatalogSession(false);
    TrackService.removeTracks([a, b]);
    const failures = () => h.logs.filter(([text]) => text.includes('_startRemoveAudios')).length;
    await until(() => failures() === 1);
    // 2999 ms must bring no second failure and one more must, which fixes the pause at 3 seconds.
    await vi.advanceTimersByTimeAsync(2999);
    await settle();
    expect(failures()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => failures() === 2);
    expect(of('removed')).toEqual([]);
    expect(TrackService.isRemoving(b.id)).toBe(true);

    h.setCatalogSession(true);
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => of('removed').length === 2);
    expect(of('removed').map((e) => e.id)).toEqual([a.id, b.id]);
    expect(await h.stored(a.id)).toBe(0);
    // The two failed tries belong to a, the head of the queue. b has no error report at all, as it
    // was not attempted until a had gone through.
    await until(async () => (await h.audioEvents()).filter((e) => e.extra === 'REMOVE_ERROR').length === 2);
    expect((await h.audioEvents()).filter((e) => e.audio === b.id && e.extra === 'REMOVE_ERROR')).toEqual([]);
  });

  it("lets a removal asked for during the same track's download wait for it, so file and mirror agree", async () => {
    const big = large();
    const sub = TrackEvents.onDownloadProgressTrack((e) => {
      // Asks for the removal once. isRemoving blocks repeats while the request waits, and the look
      // at the event log blocks a new request after the removal has ended.
      if (
        e.track.id === big.id &&
        e.progress > 0 &&
        !TrackService.isRemoving(big.id) &&
        of('removed').length === 0
      ) {
        TrackService.removeTrack(big);
      }
    });
    cancels.push(() => sub.cancel());
    TrackService.downloadTrack(big);
    await until(() => of('removed', big.id).length === 1, 20_000);

    // downloaded comes first although the removal was requested in mid-transfer. Were the removal
    // to run at once, the finishing download would put the file and the mark of 2 back after it.
    expect(events.filter((e) => e.kind !== 'progress').map((e) => e.kind)).toEqual(['downloaded', 'removed']);
    expect(big.downloaded).toBe(0);
    expect(await h.stored(big.id)).toBe(0);
    expect(await h.downloadsFolder()).toEqual([]);
  });

  it.each([
    ['the player stops', undefined],
    ['another talk becomes current', 1],
  ])(
    "keeps the current talk's file until it is no longer current (%s); the others go meanwhile",
    async (_when, next) => {
      const [a, b] = [track(9), track(10)];
      for (const t of [a, b]) {
        await DatabaseService.setAudioLocal(t.id);
        t.setAudioLocal();
        await h.platform.files.writeText(file(t.id), 'audio');
      }
      // What start-up hands in: the player's current talk, reported at once and on each change.
      const listeners = new Set<(id: number | undefined) => void>();
      let current: number | undefined = a.id;
      // Hands the service a subscribe function in place of a player. The value in current is
      // passed on subscribing, so the service knows the talk before the removal is requested.
      TrackService.followCurrentTalk((listener) => {
        listeners.add(listener);
        listener(current);
        return { cancel: () => void listeners.delete(listener) };
      });
      // Detaches the service from this case's player; otherwise the talk last reported would go on
      // being held back in later cases.
      cancels.push(() => TrackService.followCurrentTalk(undefined));

      TrackService.removeTracks([a, b]);
      // a was queued first, yet b is removed first: a talk that is held back is passed over and
      // does not block the tracks behind it.
      await until(() => of('removed', b.id).length === 1);
      await settle();
      expect(of('removed', a.id)).toEqual([]);
      expect(await h.platform.files.exists(file(a.id))).toBe(true);
      expect(TrackService.isRemoving(a.id)).toBe(true);

      // next is a list position, so 1 makes track(1) current, which is neither a nor b. undefined
      // stands for a player with no talk. Either way a is released.
      current = next === undefined ? undefined : track(next).id;
      for (const listener of listeners) listener(current);
      await until(() => of('removed', a.id).length === 1);
      expect(await h.platform.files.exists(file(a.id))).toBe(false);
      expect(await h.stored(a.id)).toBe(0);
    },
  );
});

describe('interrupted transfers', () => {
  it('keeps a transfer in progress beside the downloads folder, with the mirror untouched, and no sweep takes it', async () => {
    const big = large();
    const during: { folder: string[]; partial: string[]; stored: number; swept: number }[] = [];
    let asked = false;
    const sub = TrackEvents.onDownloadProgressTrack((e) => {
      // Half-way, the partial file is surely open.
      if (e.track.id !== big.id || e.progress < 50 || asked) return;
      asked = true;
      // What a reload at this moment would leave behind.
      void (async () => {
        const folder = await h.downloadsFolder();
        const stored = await h.stored(big.id);
        // A sweep while the loop runs must spare the running transfer's file.
        const swept = await TrackService.sweepPartialDownloads();
        // Read after the sweep, so the two names expected below also show that the sweep left the
        // running transfer's files in place.
        const partial = await h.platform.files.list('vesk-partial');
        during.push({ folder, partial, stored, swept });
      })();
    });
    cancels.push(() => sub.cancel());
    TrackService.downloadTrack(big);
    await until(() => during.length === 1);
    // The catalog must not say downloaded while bytes are still arriving, or an interruption would
    // leave a talk marked local without a whole file.
    expect(during[0]?.stored).toBe(0);
    expect(during[0]?.swept).toBe(0);
    // The bytes received so far and what the server said of the file, ready for a resume.
    expect(during[0]?.partial).toEqual([`${big.id}`, `${big.id}.json`]);
    expect(during[0]?.folder).toEqual([]);

    await until(() => of('downloaded', big.id).length === 1, 20_000);
    expect(await h.downloadsFolder()).toEqual([`${big.id}.mp3`]);
    expect(await h.platform.files.list('vesk-partial')).toEqual([]);
  });

  it('sweeps the partial files an earlier run left, and only those', async () => {
    const folder = utils.downloadsFolder;
    await h.platform.files.writeText(`${folder}.3.mk2x1.part`, 'half');
    await h.platform.files.writeText(`${folder}.7.mk2x2.part`, 'half');
    await h.platform.files.writeText(`${folder}.7.mk2x2.part.crswap`, 'half');
    await h.platform.files.writeText(`${folder}5.mp3`, 'whole');
    await h.platform.files.writeText(`${folder}6.mp3.crswap`, 'half');
    await h.platform.files.writeText(`${folder}6.mp3.4711.2.part`, 'half');
    await h.platform.files.writeText(`${folder}8.mp3`, 'whole');
    // Seven files are written and five go: the three whose names start with a dot, and the two
    // that carry a further suffix after 6.mp3. A name that is just an id and .mp3 stays.
    expect(await TrackService.sweepPartialDownloads()).toBe(5);
    expect(await h.downloadsFolder()).toEqual(['5.mp3', '8.mp3']);
  });

  it('sweeps leftovers when the download loop starts', async () => {
    await h.platform.files.writeText(`${utils.downloadsFolder}.9.mk2x3.part`, 'half');
    const a = track(0);
    TrackService.downloadTrack(a);
    await until(() => of('downloaded', a.id).length === 1);
    expect(await h.downloadsFolder()).toEqual([`${a.id}.mp3`]);
  });
});

describe('keeping the downloads', () => {
  it('asks the system once per run, with the first download, to keep the files', async () => {
    // Without this, a download in an earlier case would already have used up the one request per
    // run, and the spy would count none.
    TrackService._reset(); // a new run
    const asked = vi.spyOn(h.platform.files, 'keepStored');
    cancels.push(() => asked.mockRestore());
    h.setOnline(false);
    TrackService.downloadTrack(track(0));
    TrackService.downloadTrack(track(1));
    expect(asked).toHaveBeenCalledTimes(1);
    // The queue is emptied before going back online, so the waiting loop finds nothing to fetch at
    // its next poll.
    TrackService.cancelDownloads();
    h.setOnline(true);
  });
});

describe('repairing downloads broken behind the app', () => {
  async function downloaded(n: number): Promise<TrackDAO> {
    const t = track(n);
    TrackService.downloadTrack(t);
    await until(() => of('downloaded', t.id).length === 1);
    // Forgets this first download. A case that later waits for one downloaded event of the same
    // track would otherwise be satisfied at once by the old one.
    events = [];
    return t;
  }

  it.each([
    ['deleted', async (id: number) => h.platform.files.delete(file(id))],
    [
      'cut short',
      async (id: number) => {
        // Half the text of the right length leaves a file that exists and is not empty, so only a
        // comparison with the recorded size can tell that it is broken.
        const whole = (await h.platform.files.size(file(id))) ?? 0;
        await h.platform.files.writeText(file(id), 'x'.repeat(Math.floor(whole / 2)));
      },
    ],
    ['emptied', async (id: number) => h.platform.files.writeText(file(id), '')],
  ])('a file %s is marked not downloaded, announced, and fetched again whole', async (_name, harm) => {
    const a = await downloaded(0);
    // b stays untouched as the control: the count of 1 and its mark of 2 show that only the
    // damaged download is reset.
    const b = await downloaded(1);
    const whole = await h.platform.files.size(file(a.id));
    await harm(a.id);

    expect(await TrackService.repairDownloads()).toBe(1);
    expect(await h.stored(a.id)).toBe(0);
    expect(await h.stored(b.id)).toBe(2);
    await delivered();
    expect(of('removed').map((e) => e.id)).toEqual([a.id]);
    // Nothing here queues the track again; the repair does so itself, and the size checked below
    // shows that the new copy is whole.
    await until(() => of('downloaded', a.id).length === 1);
    expect(await h.stored(a.id)).toBe(2);
    expect(await h.platform.files.size(file(a.id))).toBe(whole);
    // whole files are left alone
    expect(await TrackService.repairDownloads()).toBe(0);
  });

  it('checks one talk before it plays: a whole file answers true, a broken one false and is queued', async () => {
    const a = await downloaded(0);
    expect(await TrackService.checkDownloadedTalk(a.id)).toBe(true);
    await h.platform.files.delete(file(a.id));
    h.setOnline(false); // the new transfer waits, so the queue can be seen
    expect(await TrackService.checkDownloadedTalk(a.id)).toBe(false);
    expect(TrackService.isDownloading(a.id)).toBe(true);
    expect(await h.stored(a.id)).toBe(0);
    // a talk that is not marked downloaded has nothing to check
    expect(await TrackService.checkDownloadedTalk(track(3).id)).toBe(true);
    TrackService.cancelDownloads();
    h.setOnline(true);
  });

  it('a removed download leaves neither file nor size record behind', async () => {
    const a = await downloaded(0);
    // Strips the trailing slash before adding the suffix, so x/ becomes x-sizes/, a folder beside
    // the downloads and not inside them. The size records therefore do not show up when the
    // downloads folder is listed.
    const sizes = `${utils.downloadsFolder.replace(/\/+$/, '')}-sizes/`;
    // Confirms that the record exists first; without this, its absence after the removal would
    // prove nothing.
    expect(await h.platform.files.list(sizes)).toContain(String(a.id));
    TrackService.removeTrack(a);
    await until(() => of('removed', a.id).length === 1);
    expect(await h.platform.files.list(sizes)).not.toContain(String(a.id));
    expect(await h.downloadsFolder()).toEqual([]);
  });
});
