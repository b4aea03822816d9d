import { useCallback, useEffect, useMemo, useState } from 'react';
import { useIonActionSheet, useIonAlert } from '@ionic/react';
import { DatabaseService } from '../../catalog';
import type { TrackDAO } from '../../catalog';
import { AppPage, FieldSearch, Header, asset, getButton, useSearchRule } from '../../common/components';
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
      <div className="kv-offline-bar-fill" style={{ width: `${summary.fraction * 100}%` }} />
      <span className="kv-offline-bar-text">{summary.text}</span>
    </div>
  );
}

/**
 * What the options sheet's answer starts; neither asks for a confirmation. The whole archive is
 * queued only when it will fit: otherwise the member is told (`tell`) and nothing changes.
 */
async function handleOfflineAction(
  action: OfflineAction | undefined,
  tell: (message: string) => void,
): Promise<void> {
  try {
    if (action === OfflineAction.fullDownload) {
      const tracks = await DatabaseService.getTracksDownload(false);
      const space = await checkSpaceFor(tracks);
      if (!space.fits) {
        tell(noSpaceMessage(space));
        return;
      }
      TrackService.cancelRemoveDownloads();
      TrackService.downloadTracks(tracks);
    } else if (action === OfflineAction.removeDownloads) {
      TrackService.cancelDownloads();
      TrackService.removeTracks(await DatabaseService.getTracksDownload(true));
    }
  } catch (error) {
    Tracking.trckCtch('OfflineTab:_offlineHeader')(error);
  }
}

/**
 * Redraws when a queue starts (the summary's activity word). A completed download or removal
 * redraws the summary with its fresh counts already, flags and counts read together.
 */
function useQueueFlags(): void {
  const [, setFlags] = useState('');
  useEffect(() => {
    const read = () => `${TrackService.isDownloadingTracks()}:${TrackService.isRemovingTracks()}`;
    const update = () => setFlags(read());
    update();
    const subscription = TrackEvents.onDownloadProgressTrack(update);
    return () => subscription.cancel();
  }, []);
}

/** The talks on the device, by category, with the archive's download summary and options. */
export function OfflineTab() {
  const cubit = usePlayerCubit();
  const [present] = useIonActionSheet();
  const [alert] = useIonAlert();
  const [, redraw] = useState(0);
  useQueueFlags();
  const query = useCallback((text: string) => DatabaseService.searchAudios(text, { offlines: true }), []);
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
    void offlineOptions(present)
      .then((action) => handleOfflineAction(action, tell))
      // The queues changed: the summary's activity word follows at once.
      .then(() => redraw((n) => n + 1));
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
      {groups.length > 0 && <GroupedTracks groups={groups} onPlay={onPlay} />}
    </AppPage>
  );
}
