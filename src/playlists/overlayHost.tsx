import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

/**
 * Sheets and dialogs started from plain functions (a row's add control, the full player) are
 * drawn by one host mounted once under the app root; each overlay animates itself closed and
 * then calls `finish`, which settles the caller's promise and takes it off the host.
 */
type Render<T> = (finish: (result: T | undefined) => void) => ReactNode;

interface Entry {
  readonly key: number;
  readonly node: ReactNode;
}

/** How long a dismissed overlay stays mounted before the host drops it. */
const removeDelayMs = 500;

let entries: readonly Entry[] = [];
let nextKey = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

/** Whether a host is mounted to draw overlays. */
export function hasOverlayHost(): boolean {
  return hosts > 0;
}

/** Shows an overlay and waits for its result (undefined when dismissed without one). */
export function showOverlay<T>(render: Render<T>): Promise<T | undefined> {
  if (!hasOverlayHost()) return Promise.reject(new Error('no overlay host is mounted'));
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    let settled = false;
    const finish = (result: T | undefined) => {
      if (settled) return;
      settled = true;
      resolve(result);
      // The toolkit takes a dismissed overlay's contents down itself once its transition ends;
      // unmounting it in the same moment makes React remove nodes the toolkit already moved.
      setTimeout(() => publish(entries.filter((e) => e.key !== key)), removeDelayMs);
    };
    publish([...entries, { key, node: render(finish) }]);
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  hosts += 1;
  return () => {
    listeners.delete(listener);
    hosts -= 1;
  };
};

/** Draws the overlays shown through `showOverlay`, in the order they were opened. */
export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {shown.map((e) => (
        <div key={e.key} className="kv-overlay-slot">
          {e.node}
        </div>
      ))}
    </>
  );
}
