import { dbg } from './dbg';

/**
 * A module (or anything slow to make) loaded on its first use and shared after: the first
 * screen does not wait for what only later screens need. A failed load is forgotten, so the
 * next use tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * A load that does not give up: each failure is logged under `ref` and tried again `everyMs`
 * later (a connection lost before the offline shell was stored), so a screen waiting for it
 * waits rather than fails. One attempt runs at a time, shared by every caller.
 */
export function loadUntilLoaded<T>(load: () => Promise<T>, ref: string, everyMs = 2000): () => Promise<T> {
  let arriving: Promise<T> | undefined;
  return () => {
    arriving ??= (async () => {
      for (;;) {
        try {
          return await load();
        } catch (e) {
          dbg(e, ref);
          await new Promise((resume) => setTimeout(resume, everyMs));
        }
      }
    })();
    return arriving;
  };
}
