import { Capacitor } from '@capacitor/core';
import { dbg } from '../common';
import { setPlatform } from '../platform';

export interface InstalledPlatform {
  /** False while another tab of the app holds the member's database. */
  readonly ownsDatabase: boolean;
  /** Resolves once this tab holds the database (at once when it already does). */
  whenDatabaseAvailable(): Promise<void>;
  /**
   * Passes the link that opened this tab, when `wanted` accepts it, to the tab that runs the app
   * (the browser's tabs only); true when it was passed on.
   */
  handOverOpeningLink(wanted: (url: string) => boolean): boolean;
}

/**
 * Chooses the device's facilities once: the native shell's plug-ins on a phone, the browser's
 * otherwise. Each is loaded on demand so the SQLite wasm never loads on a phone.
 */
export async function installPlatform(): Promise<InstalledPlatform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('../platform/native');
    setPlatform(await createNativePlatform());
    return { ownsDatabase: true, whenDatabaseAvailable: async () => {}, handOverOpeningLink: () => false };
  }
  const { createWebPlatform } = await import('../platform/web');
  const web = await createWebPlatform();
  setPlatform(web);
  // The browser lets one tab at a time hold the database files.
  let ownsDatabase = true;
  try {
    ownsDatabase = await web.sql.claim();
  } catch (e) {
    // No database engine here (a browser without OPFS, say): the app still opens, and the
    // catalogue reports its own failures.
    dbg(e, 'installPlatform:claim');
  }
  return {
    ownsDatabase,
    whenDatabaseAvailable: () => web.sql.whenAvailable(),
    handOverOpeningLink: (wanted) => web.deepLinks.handOver(wanted),
  };
}
