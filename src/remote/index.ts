export { ConnectMiddleware } from './connectMiddleware';
export { ConnectEvents, ConnectivityEvent } from './connectEvents';
export { CacheService } from './cacheService';
