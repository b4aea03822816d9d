import { setDbgSink } from './dbg';
import { utils } from './utils';

/** Puts the folder's run-wide state back as a fresh start has it (tests and harnesses). */
export function resetCommon(): void {
  utils.resetDeviceCache();
  setDbgSink(undefined);
}
