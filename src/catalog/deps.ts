import { dbg, utils } from '../common';

// What the catalogue needs from the session store and usage tracking. Start-up wires the real
// ones; tests run the store with a session of their choosing and without a server.

export type SessionClaims = Readonly<Record<string, unknown>>;

export interface CatalogDeps {
  /** The verified claims of the stored session token, or undefined when signed out. */
  getSession(): Promise<SessionClaims | undefined>;
  /** Writes an error of a catalogue operation to the debug log under `tag`. */
  logError(tag: string, error: unknown): void;
  trckPlaylistCreated(id: string, name: string): Promise<void>;
  trckPlaylistAddAudio(playlistId: string, audioId: number): Promise<void>;
  trckPlaylistRemoveAudio(playlistId: string, audioId: number): Promise<void>;
  /** The device description used in generated playlist ids. */
  deviceRef(): Promise<string>;
  /** The current time in milliseconds since the Unix epoch. */
  nowMs(): number;
  /** The pauses between the batches that create or upgrade the database. */
  pause(ms: number): Promise<void>;
  /** Whether documents can be shown on this system, so the archive offers them. */
  hasDocumentViewer(os: string): boolean;
}

/** Until start-up wires the session store and tracking: nobody is signed in, nothing is sent. */
export const defaultCatalogDeps: CatalogDeps = {
  getSession: async () => undefined,
  logError: (tag, error) => dbg(error, tag),
  trckPlaylistCreated: async () => undefined,
  trckPlaylistAddAudio: async () => undefined,
  trckPlaylistRemoveAudio: async () => undefined,
  deviceRef: () => utils.deviceRef(),
  nowMs: () => Date.now(),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  // The phones have a viewer of their own; elsewhere only what start-up says.
  hasDocumentViewer: (os) => os === 'android' || os === 'ios',
};

/** The live dependencies; tests replace members with `setCatalogDeps`. */
export const catalogDeps: CatalogDeps = { ...defaultCatalogDeps };

export function setCatalogDeps(next: Partial<CatalogDeps>): void {
  Object.assign(catalogDeps, next);
}

export function resetCatalogDeps(): void {
  Object.assign(catalogDeps, defaultCatalogDeps);
}

/** Logs a failure of a catalogue operation and passes it on to the caller. */
export function logAndThrow(tag: string): (error: unknown) => never {
  return (error) => {
    catalogDeps.logError(tag, error);
    throw error;
  };
}
