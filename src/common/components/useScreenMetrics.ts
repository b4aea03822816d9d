import { useEffect, useState } from 'react';

export interface ScreenMetrics {
  /** The window's height in CSS pixels. */
  readonly height: number;
  /** How much of the window the on-screen keyboard covers (0 without one). */
  readonly keyboard: number;
  /** The bottom safe-area inset. */
  readonly bottomInset: number;
}

function bottomInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

function measure(): ScreenMetrics {
  const viewport = window.visualViewport;
  const keyboard = viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
  return { height: window.innerHeight, keyboard, bottomInset: bottomInset() };
}

const same = (a: ScreenMetrics, b: ScreenMetrics) =>
  a.height === b.height && a.keyboard === b.keyboard && a.bottomInset === b.bottomInset;

/** The screen's height, keyboard and bottom inset, followed as they change. */
export function useScreenMetrics(): ScreenMetrics {
  const [metrics, setMetrics] = useState(measure);
  useEffect(() => {
    const update = () =>
      setMetrics((before) => {
        const now = measure();
        return same(before, now) ? before : now;
      });
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return metrics;
}
