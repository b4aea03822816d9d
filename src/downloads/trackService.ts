import { dbg, utils } from '../common';
import type { TrackDAO } from '../catalog';
import { DatabaseService } from '../catalog';
import { isPartialFile, platform } from '../platform';
import type { Subscription } from '../platform';
import { ApiService, ConnectMiddleware, Tracking } from '../remote';
import { forgetDownload, isWholeDownload, recordDownloadSize } from './downloadRecord';
import { TrackEvents } from './trackEvents';
import { TrackQueue } from './trackQueue';

/** Pause of the download loop while offline and after a failed transfer. */
const downloadRetryMs = 7000;
/** Pause of the removal loop after a failed step. */
const removeRetryMs = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The track a loop is working on right now, and when that work ends. */
interface InFlight {
  readonly id: number;
  readonly done: Promise<void>;
}

function startInFlight(id: number): { flight: InFlight; end: () => void } {
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { flight: { id, done }, end };
}

/**
 * Follows the talk the player holds (playing or paused): calls the listener with its id at once
 * and on every change, with undefined when there is none.
 */
export type CurrentTalkSource = (listener: (id: number | undefined) => void) => Subscription;

/**
 * The download and removal queues. Each queue is worked through by its own loop, one track at
 * a time; a track stays at the head of its queue while it is processed and leaves it when done.
 * Queue membership is decided by track id.
 */
export class TrackService {
  private static readonly _downloading = new TrackQueue();
  private static readonly _removing = new TrackQueue();
  private static _downloadRunning = false;
  private static _removeRunning = false;
  /** Handed to the transfer; kept until the next download. Cancelling the queue never triggers it. */
  private static _cancel: AbortController | undefined;
  private static _currentDownload: InFlight | undefined;
  private static _currentRemoval: InFlight | undefined;
  /** The talk whose file the player reads; its removal waits until another talk is current. */
  private static _currentTalk: number | undefined;
  private static _followed: Subscription | undefined;
  /** Wakes a removal loop that waits for the current talk to change or the queue to move. */
  private static _wakeRemoval: (() => void) | undefined;

  /**
   * Start-up hands in the player's current talk. Deleting the file of the talk being played would
   * cut it off mid-play (the player reads the file as it goes), so its removal is held back.
   */
  /** Drops both queues and the followed talk, and stops the transfer (tests and harnesses). */
  static _reset(): void {
    TrackService._cancel?.abort();
    TrackService._cancel = undefined;
    TrackService._downloading.clear();
    TrackService._removing.clear();
    TrackService.followCurrentTalk(undefined);
    TrackService._wakeRemoval?.();
    TrackService._askedToKeep = false;
  }

  static followCurrentTalk(source: CurrentTalkSource | undefined): void {
    TrackService._followed?.cancel();
    TrackService._currentTalk = undefined;
    TrackService._followed = source?.((id) => {
      TrackService._currentTalk = id;
      TrackService._wakeRemoval?.();
    });
  }

  static downloadTrack(track: TrackDAO): void {
    const flags = TrackService._flags();
    // A removal already under way for it goes on; only the queued ones are dropped.
    TrackService._removing.drop([track.id]);
    if (TrackService.isDownloading(track.id)) return TrackService._announceQueues(flags);
    TrackService._keepStored();
    TrackService._downloading.add([track]);
    void TrackService._startDownloadProcess();
    TrackEvents.processingTrack(track);
    TrackService._announceQueues(flags);
  }

  private static _flags(): string {
    return `${TrackService.isDownloadingTracks()}:${TrackService.isRemovingTracks()}`;
  }

  /**
   * Tells the screens the queue flags once per request that changed them (never per track, so
   * queuing the whole archive is one event). A queue emptied by its last completion is announced
   * by that completion's own event instead.
   */
  private static _announceQueues(before: string): void {
    if (TrackService._flags() === before) return;
    TrackEvents.queuesChanged(TrackService.isDownloadingTracks(), TrackService.isRemovingTracks());
  }

  private static _askedToKeep = false;

  /** With the first download of a run, the system is asked not to clear the downloaded talks. */
  private static _keepStored(): void {
    if (TrackService._askedToKeep) return;
    TrackService._askedToKeep = true;
    platform()
      .files.keepStored()
      .catch((error: unknown) => dbg(error, 'keepStored'));
  }

