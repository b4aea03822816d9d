import { StoredHints, pageStorage } from '../hints';
import type { Platform } from '../types';
import { WebAssets } from './assets';
import { WebAudioPlayer } from './audioPlayer';
import { WebConnectivity } from './connectivity';
import { WebDeepLinks } from './deepLinks';
import { WebDeviceInfo, WebPackageInfo } from './device';
import { OpfsFiles } from './files';
import { WebMediaSession } from './mediaSession';
import { WebSmsCodeReader } from './sms';
import { WebSqlDriver } from './sql';

export { OpfsFiles } from './files';
export { beginStartupLook, documentsFolder, readStoredFile } from './startupLook';
export { beginEarlyClaim, claimPatienceMs, earlyClaimHeld, lockHeldWithNoneWaiting } from './ownerLock';
export { WebSqlDriver } from './sql';
export { WebConnectivity } from './connectivity';
export { WebDeviceInfo, WebPackageInfo, InstallIdentityStore, describeSystem } from './device';
export { WebDeepLinks, linkChannelName } from './deepLinks';
export type { LinkChannel } from './deepLinks';

export interface WebPlatform extends Platform {
  readonly name: 'web';
  readonly files: OpfsFiles;
  /** `claim()` tells whether this tab got the database; `whenAvailable()` waits for it. */
  readonly sql: WebSqlDriver;
  /** `handOver()` passes the link that opened this tab on to the tab that runs the app. */
  readonly deepLinks: WebDeepLinks;
}

/** The browser's facilities: OPFS files, SQLite in a worker, the page's network and address. */
export async function createWebPlatform(): Promise<WebPlatform> {
  // Persistent storage is asked for with the member's first download (Files.keepStored), not
  // here: a browser that asks the member should ask when there is something of theirs to keep.
  const files = new OpfsFiles();
  // The session check reads its file first thing; the folder opens while the first screen builds.
  files.prepare();
  return {
    name: 'web',
    files,
    sql: new WebSqlDriver(),
    audio: new WebAudioPlayer(),
    mediaSession: new WebMediaSession(),
    connectivity: new WebConnectivity(),
    device: new WebDeviceInfo(),
    packageInfo: new WebPackageInfo(),
    deepLinks: new WebDeepLinks(),
    sms: new WebSmsCodeReader(),
    assets: new WebAssets(),
    hints: new StoredHints(pageStorage()),
  };
}
