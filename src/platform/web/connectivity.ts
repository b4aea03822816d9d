/*
 * Reduces the browser's online flag and its connection kind to one ConnectionType. The value is
 * worked out afresh for each query and each network event, so the events serve only as a signal
 * and no last state is kept. The event target and both sources can be passed in, with the
 * browser's globals as defaults.
 */
import type { ConnectionType, Connectivity, Subscription } from '../types';
import { Listeners } from '../listeners';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/** What the browser tells about the network: online or not and, where known, the kind. */
export class WebConnectivity implements Connectivity {
  private readonly listeners = new Listeners<ConnectionType>();
  private attached = false;

  constructor(
    private readonly target: EventTarget = globalThis,
    private readonly isOnline: () => boolean = () => navigator.onLine,
    private readonly connection: () => NetworkInformationLike | undefined = () =>
      (navigator as Navigator & { connection?: NetworkInformationLike }).connection,
  ) {}

  private type(): ConnectionType {
    // Offline outranks the kind: a connection still reporting 'wifi' gives 'none' here.
    if (!this.isOnline()) return 'none';
    switch (this.connection()?.type) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'mobile';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      // Online, but the kind is untold or has no counterpart above.
      default:
        return 'other';
    }
  }

  async current(): Promise<ConnectionType> {
    return this.type();
  }

  onChange(listener: (type: ConnectionType) => void): Subscription {
    // Attached once, at the first subscription: `report` is a new closure each time, so attaching
    // again would emit every event twice.
    if (!this.attached) {
      this.attached = true;
      const report = () => this.listeners.emit(this.type());
      this.target.addEventListener('online', report);
      this.target.addEventListener('offline', report);
      this.connection()?.addEventListener('change', report);
    }
    return this.listeners.add(listener);
  }
}
