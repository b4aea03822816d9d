import type { ConnectionType, Connectivity, Subscription } from '../types';
import { Listeners } from '../listeners';

/** A connectivity source that the test drives with `setConnection`. */
export class NodeConnectivity implements Connectivity {
  private type: ConnectionType;
  private readonly listeners = new Listeners<ConnectionType>();

  constructor(initial: ConnectionType = 'wifi') {
    this.type = initial;
  }

  async current(): Promise<ConnectionType> {
    return this.type;
  }

  onChange(listener: (type: ConnectionType) => void): Subscription {
    return this.listeners.add(listener);
  }

  /** Reports a new connection to every listener, as the system does, even when it did not change. */
  setConnection(type: ConnectionType): void {
    this.type = type;
    this.listeners.emit(type);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
