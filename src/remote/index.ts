export { ConnectMiddleware } from './connectMiddleware';
export { ConnectEvents, ConnectivityEvent } from './connectEvents';
