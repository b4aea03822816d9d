export {
  utils,
  fontSizeText8,
  fontSizeText10,
  fontSizeText12,
  fontSizeText14,
  fontSizeText16,
  fontSizeText18,
  backgroundColor,
} from './utils';
export { dbg, dbgCatch, setDbgSink, dbgEncode } from './dbg';
export { loadOnce, loadUntilLoaded } from './loadOnce';
export { onIdle } from './onIdle';
export type { DbgSink } from './dbg';
export { settings } from './settings';
export type { Settings } from './settings';
export { devDefaults } from './devDefaults';
export { EventBus, lazyBus } from './eventBus';
export type { EventClass } from './eventBus';
export { StateHolder } from './stateHolder';
export type { StateSource } from './stateHolder';
export { mapCoreName } from './coreName';
export type { CoreName } from './coreName';
export { resetCommon } from './reset';
