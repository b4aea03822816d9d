import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ChangeEvent, KeyboardEvent, PointerEvent } from 'react';
import { utils } from '../../common';
import { usePlayerCubit } from '../usePlayer';
import { clampSeek, seekKeyStep, seekOf, type SeekRange } from './seekState';
import './player.css';

/** The thumb's width in points, as the style sheet draws it. */
const thumbSize = 22;

const time = (ms: number) => utils.parseDuration(Math.ceil(ms / 1000));

/**
 * The seek bar and its two times. It follows every state of the player except while the member
 * drags the thumb: a drag pauses a playing track, seeks on release and then resumes it.
 */
export function PlayerSeek() {
  const cubit = usePlayerCubit();
  const [range, setRange] = useState<SeekRange>(() => seekOf(cubit.state));
  const drag = useRef<{ wasPlaying: boolean } | undefined>(undefined);
  // What the bar shows, for the handlers: they run between renders.
  const latest = useRef(range);
  const show = useCallback((next: SeekRange) => {
    const old = latest.current;
    if (old.max === next.max && old.value === next.value) return;
    latest.current = next;
    setRange(next);
  }, []);

  useEffect(() => {
    const follow = () => {
      if (!drag.current) show(seekOf(cubit.state));
    };
    follow();
    const subscription = cubit.subscribe(follow);
    return () => subscription.cancel();
  }, [cubit, show]);

  const dragStart = () => {
    if (drag.current) return;
    drag.current = { wasPlaying: cubit.state.playbackState.playing };
    void cubit.pauseAudio({ seeking: true });
  };

  // The bar follows the pointer itself, the same for a mouse, a finger or a pen: the thumb's
  // centre under the pointer, from half a thumb in at either end.
  const valueAt = (e: PointerEvent<HTMLInputElement>): number | undefined => {
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width <= thumbSize) return undefined;
    const fraction = (e.clientX - box.left - thumbSize / 2) / (box.width - thumbSize);
    return Math.min(1, Math.max(0, fraction)) * latest.current.max;
  };
  const follow = (e: PointerEvent<HTMLInputElement>) => {
    const value = valueAt(e);
    if (value !== undefined) show(clampSeek(latest.current.max, value));
  };
  const onPointerDown = (e: PointerEvent<HTMLInputElement>) => {
    if (!e.isPrimary || e.button !== 0 || !cubit.state.hasAudio) return;
    // Keeps the browser's own slider drag out of it; the bar still takes the keyboard focus.
    e.preventDefault();
    e.currentTarget.focus();
    // Captured, so the drag goes on, and ends, wherever the pointer goes on the page.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dragStart();
    follow(e);
  };
  const onPointerMove = (e: PointerEvent<HTMLInputElement>) => {
    if (drag.current) follow(e);
  };
  const onPointerEnd = () => void dragEnd();

  const dragEnd = async () => {
    const d = drag.current;
    if (!d) return;
    drag.current = undefined;
    await cubit.setSeek(Math.round(latest.current.value));
    if (d.wasPlaying) await cubit.startAudio();
    show(seekOf(cubit.state));
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const value = Number(e.target.value);
    if (drag.current) {
      show(clampSeek(latest.current.max, value));
    } else {
      // A change without a pointer (assistive technology): a seek of its own.
      void seekTo(value);
    }
  };

  const seekTo = async (value: number) => {
    const next = clampSeek(latest.current.max, Math.min(value, latest.current.max));
    show(next);
    await cubit.setSeek(Math.round(next.value));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? seekKeyStep
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? -seekKeyStep
          : undefined;
    if (step === undefined) return;
    e.preventDefault();
    if (drag.current || !cubit.state.hasAudio) return;
    void seekTo(latest.current.value + step);
  };

  return (
    <div className="kv-player-seek">
      <input
        type="range"
        className="kv-player-seek-slider"
        aria-label="Posição"
        aria-valuetext={`${time(range.value)} de ${time(range.max)}`}
        min={0}
        max={range.max}
        step="any"
        value={range.value}
        style={
          { '--kv-seek-fill': `${range.max > 0 ? (100 * range.value) / range.max : 0}%` } as CSSProperties
        }
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
        onChange={onChange}
        onKeyDown={onKeyDown}
      />
      <div className="kv-player-seek-times">
        <span>{time(range.value)}</span>
        <span>{time(range.max)}</span>
      </div>
    </div>
  );
}
