import { useCallback, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';

export interface AutoSizeTextProps {
  children: ReactNode;
  /** The size the text starts from. */
  maxSize: number;
  /** The smallest size it shrinks to. */
  minSize: number;
  maxLines?: number;
  className?: string;
  style?: CSSProperties;
}

/** Text that shrinks, a point at a time, until it fits its lines or reaches `minSize`. */
export function AutoSizeText({
  children,
  maxSize,
  minSize,
  maxLines = 1,
  className,
  style,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  // What the size was last fitted for. Fitting reads the layout, so a page that redraws often
  // (a list reloaded after each download) would lay itself out again on every redraw.
  const fitted = useRef('');

  const fit = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    let size = maxSize;
    el.style.fontSize = `${size}px`;
    const overflows = () =>
      maxLines === 1 ? el.scrollWidth > el.clientWidth + 0.5 : el.scrollHeight > el.clientHeight + 0.5;
    while (size > minSize && overflows()) {
      size = Math.max(minSize, size - 1);
      el.style.fontSize = `${size}px`;
    }
  }, [maxSize, minSize, maxLines]);

  // Again when the text or the sizes change; the element's own resizing is the observer's.
  useLayoutEffect(() => {
    const key = `${maxSize}:${minSize}:${maxLines}:${ref.current?.textContent ?? ''}`;
    if (key === fitted.current) return;
    fitted.current = key;
    fit();
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [fit]);

  const lines: CSSProperties =
    maxLines === 1
      ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
      : {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
        };
  return (
    <span
      ref={ref}
      className={`kv-autosize${className ? ` ${className}` : ''}`}
      style={{ ...lines, fontSize: maxSize, ...style }}
    >
      {children}
    </span>
  );
}
