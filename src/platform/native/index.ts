/*
 * Assembles the set of services the app uses on a phone, joining the plug-in classes of this
 * folder with web versions for assets and hints.
 */
import { StoredHints, pageStorage } from '../hints';
import type { Platform } from '../types';
import { WebAssets } from '../web/assets';
import { NativeAudioPlayer } from './audioPlayer';
import {
  NativeConnectivity,
  NativeDeepLinks,
  NativeDeviceInfo,
  NativePackageInfo,
  NativeSmsCodeReader,
} from './device';
import { NativeFiles } from './files';
import { NativeMediaSession } from './mediaSession';
import { NativeSqlDriver } from './sql';

/** The phone's facilities through the Capacitor plug-ins. */
export async function createNativePlatform(): Promise<Platform> {
  // The file store is the one part that must be awaited, as it asks for its root folder first. If
  // that fails, the whole call rejects and no partial platform is returned.
  return {
    name: 'native',
    files: await NativeFiles.create(),
    sql: new NativeSqlDriver(),
    audio: new NativeAudioPlayer(),
    mediaSession: new NativeMediaSession(),
    connectivity: new NativeConnectivity(),
    device: new NativeDeviceInfo(),
    packageInfo: new NativePackageInfo(),
    deepLinks: new NativeDeepLinks(),
    sms: new NativeSmsCodeReader(),
    assets: new WebAssets(),
    // The web view's own storage, which the shell keeps with the app's data.
    hints: new StoredHints(pageStorage()),
  };
}
