/** What a track's download indicator shows, built afresh on every redraw. */
export interface TrackStatus {
  /** The track's `downloaded` value is exactly 2. */
  readonly isLocal: boolean;
  /** Offline and not local: the track cannot be played or downloaded now. */
  readonly isUnavailable: boolean;
  readonly isRemoving: boolean;
  /** Queued for removal or for download. */
  readonly isBusy: boolean;
  /** Queued for download, and not unavailable. */
  readonly isDownloading: boolean;
  /** The last progress received for this track in percent; 0 at first, negative without a size. */
  readonly progress: number;
}

/** What the archive's download summary shows, built afresh on every redraw. */
export interface TracksStatus {
  readonly isRemoving: boolean;
  readonly isDownloading: boolean;
  /** Tracks not downloaded plus tracks downloaded, as last counted (0 before the first count). */
  readonly total: number;
  /** Downloaded tracks, as last counted (0 before the first count). */
  readonly downloaded: number;
}
