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
