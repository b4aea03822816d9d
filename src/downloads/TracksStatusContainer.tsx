import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { dbg } from '../common';
import { DatabaseService } from '../catalog';
import { ConnectEvents } from '../remote';
import { TrackEvents, type QueuesChanged } from './trackEvents';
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

interface Flags {
  readonly isDownloading: boolean;
  readonly isRemoving: boolean;
}

const queueFlags = (): Flags => ({
  isDownloading: TrackService.isDownloadingTracks(),
  isRemoving: TrackService.isRemovingTracks(),
});

/** What the summary is drawn from: queue flags and counts that belong to one moment. */
interface Snapshot extends Flags {
  readonly counts?: Counts;
}

/**
 * Follows the whole archive's downloads and hands its summary to `builder`. It counts 300 ms after
 * it is shown and after every completed download or removal and connectivity change; queuing
 * alone does not count again, but shows its queue flags at once.
 *
 * The flags are never read at drawing time: when the last download completes, the queue is empty
 * before the new count comes in, and flags read then beside the old count would show a partial
 * archive with nothing running. A recount reads the flags before it counts, so the counts it
 * brings are never older than its flags, and it shows both together.
 */
export function TracksStatusContainer({ builder }: TracksStatusContainerProps): ReactNode {
  const [snapshot, setSnapshot] = useState<Snapshot>(queueFlags);

  useEffect(() => {
    let shown = true;
    // Orders flag readings and recounts: a newer reading is never replaced by an older one.
    let moment = 0;
    let flags = { at: 0, value: queueFlags() };
    let countsAt = 0;
    const recount = async () => {
      const started = ++moment;
      const before = queueFlags();
      try {
        const notDownloaded = await DatabaseService.countTracksDownload(false);
        const downloaded = await DatabaseService.countTracksDownload(true);
        // A recount that started before the one already shown brings older counts.
        if (!shown || started < countsAt) return;
        countsAt = started;
        if (flags.at < started) flags = { at: started, value: before };
        setSnapshot({ ...flags.value, counts: { notDownloaded, downloaded } });
      } catch (error) {
        dbg(error, 'TracksStatusContainer:recount');
      }
    };
    const onChange = () => void recount();
    const onQueues = (event: QueuesChanged) => {
      flags = { at: ++moment, value: { isDownloading: event.isDownloading, isRemoving: event.isRemoving } };
      // Queuing and cancelling leave the counts as they are.
      setSnapshot((current) => ({ ...current, ...flags.value }));
    };
    const subscriptions = [
      TrackEvents.onRemovedTrack(onChange),
      TrackEvents.onDownloadedTrack(onChange),
      TrackEvents.onQueuesChanged(onQueues),
      ConnectEvents.onChangedConnectivity(onChange),
    ];
    const first = setTimeout(onChange, firstCountDelayMs);
    return () => {
      shown = false;
      clearTimeout(first);
      for (const subscription of subscriptions) subscription.cancel();
    };
  }, []);

  const { counts } = snapshot;
  const status: TracksStatus = {
    isRemoving: snapshot.isRemoving,
    isDownloading: snapshot.isDownloading,
    total: counts ? counts.notDownloaded + counts.downloaded : 0,
    downloaded: counts?.downloaded ?? 0,
  };
  return builder(status);
}
