export { ConnectMiddleware } from './connectMiddleware';
export { ConnectEvents, ConnectivityEvent } from './connectEvents';
export { ApiService, HttpError, mapText } from './apiService';
export type { CancelHandle, JsonObject, SessionAnswer } from './apiService';
export { Tracking, searchDebounceMs } from './tracking';
export type { TrackEvent, AudioExtra, SearchFlags } from './tracking';
export { CacheService } from './cacheService';
export {
  apiTokenKey,
  lastHashKey,
  sessionFileName,
  sessionFilesToRead,
  sessionKnownStored,
} from './sessionFiles';
export { beginEarlyRenewal, renewEarly, resetEarlyRenewal, sendOrWithdraw } from './earlyRenewal';
export type { EarlyRenewal, EarlyRenewalOutcome, EarlyRenewalParts } from './earlyRenewal';
export { resetRemote } from './reset';
export { forgetPartialDownload } from './partialDownload';
