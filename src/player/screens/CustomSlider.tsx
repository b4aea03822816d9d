import { useRef } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import './player.css';

export interface CustomSliderProps {
  value: number;
  /** Taken as 0 whatever is given: the line always starts at the left end. */
  min?: number;
  max: number;
  /** Without it the line is a plain progress display that cannot be moved. */
  onChanged?: (value: number) => void;
  onChangeStart?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  activeColor: string;
  /** Accepted for the standard slider's inputs; no thumb is drawn. */
  thumbColor?: string;
  ariaLabel?: string;
}

/** Distance of the split point from either end of the box, and its reach for a finger. */
const inset = 22;

/** The fraction of the line left of the split point: value / max, kept within 0…1. */
export function sliderFraction(value: number, max: number): number {
  if (!(max > 0) || !(value > 0)) return 0;
  return Math.min(1, value / max);
}

/**
 * A thin progress line without a thumb. At value 0 or below nothing is drawn. The split point
 * sits at 22 + fraction × (width − 44) from the left edge, and the line always runs left to
 * right, whatever the text direction.
 */
export function CustomSlider({
  value,
  max,
  onChanged,
  onChangeStart,
  onChangeEnd,
  activeColor,
  ariaLabel,
}: CustomSliderProps) {
  const drag = useRef<{ x: number; fraction: number; width: number; last: number } | undefined>(undefined);
  if (!(value > 0)) return null;
  const fraction = sliderFraction(value, max);
  const split = `calc(${inset}px + ${fraction} * (100% - ${2 * inset}px))`;
  const percent = Math.round(fraction * 100);
  const interactive = onChanged !== undefined && max > 0;

  const toValue = (f: number) => Math.min(1, Math.max(0, f)) * max;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!interactive) return;
    const box = e.currentTarget.getBoundingClientRect();
    const splitX = box.left + inset + fraction * (box.width - 2 * inset);
    if (Math.abs(e.clientX - splitX) > inset) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, fraction, width: box.width - 2 * inset, last: value };
    onChangeStart?.(value);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.width <= 0) return;
    d.last = toValue(d.fraction + (e.clientX - d.x) / d.width);
    onChanged?.(d.last);
  };
  const onPointerEnd = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = undefined;
    onChangeEnd?.(d.last);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!interactive) return;
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? 0.1
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? -0.1
          : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = toValue(fraction + step);
    onChangeStart?.(value);
    onChanged?.(next);
    onChangeEnd?.(next);
  };

  return (
    <div
      className="kv-custom-slider"
      dir="ltr"
      role={interactive ? 'slider' : 'progressbar'}
      aria-label={ariaLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      tabIndex={interactive ? 0 : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <span
        className="kv-custom-slider-active"
        style={{ left: 8, width: `calc(${split} - 8px)`, background: activeColor }}
      />
      <span className="kv-custom-slider-rest" style={{ left: split, right: 8 }} />
    </div>
  );
}
