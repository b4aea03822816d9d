import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StoredHints } from '../hints';
import type { ConnectionType, DeviceDescription, Hints, Platform } from '../types';
import { NodeAssets } from './assets';
import { ScriptedAudioPlayer } from './audioPlayer';
import { NodeConnectivity } from './connectivity';
import {
  NodeDeepLinks,
  NodeDeviceInfo,
  NodePackageInfo,
  NodeSmsCodeReader,
  defaultNodeDevice,
} from './device';
import { NodeFiles } from './files';
import { ThreadHasher, threadHasher } from './hashing';
import { RecordingMediaSession } from './mediaSession';
import { NodeSqlDriver } from './sql';

export type { AudioScript } from './audioPlayer';
export {
  NodeAssets,
  ScriptedAudioPlayer,
  NodeConnectivity,
  NodeDeepLinks,
  NodeDeviceInfo,
  NodePackageInfo,
  NodeSmsCodeReader,
  defaultNodeDevice,
  NodeFiles,
  RecordingMediaSession,
  NodeSqlDriver,
  ThreadHasher,
  threadHasher,
};

export interface NodePlatformOptions {
  /** The documents directory (a temporary folder in tests). */
  root: string;
  /** Where database files go; default `<root>/databases`. */
  databasesDir?: string;
  /** Start hints; default kept in memory for this platform only (a test shares one across restarts). */
  hints?: Hints;
  /** The bundled assets; default the repository's public/ folder. */
  assetsDir?: string;
  /** The connection at start: true = Wi-Fi, false = none, or a connection type. Default Wi-Fi. */
  online?: boolean | ConnectionType;
  device?: DeviceDescription;
  packageInfo?: { version: string; build: string };
  /** The link that opened the app, handed to the first deep-link listener. */
  openingUrl?: string;
}

/** A full platform over real files and SQLite, plus the handles a test drives it with. */
export interface NodePlatform extends Platform {
  readonly name: 'node';
  readonly files: NodeFiles;
  readonly sql: NodeSqlDriver;
  readonly audio: ScriptedAudioPlayer;
  readonly mediaSession: RecordingMediaSession;
  readonly connectivity: NodeConnectivity;
  readonly device: NodeDeviceInfo;
  readonly packageInfo: NodePackageInfo;
  readonly deepLinks: NodeDeepLinks;
  readonly sms: NodeSmsCodeReader;
  readonly assets: NodeAssets;
  readonly hashing: ThreadHasher;
  /** Reports a connection change (`connectivity.setConnection`). */
  setConnection(type: ConnectionType): void;
  /** Delivers a link to the app (`deepLinks.push`). */
  pushDeepLink(url: string): void;
  /** Delivers an SMS to a started reader; false when none listens (`sms.push`). */
  pushSms(text: string): boolean;
  /** Moves the audio clock (`audio.advance`). */
  advanceAudio(seconds: number): void;
}

// Not `new URL(..., import.meta.url)`: Vite rewrites that pattern into a web address under jsdom.
const repositoryPublic = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'public');

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const files = new NodeFiles(options.root);
  const online = options.online ?? true;
  const connectivity = new NodeConnectivity(online === true ? 'wifi' : online === false ? 'none' : online);
  const deepLinks = new NodeDeepLinks(options.openingUrl);
  const sms = new NodeSmsCodeReader();
  const audio = new ScriptedAudioPlayer();
  return {
    name: 'node',
    files,
    sql: new NodeSqlDriver(options.databasesDir ?? join(files.root, 'databases')),
    audio,
    mediaSession: new RecordingMediaSession(),
    connectivity,
    device: new NodeDeviceInfo(options.device ?? defaultNodeDevice),
    packageInfo: new NodePackageInfo(options.packageInfo),
    deepLinks,
    sms,
    assets: new NodeAssets(options.assetsDir ?? repositoryPublic),
    hints: options.hints ?? new StoredHints(undefined),
    hashing: threadHasher,
    setConnection: (type) => connectivity.setConnection(type),
    pushDeepLink: (url) => deepLinks.push(url),
    pushSms: (text) => sms.push(text),
    advanceAudio: (seconds) => audio.advance(seconds),
  };
}
