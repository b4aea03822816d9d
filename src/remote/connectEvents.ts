import { lazyBus } from '../common';
import type { Subscription } from '../platform';

/** Says that `ConnectMiddleware.online` has been set; receivers read the flag. */
export class ConnectivityEvent {}

const bus = lazyBus();

/** The connectivity bus. */
export class ConnectEvents {
  static changedConnectivity(): void {
    bus().fire(new ConnectivityEvent());
  }

  static onChangedConnectivity(callback: (event: ConnectivityEvent) => void): Subscription {
    return bus().on(ConnectivityEvent, callback);
  }
}
