import { lazyBus } from '../common';
import type { Subscription } from '../platform';
import type { TrackDAO } from '../catalog';

/**
 * A track was queued for download or removal (progress 0), or a running download reported
 * progress. The progress is received ÷ total × 100 and is negative when the server sent no size.
 */
export class DownloadTrack {
  constructor(
    readonly track: TrackDAO,
    readonly progress: number,
  ) {}
}

/** A download has been stored and recorded. */
export class DownloadedTrack {
  constructor(readonly track: TrackDAO) {}
}

/** A removal has been completed and recorded. */
export class RemovedTrack {
  constructor(readonly track: TrackDAO) {}
}

/**
 * A request changed the queues (tracks queued, moved from one queue to the other, or a queue
 * emptied), with both queue flags as they stood right after it. A queue that empties because its
 * last track is done announces that with the `DownloadedTrack` or `RemovedTrack` instead, so
 * whoever shows counts learns of both changes at once.
 */
export class QueuesChanged {
  constructor(
    readonly isDownloading: boolean,
    readonly isRemoving: boolean,
  ) {}
}

const bus = lazyBus();

/** The download bus: what the download manager announces and the indicators follow. */
export class TrackEvents {
  static get events() {
    return bus();
  }

  static processingTrack(track: TrackDAO): void {
    bus().fire(new DownloadTrack(track, 0));
  }

  static downloadProgressTrack(track: TrackDAO, percent: number): void {
    bus().fire(new DownloadTrack(track, percent));
  }

  static downloadedTrack(track: TrackDAO): void {
    bus().fire(new DownloadedTrack(track));
  }

  static removedTrack(track: TrackDAO): void {
    bus().fire(new RemovedTrack(track));
  }

  static queuesChanged(isDownloading: boolean, isRemoving: boolean): void {
    bus().fire(new QueuesChanged(isDownloading, isRemoving));
  }

  static onQueuesChanged(listener: (event: QueuesChanged) => void): Subscription {
    return bus().on(QueuesChanged, listener);
  }

  static onDownloadProgressTrack(listener: (event: DownloadTrack) => void): Subscription {
    return bus().on(DownloadTrack, listener);
  }

  static onDownloadedTrack(listener: (event: DownloadedTrack) => void): Subscription {
    return bus().on(DownloadedTrack, listener);
  }

  static onRemovedTrack(listener: (event: RemovedTrack) => void): Subscription {
    return bus().on(RemovedTrack, listener);
  }
}

type TrackEvent = DownloadTrack | DownloadedTrack | RemovedTrack;

/** Listeners of one track's events, reached by id: one bus subscription serves them all. */
const byTrack = new Map<number, Set<(event: TrackEvent) => void>>();
let dispatching: Subscription[] | undefined;

function dispatch(event: TrackEvent): void {
  const listeners = byTrack.get(event.track.id);
  if (listeners) for (const listener of [...listeners]) listener(event);
}

/**
 * Subscribes to the download events of one track. A list of many rows then costs one lookup
 * per event, not one call per row, even while the whole archive is queued.
 */
export function onTrackEvents(id: number, listener: (event: TrackEvent) => void): Subscription {
  dispatching ??= [
    TrackEvents.onDownloadProgressTrack(dispatch),
    TrackEvents.onDownloadedTrack(dispatch),
    TrackEvents.onRemovedTrack(dispatch),
  ];
  let set = byTrack.get(id);
  if (!set) byTrack.set(id, (set = new Set()));
  const entry = (event: TrackEvent) => listener(event);
  set.add(entry);
  return {
    cancel: () => {
      set.delete(entry);
      if (set.size === 0 && byTrack.get(id) === set) byTrack.delete(id);
    },
  };
}
