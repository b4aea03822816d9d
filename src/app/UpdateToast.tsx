import { Toast } from '../common/components';
import { usePlayer } from '../player';
import { appUpdate } from './serviceWorker';

const nothingPlays = (s: { playbackState: { playing: boolean }; isLoading: boolean }) =>
  !s.playbackState.playing && !s.isLoading;

/** The prompt itself; it follows the player only once a new version waits. */
export default function UpdateToast() {
  const idle = usePlayer(nothingPlays);
  return (
    <Toast
      isOpen={idle}
      position="top"
      message="Nova versão disponível"
      buttons={[{ text: 'Atualizar', handler: () => void appUpdate.apply() }]}
    />
  );
}
