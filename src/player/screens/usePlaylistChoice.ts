import { useIonActionSheet } from '@ionic/react';
import { useCallback } from 'react';
import type { TrackDAO } from '../../catalog';
import { DatabaseService } from '../../catalog';
import { dbgCatch } from '../../common';
import { PlaylistService } from '../../playlists';

/**
 * A plain playlist choice for one talk: a sheet of the member's playlists, where a tap adds the
 * talk to a playlist, or takes it out of one that holds it already.
 */
export function usePlaylistChoice(): (track: TrackDAO) => Promise<void> {
  const [present] = useIonActionSheet();
  return useCallback(
    async (track: TrackDAO) => {
      try {
        const [playlists, holding] = await Promise.all([
          DatabaseService.searchPlaylists(),
          DatabaseService.getAudioPlaylists(track.id),
        ]);
        await present({
          header: 'Adicionar à playlist',
          buttons: [
            ...playlists.map((p) => {
              const has = holding.includes(p.id);
              return {
                text: has ? `✓ ${p.descricao}` : p.descricao,
                handler: () => void PlaylistService.addTrackPlaylist(track.id, p.id, !has).catch(dbgCatch),
              };
            }),
            { text: 'Cancelar', role: 'cancel' },
          ],
        });
      } catch (error) {
        dbgCatch(error);
      }
    },
    [present],
  );
}