  /**
   * `downloadTrack` for each track, in one pass: membership is looked up by id, so queuing the
   * whole archive a slice at a time costs each slice only its own tracks.
   */
  static downloadTracks(tracks: readonly TrackDAO[]): void {
    const flags = TrackService._flags();
    TrackService._enqueue(tracks, TrackService._downloading, TrackService._removing);
    TrackService._announceQueues(flags);
    if (TrackService._downloading.length === 0) return;
    TrackService._keepStored();
    void TrackService._startDownloadProcess();
  }

  /**
   * Appends the tracks not yet in `queue` to it and announces each; takes them out of `other`
   * (a track queued one way leaves the other queue, apart from the one under way).
   */
  private static _enqueue(tracks: readonly TrackDAO[], queue: TrackQueue, other: TrackQueue): void {
    for (const track of queue.add(tracks)) TrackEvents.processingTrack(track);
    other.drop(tracks.map((t) => t.id));
  }

  static removeTrack(track: TrackDAO): void {
    const flags = TrackService._flags();
    TrackService._downloading.drop([track.id]);
    if (TrackService.isRemoving(track.id)) return TrackService._announceQueues(flags);
    TrackService._removing.add([track]);
    TrackService._wakeRemoval?.();
    void TrackService._startRemoveProcess();
    TrackEvents.processingTrack(track);
    TrackService._announceQueues(flags);
  }

  /** `removeTrack` for each track, in one pass (see `downloadTracks`). */
  static removeTracks(tracks: readonly TrackDAO[]): void {
    const flags = TrackService._flags();
    TrackService._enqueue(tracks, TrackService._removing, TrackService._downloading);
    TrackService._announceQueues(flags);
    if (TrackService._removing.length === 0) return;
    TrackService._wakeRemoval?.();
    void TrackService._startRemoveProcess();
  }

  /** Empties the download queue; a download under way runs to its end and is recorded. */
  static cancelDownloads(): void {
    const flags = TrackService._flags();
    TrackService._downloading.clear();
    TrackService._announceQueues(flags);
  }

  /** Empties the removal queue; a removal under way runs to its end and is recorded. */
  static cancelRemoveDownloads(): void {
    const flags = TrackService._flags();
    TrackService._removing.clear();
    TrackService._wakeRemoval?.();
    TrackService._announceQueues(flags);
  }

  static isDownloading(id: number): boolean {
    return TrackService._downloading.has(id);
  }

  static isRemoving(id: number): boolean {
    return TrackService._removing.has(id);
  }

  static isDownloadingTracks(): boolean {
    return TrackService._downloading.length > 0;
  }

  static isRemovingTracks(): boolean {
    return TrackService._removing.length > 0;
  }

  /**
   * Checks the file of every talk marked downloaded (present, and of the size recorded when it
   * was stored); a talk whose file is missing or short is marked not downloaded and queued for
   * download again, since the member had downloaded it. Returns how many were repaired.
   */
  static async repairDownloads(): Promise<number> {
    try {
      const tracks = await DatabaseService.getTracksDownload(true);
      let repaired = 0;
      for (const track of tracks) if (await TrackService._repair(track)) repaired += 1;
      return repaired;
    } catch (error) {
      dbg(error, 'repairDownloads');
      return 0;
    }
  }

  /**
   * The same check for one talk, before the player reads its file: true when the file is whole.
   * A talk not marked downloaded has no file to check and answers true.
   */
  static async checkDownloadedTalk(id: number): Promise<boolean> {
    try {
      const track = (await DatabaseService.getTracksDownload(true)).find((t) => t.id === id);
      return track ? !(await TrackService._repair(track)) : true;
    } catch (error) {
      dbg(error, 'checkDownloadedTalk');
      return true;
    }
  }

  /** True when the talk's file was found broken and the talk was queued again. */
  private static async _repair(track: TrackDAO): Promise<boolean> {
    // A file being written or deleted right now is no leftover to judge.
    if (TrackService.isDownloading(track.id) || TrackService.isRemoving(track.id)) return false;
    if (TrackService._currentDownload?.id === track.id || TrackService._currentRemoval?.id === track.id) {
      return false;
    }
    const folder = await utils.makeDownloadsDir();
    if (await isWholeDownload(folder, track.id)) return false;
    await forgetDownload(folder, track.id);
    track.setAudioStream();
    await DatabaseService.setAudioStream(track.id);
    TrackEvents.removedTrack(track);
    TrackService.downloadTrack(track);
    return true;
  }

