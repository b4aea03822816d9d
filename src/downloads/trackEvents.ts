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
