import { Fragment, useSyncExternalStore } from 'react';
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
      // Off the host only after the overlay's own dismissal has returned: taking an open modal
      // out of the tree inside its dismiss callback makes the renderer remove a node the modal
      // has already moved, which tears the whole app down.
      setTimeout(() => publish(entries.filter((e) => e.key !== key)), 0);
      resolve(result);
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
        <Fragment key={e.key}>{e.node}</Fragment>
      ))}
    </>
  );
}