  /**
   * Deletes what interrupted transfers left in the downloads folder (the app was closed or the
   * page reloaded in the middle of one). Does nothing while a download is running, since its own
   * partial file is then among them. Returns how many files were deleted; failures are logged.
   */
  static async sweepPartialDownloads(): Promise<number> {
    if (TrackService._downloadRunning) return 0;
    return TrackService._sweep();
  }

  private static async _sweep(): Promise<number> {
    let deleted = 0;
    try {
      const files = platform().files;
      const folder = await utils.makeDownloadsDir();
      for (const name of await files.list(folder)) {
        if (!isPartialFile(name)) continue;
        await files.delete(`${folder}${name}`);
        deleted += 1;
      }
    } catch (error) {
      dbg(error, 'sweepPartialDownloads');
    }
    return deleted;
  }

  private static async _startDownloadProcess(): Promise<void> {
    if (TrackService._downloadRunning) return;
    TrackService._downloadRunning = true;
    try {
      // No transfer is under way between two runs of the loop, so every partial file is a leftover.
      await TrackService._sweep();
      while (TrackService._downloading.length > 0) {
        if (!ConnectMiddleware.online) {
          await delay(downloadRetryMs);
          continue;
        }
        const track = TrackService._downloading.head;
        if (!track) break;
        // A removal of the same talk that is already under way finishes first; otherwise it
        // could delete the new file and leave the mirror saying the talk is downloaded.
        const removal = TrackService._currentRemoval;
        if (removal?.id === track.id) {
          await removal.done;
          continue;
        }
        const { flight, end } = startInFlight(track.id);
        TrackService._currentDownload = flight;
        try {
          if (await TrackService._download(track)) continue;
        } catch (error) {
          // The bookkeeping after a transfer can fail (a database error); the loop must go on.
          dbg(error, '_startDownloadProcess');
        } finally {
          TrackService._currentDownload = undefined;
          end();
        }
        await delay(downloadRetryMs);
      }
    } finally {
      TrackService._downloadRunning = false;
    }
  }

  /** One download of the head track; false when it must be tried again after the pause. */
  private static async _download(track: TrackDAO): Promise<boolean> {
    const cancel = new AbortController();
    TrackService._cancel = cancel;
    const stored = await ApiService.downloadAudioFile(track.id, cancel, (percent) =>
      TrackEvents.downloadProgressTrack(track, percent),
    );
    if (!stored) return false;
    await recordDownloadSize(await utils.makeDownloadsDir(), track.id);
    track.setAudioLocal();
    await Tracking.trckAudio(track.id, 'DOWNLOAD_COMPLETED');
    await DatabaseService.setAudioLocal(track.id);
    TrackService._downloading.remove(track);
    TrackEvents.downloadedTrack(track);
    return true;
  }

  private static async _startRemoveProcess(): Promise<void> {
    if (TrackService._removeRunning) return;
    TrackService._removeRunning = true;
    let folder: string | undefined;
    try {
      while (TrackService._removing.length > 0) {
        // The current talk's file stays until it is no longer current; the others go meanwhile.
        const track = TrackService._removing.find((t) => t.id !== TrackService._currentTalk);
        if (!track) {
          await new Promise<void>((resolve) => (TrackService._wakeRemoval = resolve));
          TrackService._wakeRemoval = undefined;
          continue;
        }
        // Deleting while a download of the same talk is still writing would race with it.
        const download = TrackService._currentDownload;
        if (download?.id === track.id) {
          await download.done;
          continue;
        }
        const { flight, end } = startInFlight(track.id);
        TrackService._currentRemoval = flight;
        try {
          void Tracking.trckAudio(track.id, 'REMOVE_START');
          folder ??= await utils.makeDownloadsDir();
          await TrackService._remove(folder, track);
          continue;
        } catch (error) {
          dbg(error, '_startRemoveAudios');
          void Tracking.trckAudio(track.id, 'REMOVE_ERROR');
        } finally {
          TrackService._currentRemoval = undefined;
          end();
        }
        await delay(removeRetryMs);
      }
    } finally {
      TrackService._removeRunning = false;
    }
  }

  private static async _remove(folder: string, track: TrackDAO): Promise<void> {
    const files = platform().files;
    const path = utils.makeAudioPath(folder, track.id);
    if (await files.exists(path)) await files.delete(path);
    await forgetDownload(folder, track.id);
    track.setAudioStream();
    await DatabaseService.setAudioStream(track.id);
    void Tracking.trckAudio(track.id, 'REMOVE_COMPLETED');
    TrackService._removing.remove(track);
    TrackEvents.removedTrack(track);
  }
}
