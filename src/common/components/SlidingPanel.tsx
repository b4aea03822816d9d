import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';

export interface SlidingPanelHandle {
  open(): void;
  close(): void;
}

export interface SlidingPanelProps {
  /** Height when collapsed; 0 hides the panel. */
  readonly collapsedHeight: number;
  /** Height when fully open. */
  readonly openHeight: number;
  /** The face shown at the top of the collapsed panel. */
  readonly collapsed: ReactNode;
  /** The face of the open panel, built only while the panel is not collapsed. */
  readonly open: () => ReactNode;
  /** Every movement: 0 collapsed … 1 fully open. */
  readonly onSlide: (position: number) => void;
}

const animationMs = 250;
// A press that moves less than this is a tap, not a drag.
const dragSlop = 8;

const clamp = (x: number) => Math.min(1, Math.max(0, x));
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Drags start anywhere on the panel except on controls that drag by themselves. */
function startsOwnDrag(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, [role="slider"], [data-no-panel-drag]') !== null;
}

/**
 * A panel that slides up from the bottom edge, dragged with a finger or a mouse, or opened and
 * closed by its handle. It snaps to the nearer end, or to the end a quick flick points at.
 */
export const SlidingPanel = forwardRef<SlidingPanelHandle, SlidingPanelProps>(function SlidingPanel(
  { collapsedHeight, openHeight, collapsed, open, onSlide },
  ref,
) {
  const [position, setPosition] = useState(0);
  const current = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  const drag = useRef<
    | {
        id: number;
        y: number;
        x: number;
        from: number;
        dragging: boolean;
        lastY: number;
        lastT: number;
        v: number;
      }
    | undefined
  >(undefined);
  const swallowClick = useRef(false);
  const onSlideRef = useRef(onSlide);
  useEffect(() => {
    onSlideRef.current = onSlide;
  });

  const move = useCallback((next: number) => {
    current.current = next;
    setPosition(next);
    onSlideRef.current(next);
  }, []);

  const animateTo = useCallback(
    (target: number) => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      const from = current.current;
      if (from === target) return;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / animationMs);
        move(from + (target - from) * easeOut(t));
        frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame.current = requestAnimationFrame(step);
    },
    [move],
  );

  useImperativeHandle(ref, () => ({ open: () => animateTo(1), close: () => animateTo(0) }), [animateTo]);
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );
  // A panel that disappears (no track) starts collapsed when it comes back.
  useEffect(() => {
    if (collapsedHeight === 0 && current.current !== 0) move(0);
  }, [collapsedHeight, move]);

  const range = Math.max(1, openHeight - collapsedHeight);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A finger's drag ends without a click; the press after it is a tap of its own.
    swallowClick.current = false;
    if (e.button !== 0 || startsOwnDrag(e.target)) return;
    drag.current = {
      id: e.pointerId,
      y: e.clientY,
      x: e.clientX,
      from: current.current,
      dragging: false,
      lastY: e.clientY,
      lastT: e.timeStamp,
      v: 0,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (!d.dragging) {
      if (Math.abs(dy) < dragSlop || Math.abs(dy) < Math.abs(e.clientX - d.x)) return;
      d.dragging = true;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      // Captured only once it is a drag, so a tap still reaches the control under it.
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.v = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    move(clamp(d.from - dy / range));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.dragging) return;
    swallowClick.current = true;
    // A flick (over half a point per millisecond) decides; otherwise the nearer end.
    const target = Math.abs(d.v) > 0.5 ? (d.v < 0 ? 1 : 0) : current.current >= 0.5 ? 1 : 0;
    animateTo(target);
  };

  if (collapsedHeight === 0) return null;
  const height = collapsedHeight + (openHeight - collapsedHeight) * position;
  return (
    <div
      className="kv-sliding-panel"
      style={{ height }}
      data-position={position.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        className="kv-sliding-panel-collapsed"
        // Once the panel moves, the fading mini player lets taps through to the open face.
        style={{ opacity: 1 - position, pointerEvents: position > 0 ? 'none' : undefined }}
        aria-hidden={position === 1}
      >
        {collapsed}
      </div>
      {position > 0 && (
        // The open face is opaque as soon as the panel moves; only what it shows fades in.
        <div className="kv-sliding-panel-open">
          <div className="kv-sliding-panel-open-face" style={{ opacity: position }}>
            {open()}
          </div>
        </div>
      )}
    </div>
  );
});
