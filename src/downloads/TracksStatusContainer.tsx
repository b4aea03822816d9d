import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { dbg } from '../common';
import { DatabaseService } from '../catalog';
import { ConnectEvents } from '../remote';
import { TrackEvents } from './trackEvents';
import { TrackService } from './trackService';
import type { TracksStatus } from './trackStatus';

/** The pause before the first count, so opening the tab is not held up by two count queries. */
const firstCountDelayMs = 300;

export interface TracksStatusContainerProps {
  /** Draws the summary from a fresh status; it decides every look. */
  readonly builder: (status: TracksStatus) => ReactNode;
}

interface Counts {
  readonly notDownloaded: number;
  readonly downloaded: number;
}

/**
 * Follows the whole archive's downloads and hands its summary to `builder`. It counts 300 ms after
 * it is shown and after every completed download or removal and connectivity change; queuing
 * alone does not count again.
 */
export function TracksStatusContainer({ builder }: TracksStatusContainerProps): ReactNode {
  const [counts, setCounts] = useState<Counts | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    const recount = async () => {
      try {
        const notDownloaded = await DatabaseService.countTracksDownload(false);
        const downloaded = await DatabaseService.countTracksDownload(true);
        // The last recount to finish wins, even when it started earlier.
        if (shown) setCounts({ notDownloaded, downloaded });
      } catch (error) {
        dbg(error, 'TracksStatusContainer:recount');
      }
    };
    const onChange = () => void recount();
    const subscriptions = [
      TrackEvents.onRemovedTrack(onChange),
      TrackEvents.onDownloadedTrack(onChange),
      ConnectEvents.onChangedConnectivity(onChange),
    ];
    const first = setTimeout(onChange, firstCountDelayMs);
    return () => {
      shown = false;
      clearTimeout(first);
      for (const subscription of subscriptions) subscription.cancel();
    };
  }, []);

  const status: TracksStatus = {
    isRemoving: TrackService.isRemovingTracks(),
    isDownloading: TrackService.isDownloadingTracks(),
    total: counts ? counts.notDownloaded + counts.downloaded : 0,
    downloaded: counts?.downloaded ?? 0,
  };
  return builder(status);
}
