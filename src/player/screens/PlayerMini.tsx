/*
 * Draws the compact player bar and nothing while no track is current. Each part picks its own
 * slice of the player state with its own test for equality, so the frequent position updates reach
 * the progress line, the text redraws only when a whole second, the track or the speed changes,
 * and the button only when its icon does. Pressing the badge or the text calls the same onOpen as
 * the labelled button.
 */
import { AutoSizeText, getButton } from '../../common/components';
import { utils } from '../../common';
import type { PlayerState } from '../playerState';
import { shallowEqual, usePlayer, usePlayerCubit } from '../usePlayer';
import { CustomSlider } from './CustomSlider';
import { AssetIcon, useCurrentTrack, useHasAudio } from './parts';
import { getPauseButton, getPlayButton, loading } from './playButtons';
import { listeningSeconds } from '../playbackSpeed';
import { MiniSleepTimer } from './ListeningOptions';
import './player.css';

export interface PlayerMiniProps {
  /** Opens the player panel. */
  readonly onOpen: () => void;
}

const blue = '#0094D9';

/** Position and length in milliseconds, the position capped at the length. */
const selectProgress = (s: PlayerState) => {
  // Without a track the duration is 0, which makes both value and max 0 whatever the position
  // says.
  const duration = (s.audio?.duracao ?? 0) * 1000;
  return { value: Math.min(s.playbackState.position * 1000, duration), max: duration };
};

/**
 * Whole seconds of recording left: the duration in whole seconds minus the position in whole
 * seconds. The bar shows it as heard at the talk's speed.
 */
export function remainingSeconds(duration: number, position: number): number {
  // Each side is truncated before subtracting, so 90 and 30.4 give 90 - 30 = 60, where truncating
  // the difference would give 59. A position past the end gives 0.
  return Math.max(0, Math.trunc(duration) - Math.trunc(position));
}

const selectText = (s: PlayerState) => ({
  audio: s.audio,
  second: Math.trunc(s.playbackState.position),
  speed: s.playbackState.speed,
});
/**
 * selectText builds a new object on each call, so identity would report a change every time.
 * Tracks are compared by id alone.
 */
const sameText = (a: ReturnType<typeof selectText>, b: ReturnType<typeof selectText>) =>
  a.second === b.second && a.audio?.id === b.audio?.id && a.speed === b.speed;

type Display = 'loading' | 'playing' | 'stopped';
/**
 * Loading wins over the playing flag, so the spinner shows even if the state still says playing.
 */
const selectDisplay = (s: PlayerState): Display =>
  s.isLoading ? 'loading' : s.playbackState.playing ? 'playing' : 'stopped';

export function MiniProgress() {
  const { value, max } = usePlayer(selectProgress, shallowEqual);
  return (
    <div className="kv-player-mini-progress">
      <CustomSlider value={value} max={max} activeColor={blue} ariaLabel="Progresso" />
    </div>
  );
}

export function MiniBadge({ onOpen }: PlayerMiniProps) {
  const audio = useCurrentTrack();
  return (
    // The "Abrir" button opens the panel from the keyboard; the badge is only a larger target.
    <div className="kv-player-mini-badge" onClick={onOpen}>
      {audio?.grau}
    </div>
  );
}

export function MiniText({ onOpen }: PlayerMiniProps) {
  // With 90 seconds of recording, second 30 and speed 1.5, 60 seconds are left and the line reads
  // 00:40.
  const { audio, second, speed } = usePlayer(selectText, sameText);
  if (!audio) return null;
  return (
    <div className="kv-player-mini-text" onClick={onOpen}>
      <AutoSizeText maxSize={14} minSize={10} maxLines={2} className="kv-player-mini-subject">
        {audio.assunto.trim()}
      </AutoSizeText>
      <div className="kv-player-mini-line">
        <span className="kv-player-mini-remaining">
          {utils.parseDuration(listeningSeconds(remainingSeconds(audio.duracao, second), speed))}
        </span>
        <MiniSleepTimer />
        <span className="kv-player-mini-speaker">{audio.orador}</span>
      </div>
    </div>
  );
}

export function MiniStateButton() {
  const cubit = usePlayerCubit();
  const display = usePlayer(selectDisplay);
  if (display === 'loading') return loading(16);
  // The undefined leaves out playAudio, which makes the play button resume the current track.
  return display === 'playing' ? getPauseButton(cubit, 37) : getPlayButton(cubit, undefined, 37);
}

/** The bar docked above the tab bar while a track is current. */
export function PlayerMini({ onOpen }: PlayerMiniProps) {
  const hasAudio = useHasAudio();
  if (!hasAudio) return null;
  return (
    <section className="kv-player-mini" aria-label="Reprodutor">
      <MiniProgress />
      <div className="kv-player-mini-row">
        {getButton(<AssetIcon name="trackbar-open" width={36} height={12} />, onOpen, {
          ariaLabel: 'Abrir',
          className: 'kv-player-mini-open',
        })}
        <MiniBadge onOpen={onOpen} />
        <MiniText onOpen={onOpen} />
        <div className="kv-player-mini-state">
          <MiniStateButton />
        </div>
      </div>
    </section>
  );
}
