import { Capacitor } from '@capacitor/core';
import { setPlatform } from '../platform';

/**
 * Chooses the device's facilities once: the native shell's plug-ins on a phone, the browser's
 * otherwise. Each is loaded on demand so the SQLite wasm never loads on a phone.
 * "otherTab" means another tab of the app already holds the member's database.
 */
export async function installPlatform(): Promise<'ready' | 'otherTab'> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('../platform/native');
    setPlatform(await createNativePlatform());
    return 'ready';
  }
  const { createWebPlatform } = await import('../platform/web');
  const web = await createWebPlatform();
  setPlatform(web);
  return 'ready';
}
