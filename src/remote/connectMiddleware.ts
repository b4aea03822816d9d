import { platform } from '../platform';
import type { ConnectionType, Subscription } from '../platform';
import { ConnectEvents } from './connectEvents';

/**
 * The program-wide "is there any network" flag. It follows what the platform reports about
 * network interfaces only; it does not test whether the server can be reached.
 */
export class ConnectMiddleware {
  /** False until the platform's first answer, so nothing starts a transfer before it knows. */
  static online = false;

  private readonly _subscription: Subscription;
  private _changeSeen = false;

  /** Starts the watch; start-up makes exactly one. */
  constructor() {
    const connectivity = platform().connectivity;
    this._subscription = connectivity.onChange((type) => {
      this._changeSeen = true;
      const online = isOnline(type);
      if (online !== ConnectMiddleware.online) ConnectMiddleware._setOnline(online);
    });
    void connectivity.current().then(
      (type) => {
        // A change report that overtook the first answer is newer than it: keep the flag it set,
        // but still announce the first answer as always.
        ConnectMiddleware._setOnline(this._changeSeen ? ConnectMiddleware.online : isOnline(type));
      },
      () => ConnectMiddleware._setOnline(this._changeSeen ? ConnectMiddleware.online : false),
    );
  }

  static _setOnline(value: boolean): void {
    ConnectMiddleware.online = value;
    ConnectEvents.changedConnectivity();
  }

  /** Ends this watch (tests make one per case). */
  _dispose(): void {
    this._subscription.cancel();
  }
}

function isOnline(type: ConnectionType): boolean {
  return type !== 'none';
}
