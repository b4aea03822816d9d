import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonThumbnail } from '../common/components';
import { cloudDone } from 'ionicons/icons';
import { settings } from '../common';
import type { PlaylistDAO } from '../catalog';
import { countText } from './playlistText';

export interface PlaylistItemProps {
  readonly playlist: PlaylistDAO;
  readonly onTap: () => void;
  /** Drawn before the chevron: the playlist's length, or what a tap on the row will do. */
  readonly trailing?: ReactNode;
}

/** One playlist: its picture, name, count of talks (a green cloud when all are downloaded). */
export function PlaylistItem({ playlist, onTap, trailing }: PlaylistItemProps) {
  return (
    <IonItem button detail onClick={onTap} className="kv-playlist-item" data-playlist={playlist.id}>
      <IonThumbnail slot="start" className="kv-playlist-thumb">
        <img src={settings.genericImageUrl} alt="" />
      </IonThumbnail>
      <IonLabel className="kv-playlist-texts">
        <div className="kv-playlist-name">{playlist.descricao}</div>
        <div className="kv-playlist-count">
          {playlist.offline && (
            <IonIcon icon={cloudDone} className="kv-playlist-offline" aria-label="offline" role="img" />
          )}
          {countText(playlist.qtde)}
        </div>
      </IonLabel>
      {trailing !== undefined && (
        <div slot="end" className="kv-playlist-trailing">
          {trailing}
        </div>
      )}
    </IonItem>
  );
}
