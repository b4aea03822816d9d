import type {
  DeepLinks,
  DeviceDescription,
  DeviceInfo,
  PackageInfo,
  SmsCodeReader,
  Subscription,
} from '../types';
import { Listeners } from '../listeners';

export const defaultNodeDevice: DeviceDescription = {
  os: 'linux',
  osVersion: '6.1.0',
  identifier: 'node-build-0001',
  hardware: 'x86_64',
  prettyName: 'Debian GNU/Linux 12 (bookworm)',
  productId: 'c0ffee00c0ffee00c0ffee00c0ffee00',
};

export class NodeDeviceInfo implements DeviceInfo {
  constructor(public description: DeviceDescription = defaultNodeDevice) {}

  async describe(): Promise<DeviceDescription> {
    return { ...this.description };
  }
}

export class NodePackageInfo implements PackageInfo {
  constructor(public info: { version: string; build: string } = { version: '1.0.0', build: '1' }) {}

  async version(): Promise<{ version: string; build: string }> {
    return { ...this.info };
  }
}

/**
 * Links the test pushes. A link pushed while nobody listens waits for the first listener, the
 * way the link that opened the app reaches the listener registered during start-up.
 */
export class NodeDeepLinks implements DeepLinks {
  private readonly listeners = new Listeners<string>();
  private readonly waiting: string[] = [];

  constructor(openingUrl?: string) {
    if (openingUrl !== undefined) this.waiting.push(openingUrl);
  }

  listen(listener: (url: string) => void): Subscription {
    const subscription = this.listeners.add(listener);
    if (this.waiting.length > 0) {
      const pending = this.waiting.splice(0);
      queueMicrotask(() => pending.forEach((url) => this.listeners.emit(url)));
    }
    return subscription;
  }

  push(url: string): void {
    if (this.listeners.size === 0) this.waiting.push(url);
    else this.listeners.emit(url);
  }
}

/** An SMS inbox the test pushes messages into; only a started reader receives them. */
export class NodeSmsCodeReader implements SmsCodeReader {
  private onMessage: ((text: string) => void) | undefined;
  starts = 0;
  stops = 0;

  async start(onMessage: (text: string) => void): Promise<void> {
    this.starts += 1;
    this.onMessage = onMessage;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.onMessage = undefined;
  }

  get listening(): boolean {
    return this.onMessage !== undefined;
  }

  /** Delivers an incoming SMS; returns whether a started reader received it. */
  push(text: string): boolean {
    if (!this.onMessage) return false;
    this.onMessage(text);
    return true;
  }
}
