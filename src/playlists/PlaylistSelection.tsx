import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonList,
  IonTitle,
  IonToolbar,
  asset,
  PageSliderDown,
} from '../common/components';
import type { PlaylistDAO, TrackDAO } from '../catalog';
import { Tracking } from '../remote';
import { PlaylistItem } from './PlaylistItem';
import { PlaylistService } from './playlistService';

export interface PlaylistSelectionProps {
  readonly track: TrackDAO;
  /** The playlists that hold the talk now. */
  readonly ids: readonly string[];
  readonly playlists: readonly PlaylistDAO[];
  /** Closes the page. */
  readonly onClose: () => void;
  /** Runs the creation dialog for the talk; true when a playlist was made with it. */
  readonly onCreate: () => Promise<boolean>;
}

/** Puts the talk into a playlist or takes it out of one; "Criar Playlist" names a new one. */
export function PlaylistSelection({ track, ids, playlists, onClose, onCreate }: PlaylistSelectionProps) {
  // One change at a time: a second tap while the first is stored would store it twice.
  const [busy, setBusy] = useState(false);

  const toggle = async (playlist: PlaylistDAO) => {
    if (busy) return;
    setBusy(true);
    try {
      await PlaylistService.addTrackPlaylist(track.id, playlist.id, !ids.includes(playlist.id));
      onClose();
    } catch (error) {
      // The page stays as it was.
      Tracking.trckCtch('PlaylistSelection')(error);
      setBusy(false);
    }
  };

  const create = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (await onCreate()) onClose();
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonPage data-page="playlist-selection" className="kv-playlist-selection">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onClose} className="kv-selection-back">
              <img
                src={asset('assets/icons/trackbar-return.svg')}
                alt="Retornar"
                width={12}
                height={12}
                className="kv-selection-back-icon"
              />
              Voltar
            </IonButton>
          </IonButtons>
          <IonTitle>Playlists</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void create()}>Criar Playlist</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense" className="ion-no-border">
          <IonToolbar>
            <IonTitle size="large">Playlists</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonList inset className="kv-playlist-list">
          {playlists.map((playlist) => {
            const holds = ids.includes(playlist.id);
            return (
              <PlaylistItem
                key={playlist.id}
                playlist={playlist}
                onTap={() => void toggle(playlist)}
                trailing={
                  <span className={holds ? 'kv-selection-remove' : 'kv-selection-add'}>
                    {holds ? 'Remover' : 'Adicionar'}
                  </span>
                }
              />
            );
          })}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/** `PlaylistSelection` rising over the current screen; `finish` runs once it has sunk back. */
export function PlaylistSelectionSheet({
  finish,
  ...props
}: Omit<PlaylistSelectionProps, 'onClose'> & { finish: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <PageSliderDown isOpen={open} onDidDismiss={finish} label="Playlists">
      <PlaylistSelection {...props} onClose={() => setOpen(false)} />
    </PageSliderDown>
  );
}
