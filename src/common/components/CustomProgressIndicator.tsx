import { useEffect, useState } from 'react';

/** Alpha (out of 255) of each spoke position. */
export const spokeAlphas = [147, 131, 114, 97, 81, 64, 47, 47, 47, 47, 47, 47] as const;

/** The alpha of the i-th spoke drawn when the animation is at `t` (0 to 1, once per second). */
export function spokeAlpha(i: number, t: number): number {
  const k = Math.floor(12 * t);
  return spokeAlphas[(k + i) % 12] ?? 47;
}

export interface CustomProgressIndicatorProps {
  radius: number;
  color?: string;
  /** What assistive technology announces while it turns. */
  label?: string;
}

/** The activity spinner: 12 spokes whose brightness turns round once a second. */
export function CustomProgressIndicator({
  radius,
  color = '#0094D9',
  label = 'Carregando',
}: CustomProgressIndicatorProps) {
  const [k, setK] = useState(0);

  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const t = ((now - start) % 1000) / 1000;
      // Redraws only when the lit spoke moves, twelve times a second.
      setK(Math.floor(12 * t));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  const size = 2 * radius;
  return (
    <svg
      className="kv-spinner"
      width={size}
      height={size}
      viewBox={`${-radius} ${-radius} ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
    >
      {spokeAlphas.map((_, i) => (
        <rect
          key={i}
          x={-1}
          y={-radius}
          width={2}
          height={radius / 2}
          rx={1}
          ry={1}
          fill={color}
          fillOpacity={(spokeAlphas[(k + i) % 12] ?? 47) / 255}
          transform={`rotate(${-30 * i})`}
        />
      ))}
    </svg>
  );
}
