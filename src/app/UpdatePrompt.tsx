import { IonToast } from '@ionic/react';
import { useStateHolder } from '../common/components';
import { usePlayer } from '../player';
import { appUpdate } from './serviceWorker';

const nothingPlays = (s: { playbackState: { playing: boolean }; isLoading: boolean }) =>
  !s.playbackState.playing && !s.isLoading;

/** The prompt itself; it follows the player only once a new version waits. */
function UpdateToast() {
  const idle = usePlayer(nothingPlays);
  return (
    <IonToast
      isOpen={idle}
      position="top"
      message="Nova versão disponível"
      buttons={[{ text: 'Atualizar', handler: () => void appUpdate.apply() }]}
    />
  );
}

/**
 * Offers a waiting new version. A reload would stop a talk mid-play, so the prompt shows only
 * while nothing plays; otherwise the new version takes over at the next start.
 */
export function UpdatePrompt() {
  const waiting = useStateHolder(appUpdate, (s) => s);
  return waiting ? <UpdateToast /> : null;
}
