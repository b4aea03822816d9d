import { utils } from '../../common';
import { useActionSheet, useStateHolder, type ActionSheetButton } from '../../common/components';
import { playbackSpeeds, speedLabel } from '../playbackSpeed';
import type { PlayerState } from '../playerState';
import { sleepMinutes, type SleepChoice, type SleepTimerState } from '../sleepTimer';
import { usePlayer, usePlayerCubit } from '../usePlayer';
import './player.css';

const selectSpeed = (s: PlayerState) => s.playbackState.speed;

/** The speed the current talk plays at. */
export function useSpeed(): number {
  return usePlayer(selectSpeed);
}

const sameTimer = (a: SleepTimerState, b: SleepTimerState) =>
  a.mode === b.mode && (a.mode !== 'minutes' || b.mode !== 'minutes' || a.left === b.left);

/** The sleep timer as the screens show it. */
export function useSleepTimer(): SleepTimerState {
  return useStateHolder(usePlayerCubit().handler.sleepTimer, (s) => s, sameTimer);
}

/** What the timer control and the mini player write for the timer. */
export function sleepTimerText(state: SleepTimerState): string {
  if (state.mode === 'off') return 'Desligado';
  if (state.mode === 'endOfTalk') return 'Fim do áudio';
  return utils.parseDuration(state.left);
}

const sleepChoices: readonly { text: string; choice: SleepChoice }[] = [
  { text: 'Desligado', choice: 'off' },
  ...sleepMinutes.map((m) => ({ text: `${m} minutos`, choice: m })),
  { text: 'Fim do áudio', choice: 'endOfTalk' },
];

const isChosen = (state: SleepTimerState, choice: SleepChoice) =>
  state.mode === 'minutes' ? choice === state.minutes : choice === state.mode;

function OptionButton({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  return (
    <button type="button" className="kv-button kv-player-option" aria-label={label} onClick={onPress}>
      <span className="kv-player-option-name" aria-hidden="true">
        {label}
      </span>
      <span className="kv-player-option-value">{text}</span>
    </button>
  );
}

/** The full player's speed control: shows the speed and offers the others in a sheet. */
export function SpeedControl() {
  const cubit = usePlayerCubit();
  const speed = useSpeed();
  const [present] = useActionSheet();
  const open = () => {
    const buttons: ActionSheetButton[] = [
      ...playbackSpeeds.map((s) => ({
        text: speedLabel(s),
        cssClass: s === speed ? 'kv-sheet-chosen' : undefined,
        handler: () => void cubit.chooseSpeed(s),
      })),
      { text: 'Cancelar', role: 'cancel' },
    ];
    void present({ header: 'Velocidade', buttons });
  };
  return <OptionButton label="Velocidade" text={speedLabel(speed)} onPress={open} />;
}

/** The full player's sleep timer control: shows the time left and offers the choices in a sheet. */
export function SleepTimerControl() {
  const timer = usePlayerCubit().handler.sleepTimer;
  const state = useSleepTimer();
  const [present] = useActionSheet();
  const open = () => {
    const buttons: ActionSheetButton[] = [
      ...sleepChoices.map(({ text, choice }) => ({
        text,
        cssClass: isChosen(timer.state, choice) ? 'kv-sheet-chosen' : undefined,
        handler: () => timer.choose(choice),
      })),
      { text: 'Cancelar', role: 'cancel' },
    ];
    void present({ header: 'Temporizador', buttons });
  };
  return <OptionButton label="Temporizador" text={sleepTimerText(state)} onPress={open} />;
}

/** The row of listening options under the transport controls. */
export function FullOptions() {
  return (
    <div className="kv-player-full-options">
      <SpeedControl />
      <SleepTimerControl />
    </div>
  );
}

/** The mini player's sign of a running sleep timer, with its time left. */
export function MiniSleepTimer() {
  const state = useSleepTimer();
  if (state.mode === 'off') return null;
  const text = sleepTimerText(state);
  const label = state.mode === 'minutes' ? `Temporizador: faltam ${text}` : 'Temporizador: fim do áudio';
  return (
    <span className="kv-player-mini-timer" role="timer" aria-label={label}>
      <svg viewBox="0 0 16 16" width="11" height="11" aria-hidden="true">
        <path d="M10.5 1.5a6.5 6.5 0 1 0 4 11.6A7 7 0 0 1 10.5 1.5z" fill="currentColor" />
      </svg>
      <span aria-hidden="true">{state.mode === 'minutes' ? text : 'fim'}</span>
    </span>
  );
}
