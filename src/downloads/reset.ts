import { TrackService } from './trackService';

/** Empties the download and removal queues (tests and harnesses). */
export function resetDownloads(): void {
  TrackService._reset();
}
