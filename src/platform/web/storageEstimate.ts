/** The browser's storage estimate, or undefined where it has none or it fails. */
export function storageEstimate(): Promise<StorageEstimate | undefined> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.estimate) return Promise.resolve(undefined);
  return storage.estimate().catch(() => undefined);
}

/** The origin's quota less what it uses: the free space a web view can count on. */
export async function estimatedFreeSpace(): Promise<number | undefined> {
  const { quota, usage } = (await storageEstimate()) ?? {};
  if (typeof quota !== 'number' || typeof usage !== 'number') return undefined;
  return Math.max(0, quota - usage);
}
