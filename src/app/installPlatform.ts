import { Capacitor } from '@capacitor/core';
import { dbg } from '../common';
import { setPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';

export interface InstalledPlatform {
  /**
   * Resolves false while another tab of the app holds the member's database. Taking it starts
   * neither the SQL worker nor its engine, so the first screen does not wait for them.
   */
  readonly ownsDatabase: Promise<boolean>;
  /** Resolves once this tab holds the database (at once when it already does). */
  whenDatabaseAvailable(): Promise<void>;
  /**
   * Passes the link that opened this tab, when `wanted` accepts it, to the tab that runs the app
   * (the browser's tabs only); true when it was passed on.
   */
  handOverOpeningLink(wanted: (url: string) => boolean): boolean;
  /** Starts the database engine in the background, so the first statement finds it ready. */
  prepareDatabase(): void;
}

/**
 * Chooses the device's facilities once: the native shell's plug-ins on a phone, the browser's
 * otherwise. The browser's are part of the first chunk (they are small, and the SQLite engine
 * loads in its own worker); the native ones load on demand.
 */
export async function installPlatform(): Promise<InstalledPlatform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('../platform/native');
    setPlatform(await createNativePlatform());
    return {
      ownsDatabase: Promise.resolve(true),
      whenDatabaseAvailable: async () => {},
      handOverOpeningLink: () => false,
      prepareDatabase: () => undefined,
    };
  }
  const web = await createWebPlatform();
  setPlatform(web);
  // The engine's wasm compiles while the first screen builds and the claim is asked for.
  web.sql.warm();
  // The browser lets one tab at a time hold the database files.
  const ownsDatabase = web.sql.claim().catch((e: unknown) => {
    // No way to ask here: the app still opens, and the catalogue reports its own failures.
    dbg(e, 'installPlatform:claim');
    return true;
  });
  return {
    ownsDatabase,
    whenDatabaseAvailable: () => web.sql.whenAvailable(),
    handOverOpeningLink: (wanted) => web.deepLinks.handOver(wanted),
    prepareDatabase: () => web.sql.prepare(),
  };
}
