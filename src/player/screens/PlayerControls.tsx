import type { ReactNode } from 'react';
import { CustomProgressIndicator, getButton } from '../../common/components';
import type { PlayerCubit } from '../playerCubit';
import type { PlayerState } from '../playerState';
import { AssetIcon } from './parts';
import { usePlayer, usePlayerCubit } from '../usePlayer';
import './player.css';

interface Centre {
  readonly id: number | undefined;
  readonly playing: boolean;
  readonly isLoading: boolean;
}

const selectCentre = (s: PlayerState): Centre => ({
  id: s.audio?.id,
  playing: s.playbackState.playing,
  isLoading: s.isLoading,
});

// The loading flag alone does not redraw the centre: the spinner shows only when the track or the
// playing flag changes while the track loads, and stays until one of those changes again.
const sameCentre = (a: Centre, b: Centre) => a.id === b.id && a.playing === b.playing;

const selectPrior = (s: PlayerState) => s.hasPrior;
const selectNext = (s: PlayerState) => s.hasNext;

function Slot({ children }: { children: ReactNode }) {
  return <div className="kv-player-controls-slot">{children}</div>;
}

function ControlIcon({ name }: { name: string }) {
  return <AssetIcon name={name} width={45} height={45} />;
}

/** A skip button, there only while the list has a track on its side. */
function Skip({
  shown,
  icon,
  label,
  skip,
}: {
  shown: (s: PlayerState) => boolean;
  icon: string;
  label: string;
  skip: (c: PlayerCubit) => Promise<void>;
}) {
  const cubit = usePlayerCubit();
  const enabled = usePlayer(shown);
  return getButton(<ControlIcon name={icon} />, () => void skip(cubit), { enabled, ariaLabel: label });
}

export function Prior() {
  return <Skip shown={selectPrior} icon="max-player-prior" label="voltar" skip={(c) => c.skipToPrior()} />;
}

export function Next() {
  return <Skip shown={selectNext} icon="max-player-next" label="Próximo" skip={(c) => c.skipToNext()} />;
}

export function CentreControl() {
  const cubit = usePlayerCubit();
  const { id, playing, isLoading } = usePlayer(selectCentre, sameCentre);
  if (isLoading) {
    return (
      <span className="kv-player-controls-loading">
        <CustomProgressIndicator radius={20} />
      </span>
    );
  }
  if (id === undefined) return null;
  return playing
    ? getButton(<ControlIcon name="max-player-pause" />, () => void cubit.pauseAudio(), {
        ariaLabel: 'Pausar',
      })
    : getButton(<ControlIcon name="max-player-play" />, () => void cubit.startAudio(), {
        ariaLabel: 'Reproduzir',
      });
}

/** Previous, play or pause, next: three slots spread evenly. */
export function PlayerControls() {
  return (
    <div className="kv-player-controls">
      <Slot>
        <Prior />
      </Slot>
      <Slot>
        <CentreControl />
      </Slot>
      <Slot>
        <Next />
      </Slot>
    </div>
  );
}
