import { IonIcon } from '@ionic/react';
import { pauseCircle, playCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { CustomProgressIndicator, getButton } from '../../common/components';
import type { PlayerCubit } from '../playerCubit';

const blue = '#0094D9';

/** A tap on a player button ends any typing first, so the keyboard does not cover the player. */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function icon(name: string, size: number): ReactNode {
  return <IonIcon icon={name} aria-hidden="true" style={{ fontSize: size, color: blue, display: 'block' }} />;
}

/**
 * Plays `playAudio` when given (a row that is not current), else resumes the current track.
 * `disabled`: shown but not pressable, for a talk that cannot play now (offline, not downloaded).
 */
export function getPlayButton(
  cubit: PlayerCubit,
  playAudio?: () => void,
  size = 24,
  disabled = false,
): ReactNode {
  return getButton(
    icon(playCircle, size),
    () => {
      dropFocus();
      if (playAudio) playAudio();
      else void cubit.startAudio();
    },
    { ariaLabel: 'Reproduzir', disabled },
  );
}

export function getPauseButton(cubit: PlayerCubit, size = 24): ReactNode {
  return getButton(
    icon(pauseCircle, size),
    () => {
      dropFocus();
      void cubit.pauseAudio();
    },
    { ariaLabel: 'Pausar' },
  );
}

/** The spinner in the place of a play button while a track loads; pressing it does nothing. */
export function loading(radius = 10): ReactNode {
  return getButton(<CustomProgressIndicator radius={radius} color={blue} />, () => undefined, {
    ariaLabel: 'Carregando',
  });
}
