export { ConnectMiddleware } from './connectMiddleware';
export { ConnectEvents, ConnectivityEvent } from './connectEvents';
export { ApiService, HttpError, mapText, refusalMessage } from './apiService';
export type { CancelHandle } from './apiService';
export { Tracking, searchDebounceMs } from './tracking';
export type { TrackEvent, AudioExtra, SearchFlags } from './tracking';
export { CacheService } from './cacheService';
