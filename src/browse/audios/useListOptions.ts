/*
 * Builds an action sheet from the state a track list has when the returned function is called. The
 * tracks are split into those that can still be downloaded and those that can be removed, and an
 * empty group gets no button. Labels and handlers use that same snapshot, so an open sheet doesn't
 * follow later progress.
 */
import { useIonActionSheet } from '@ionic/react';
import { useCallback } from 'react';
import type { TrackDAO } from '../../catalog';
import { TrackService } from '../../downloads';
import { ConnectMiddleware } from '../../remote';

/** The actions sheet of a whole list: download the talks not yet downloaded, or clear the downloaded. */
export function useListOptions(): (tracks: readonly TrackDAO[]) => Promise<void> {
  const [present] = useIonActionSheet();
  return useCallback(
    async (tracks: readonly TrackDAO[]) => {
      // A track already in the download queue is in neither list: it isn't at state 2 yet, and
      // queuing it again is avoided.
      const toDownload = tracks.filter((t) => t.downloaded !== 2 && !TrackService.isDownloading(t.id));
      const toRemove = tracks.filter((t) => t.downloaded === 2 && !TrackService.isRemoving(t.id));
      const downloading = tracks.some((t) => TrackService.isDownloading(t.id));
      const removing = tracks.some((t) => TrackService.isRemoving(t.id));
      // A running download outranks being offline; the label also decides whether a tap does
      // anything, so changing its text means changing the handler's comparison.
      const downloadLabel = downloading
        ? 'Baixando'
        : ConnectMiddleware.online
          ? 'Baixar Faixas'
          : 'Download Indisponível';
      await present({
        header: 'Ações',
        buttons: [
          ...(toDownload.length > 0
            ? [
                {
                  text: downloadLabel,
                  handler: () => {
                    if (downloadLabel === 'Baixar Faixas') TrackService.downloadTracks(toDownload);
                  },
                },
              ]
            : []),
          ...(toRemove.length > 0
            ? [
                {
                  text: removing ? 'Limpando Download' : 'Limpar Download',
                  handler: () => {
                    if (!removing) TrackService.removeTracks(toRemove);
                  },
                },
              ]
            : []),
          { text: 'Voltar', role: 'cancel' },
        ],
      });
    },
    [present],
  );
}
