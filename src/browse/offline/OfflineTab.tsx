import { useCallback, useEffect, useMemo, useState } from 'react';
import { DatabaseService } from '../../catalog';
import type { TrackDAO } from '../../catalog';
import {
  AppPage,
  FieldSearch,
  Header,
  asset,
  getButton,
  useActionSheet,
  useAlert,
  useSearchRule,
} from '../../common/components';
import {
  TrackEvents,
  TrackService,
  TracksStatusContainer,
  checkSpaceFor,
  noSpaceMessage,
} from '../../downloads';
import type { TracksStatus } from '../../downloads';
import { usePlayerCubit } from '../../player';
import { Tracking } from '../../remote';
import { GroupedTracks } from '../search/GroupedTracks';
import { groupByCategory } from '../search/groupTracks';
import { OfflineAction, offlineOptions } from './offlineOptions';
import { offlineSummary } from './offlineSummary';
import { keptRecords, oneAtATime } from './keptRecords';
import './offline.css';

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The bar over the search field: how much of the archive is on the device, and what runs. */
export function OfflineSummaryBar({ status }: { status: TracksStatus }) {
  const summary = offlineSummary(status);
  if (!summary) return null;
  return (
    <div
      className="kv-offline-bar"
      role="progressbar"
      aria-label={summary.text}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(summary.fraction * 100)}
    >
      {/* Moved, not resized: the fill then animates without laying out or painting the tab. */}
      <div
        className="kv-offline-bar-fill"
        style={{ transform: `translateX(${((summary.fraction - 1) * 100).toFixed(3)}%)` }}
      />
      <span className="kv-offline-bar-text">{summary.text}</span>
    </div>
  );
}

/** Talks queued in one go; a whole large archive at once would hold the screen. */
const queueSlice = 500;
/** Bumped by every answer of the sheet, so a queuing still under way stops at the next one. */
let offlineRequest = 0;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Queues the talks in catalogue order, a slice per task so the tab keeps answering while a large
 * archive is queued. Stops when a later answer of the sheet came in meanwhile.
 */
async function queueInSlices(
  tracks: readonly TrackDAO[],
  queue: (slice: readonly TrackDAO[]) => void,
  request: number,
): Promise<void> {
  for (let at = 0; at < tracks.length && request === offlineRequest; at += queueSlice) {
    // The first slice too: the task that brought the list in has worked enough.
    await nextTask();
    if (request === offlineRequest) queue(tracks.slice(at, at + queueSlice));
  }
}

/**
 * What the options sheet's answer starts; neither asks for a confirmation. The whole archive is
 * queued only when it will fit: otherwise the member is told (`tell`) and nothing changes.
 */
async function handleOfflineAction(
  action: OfflineAction | undefined,
  tell: (message: string) => void,
): Promise<void> {
  if (action !== OfflineAction.fullDownload && action !== OfflineAction.removeDownloads) return;
  const request = ++offlineRequest;
  try {
    // The queues need only ids; the whole rows of a large archive would hold the screen.
    if (action === OfflineAction.fullDownload) {
      const space = await checkSpaceFor(await DatabaseService.durationTracksDownload(false));
      if (!space.fits) {
        tell(noSpaceMessage(space));
        return;
      }
      TrackService.cancelRemoveDownloads();
      const tracks = await DatabaseService.getTrackIdsDownload(false);
      await queueInSlices(tracks, (slice) => TrackService.downloadTracks(slice), request);
    } else {
      TrackService.cancelDownloads();
      const tracks = await DatabaseService.getTrackIdsDownload(true);
      await queueInSlices(tracks, (slice) => TrackService.removeTracks(slice), request);
    }
  } catch (error) {
    Tracking.trckCtch('OfflineTab:_offlineHeader')(error);
  }
}

/** The talks on the device, by category, with the archive's download summary and options. */
export function OfflineTab() {
  const cubit = usePlayerCubit();
  const [present] = useActionSheet();
  const [alert] = useAlert();
  const [query] = useState(() => {
    const keep = keptRecords();
    return oneAtATime(async (text: string) =>
      keep(await DatabaseService.searchAudios(text, { offlines: true })),
    );
  });
  const report = useCallback((text: string) => Tracking.trckSearch(text, { offline: true }), []);
  const { items: tracks, onSearch, reload } = useSearchRule<TrackDAO>(query, report);

  // Every completed download or removal changes what is on the device.
  useEffect(() => {
    const subscriptions = [TrackEvents.onDownloadedTrack(reload), TrackEvents.onRemovedTrack(reload)];
    return () => {
      for (const s of subscriptions) s.cancel();
    };
  }, [reload]);

  const groups = useMemo(() => groupByCategory(tracks), [tracks]);
  const onPlay = useCallback(
    (list: readonly TrackDAO[], index: number) => {
      blurFocus();
      void cubit.playAudio(list, index);
    },
    [cubit],
  );
  const openOptions = useCallback(() => {
    const tell = (message: string) =>
      void alert({ header: 'Download dos Ensinos', message, buttons: ['OK'] });
    void offlineOptions(present).then((action) => handleOfflineAction(action, tell));
  }, [present, alert]);

  return (
    <AppPage pageName="offline" className="kv-tab-page">
      <Header
        title="Offline"
        actions={getButton(
          <img src={asset('assets/icons/playlist-options.svg')} width={19} height={19} alt="" />,
          openOptions,
          { ariaLabel: 'opções', className: 'kv-header-action' },
        )}
      />
      <TracksStatusContainer
        builder={(status) => (
          <FieldSearch
            pinned
            placeholder="Buscar áudios baixados"
            top={offlineSummary(status) ? <OfflineSummaryBar status={status} /> : undefined}
            onChanged={onSearch}
          />
        )}
      />
      {/* Built while empty too: the first completed download then adds a row, not the whole list. */}
      <GroupedTracks groups={groups} onPlay={onPlay} />
    </AppPage>
  );
}
