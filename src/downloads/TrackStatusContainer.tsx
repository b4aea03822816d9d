import { useEffect, useReducer, useState } from 'react';
import type { ReactNode } from 'react';
import type { TrackDAO } from '../catalog';
import { ConnectEvents, ConnectMiddleware } from '../remote';
import { DownloadedTrack, RemovedTrack, onTrackEvents } from './trackEvents';
import { TrackService } from './trackService';
import type { TrackStatus } from './trackStatus';

export interface TrackStatusContainerProps {
  readonly track: TrackDAO;
  /** Draws the indicator from a fresh status; it decides every look. */
  readonly builder: (status: TrackStatus) => ReactNode;
}

function trackStatus(track: TrackDAO, progress: number): TrackStatus {
  const isLocal = track.downloaded === 2;
  const isUnavailable = !ConnectMiddleware.online && !isLocal;
  const isRemoving = TrackService.isRemoving(track.id);
  const isDownloading = isUnavailable ? false : TrackService.isDownloading(track.id);
  return {
    isLocal,
    isUnavailable,
    isRemoving,
    isBusy: isRemoving || isDownloading,
    isDownloading,
    progress,
  };
}

/**
 * Follows one track's downloads and hands its status to `builder`. It redraws only on events for
 * its own track (matched by id, since every list holds its own record of a track) and on
 * connectivity changes, so a progress report redraws one row, not the list.
 */
export function TrackStatusContainer({ track, builder }: TrackStatusContainerProps): ReactNode {
  // Progress belongs to the record it was reported for; another record starts again from 0.
  const [progress, setProgress] = useState<{ track: TrackDAO; value: number } | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const id = track.id;
    const subscriptions = [
      onTrackEvents(id, (event) => {
        if (event instanceof RemovedTrack) {
          track.setAudioStream();
          redraw();
        } else if (event instanceof DownloadedTrack) {
          track.setAudioLocal();
          redraw();
        } else {
          setProgress({ track, value: event.progress });
        }
      }),
      ConnectEvents.onChangedConnectivity(() => redraw()),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
    };
  }, [track]);

  return builder(trackStatus(track, progress?.track === track ? progress.value : 0));
}
