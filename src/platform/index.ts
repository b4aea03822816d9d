import { setListenerErrorHook } from './listeners';
import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The platform chosen at start-up (or installed by a test). */
export function platform(): Platform {
  if (!current) throw new Error('platform() called before a platform was installed');
  return current;
}

export function setPlatform(next: Platform | undefined): void {
  current = next;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}

/** Removes the installed platform and the listener hook (tests and harnesses). */
export function resetPlatform(): void {
  current = undefined;
  setListenerErrorHook(undefined);
}

export { openDatabase, type OpenDatabaseOptions } from './sqlDatabase';
export { isPartialFile } from './paths';
export { foldParts, type FoldedRows, type Utf8Parts } from './fold';
export { digestsOf, digitsInto, hexOf, md5Digits, md5Each, utf8Into } from './md5';
export type { LongTextWriter } from './md5';
export { StoredHints, pageStorage } from './hints';
export { Listeners, setListenerErrorHook, reportListenerError } from './listeners';
export type { ListenerErrorHook } from './listeners';
export { DatabaseBusyError, databaseBusyMessage, isDatabaseBusyError } from './databaseBusy';
