/*
 * Wraps Capacitor plug-ins to tell the app about the phone: system and package details, the kind
 * of connection, links that open the app, and the sign-in SMS. The queries hold no state, while
 * the link and SMS classes remember what they have already asked for or registered. Listeners are
 * registered asynchronously, so removing one first waits for its promised handle.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type {
  ConnectionType,
  Connectivity,
  DeepLinks,
  DeviceDescription,
  DeviceInfo,
  OperatingSystem,
  PackageInfo,
  SmsCodeReader,
  Subscription,
} from '../types';
import { SmsRetriever, isAndroid, type SmsRetrieverPlugin } from './appPlugins';

/**
 * Keys are the plug-in's spellings; a name that is not listed finds nothing here and becomes
 * 'unknown' in `describe`.
 */
const systems: Record<string, OperatingSystem> = {
  ios: 'ios',
  android: 'android',
  windows: 'windows',
  mac: 'macos',
};

export class NativeDeviceInfo implements DeviceInfo {
  async describe(): Promise<DeviceDescription> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    const os = systems[info.operatingSystem] ?? 'unknown';
    // The Android fields stay undefined on other systems, and `systemName` is set on iOS alone: a
    // model beginning with "iPad" gives 'iPadOS', any other gives 'iOS'.
    return {
      os,
      osVersion: info.osVersion,
      androidRelease: os === 'android' ? info.osVersion : undefined,
      androidSdk: os === 'android' ? info.androidSDKVersion : undefined,
      manufacturer: info.manufacturer,
      model: info.model,
      systemName: os === 'ios' ? (info.model.startsWith('iPad') ? 'iPadOS' : 'iOS') : undefined,
      identifier: id.identifier,
      hardware: info.model,
    };
  }
}

export class NativePackageInfo implements PackageInfo {
  async version(): Promise<{ version: string; build: string }> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}

/**
 * `connected` is tested first, so a status that is offline gives 'none' whatever type it carries.
 * A type without a case of its own counts as 'other' while connected.
 */
function connectionOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export class NativeConnectivity implements Connectivity {
  async current(): Promise<ConnectionType> {
    return connectionOf(await Network.getStatus());
  }

  onChange(listener: (type: ConnectionType) => void): Subscription {
    const handle = Network.addListener('networkStatusChange', (status) => listener(connectionOf(status)));
    return { cancel: () => void handle.then((h) => h.remove()) };
  }
}

/** Links that open the app (the launch link once) or reach it while it runs. */
export class NativeDeepLinks implements DeepLinks {
  /**
   * Set before the launch link is requested, so a second `listen` on this object does not deliver
   * the same link again.
   */
  private launchTaken = false;

  listen(listener: (url: string) => void): Subscription {
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    if (!this.launchTaken) {
      this.launchTaken = true;
      void App.getLaunchUrl()
        .then((launch) => {
          if (launch?.url) listener(launch.url);
        })
        .catch(() => undefined);
    }
    return { cancel: () => void handle.then((h) => h.remove()) };
  }
}

/**
 * The one sign-in SMS on Android, through the app's SMS Retriever plug-in (no SMS permission);
 * on iOS the code is typed or comes by link.
 */
export class NativeSmsCodeReader implements SmsCodeReader {
  /**
   * Keeps the promise, not the handle, so that `stop` can also remove a listener whose
   * registration is still under way.
   */
  private listener: Promise<PluginListenerHandle> | undefined;

  constructor(
    private readonly retriever: SmsRetrieverPlugin | undefined = isAndroid() ? SmsRetriever : undefined,
  ) {}

  async start(onMessage: (text: string) => void): Promise<void> {
    if (!this.retriever) return;
    await this.dropListener();
    // The listener must be in place before the watch starts, or an early message would find nobody
    // to take it. The previous one is dropped beforehand, so a restart does not report a message
    // twice.
    this.listener = this.retriever.addListener('smsReceived', ({ message }) => onMessage(message));
    await this.listener;
    await this.retriever.start();
  }

  async stop(): Promise<void> {
    if (!this.retriever) return;
    await this.dropListener();
    await this.retriever.stop();
  }

  private async dropListener(): Promise<void> {
    const handle = this.listener;
    // Cleared before the first await, so an overlapping call finds nothing left to remove.
    this.listener = undefined;
    if (handle) await (await handle).remove();
  }
}
