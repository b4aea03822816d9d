import type { FoldedRows } from './fold';
import type { LongTextWriter } from './md5';
// The facilities the app needs from the device. Everything outside src/platform reaches
// them through `platform()` so the same code runs in the browser, in the native shells and
// in Node tests.

export interface Subscription {
  cancel(): void;
}

/**
 * The app's documents directory. Paths use "/" separators and are relative to it; a path that
 * begins with `root` followed by "/" names the same file (so `${root}/vesk/1.mp3` = `vesk/1.mp3`).
 * Every implementation refuses a path with a ".." piece.
 */
export interface Files {
  /** The documents directory's path, without a trailing "/" (Node: the test's folder). */
  readonly root: string;
  /** Undefined when there is no such file. */
  readText(path: string): Promise<string | undefined>;
  /** Replaces the file, creating missing folders. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Writes the stream into `path`, replacing it. Chunks are written as they arrive so
   * a large file is never held whole in memory. Returns the number of bytes written.
   * Missing folders are created. When the stream fails the earlier file stays as it was
   * and no partial file is left.
   */
  writeStream(path: string, stream: ReadableStream<Uint8Array>): Promise<number>;
  /**
   * Appends the stream to the file at `path`, creating it and missing folders, and returns the
   * number of bytes appended. Unlike `writeStream`, a failure keeps what was written: the file
   * holds its earlier bytes and every chunk that reached it, so a later call can go on from its
   * size. The stream's error is passed on once those bytes are stored.
   */
  appendStream(path: string, stream: ReadableStream<Uint8Array>): Promise<number>;
  /**
   * Bytes the app may still store in the documents directory, as the system tells it (the web:
   * the origin's quota less its usage); undefined when the system does not say.
   */
  freeSpace(): Promise<number | undefined>;
  /**
   * True only when no file of the app is stored: the system said it stored nothing at all when
   * the app started (the web: the origin's usage was zero, as on a first start), which it tells
   * sooner than a file can be read, and no file was written since. False when anything may be
   * stored or the system cannot say; left out where it cannot tell.
   */
  holdsNothing?(): Promise<boolean>;
  /**
   * Asks the system to keep the app's files when storage runs low (the web may clear an
   * origin's storage otherwise); true when they are kept.
   */
  keepStored(): Promise<boolean>;
  /** Moves a file over another, replacing it. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; nothing there is no error. */
  delete(path: string): Promise<void>;
  /** True for a file or a folder. */
  exists(path: string): Promise<boolean>;
  /** Bytes of a file; undefined for a folder or nothing. */
  size(path: string): Promise<number | undefined>;
  /** Creates the folder and any missing parents. */
  mkdirs(path: string): Promise<void>;
  /** Names in the folder, sorted; [] when there is no such folder. */
  list(path: string): Promise<string[]>;
  /** A URL an audio element can play the file from; `release` frees it when it was a blob URL. */
  playableUrl(path: string): Promise<{ url: string; release(): void }>;
}

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** An open database file. */
export interface SqlDatabase {
  exec(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  /** Runs every statement in one transaction: all are committed, or none when one fails. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
  /**
   * True when the engine runs in this process with no bridge in between, so binding rows one by
   * one to a statement prepared once is cheaper than handing them over packed in one text.
   */
  readonly inProcess?: boolean;
}

export interface SqlDriver {
  /**
   * Opens (creating when needed) the named database file of the app's databases area. The name
   * is a plain file name. In the browser it fails with `DatabaseBusyError` while another tab of
   * the app holds the databases.
   */
  open(name: string): Promise<SqlDatabase>;
  /** Removes a database file; closed databases only. */
  remove(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerEvents {
  playing: boolean;
  processingState: ProcessingState;
  position: number;
  bufferedPosition: number;
  speed: number;
  duration: number | undefined;
}

/** One audio source at a time. Times are seconds (fractions allowed). */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly duration: number | undefined;
  /** Loudness from 0 (silent) to 1 (as recorded). */
  readonly volume: number;
  /** Loads the URI and resolves when it can play; rejects when it cannot be loaded. */
  load(uri: string): Promise<number | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  setLoop(loop: 'off' | 'one' | 'all'): Promise<void>;
  /** Playback rate (1 = natural); the pitch of the voice is kept at every rate. */
  setSpeed(speed: number): Promise<void>;
  /** Clamped to 0…1. */
  setVolume(volume: number): Promise<void>;
  /** Asks the system to treat the app's sound as music playback, where it has such a setting. */
  configureForMusic?(): Promise<void>;
  on<K extends keyof AudioPlayerEvents>(
    event: K,
    listener: (value: AudioPlayerEvents[K]) => void,
  ): Subscription;
}

export interface MediaMetadataInfo {
  title: string;
  album?: string;
  artist?: string;
  artworkUrl?: string;
  duration?: number;
}

export type MediaAction =
  'previoustrack' | 'play' | 'pause' | 'stop' | 'nexttrack' | 'seekto' | 'seekforward' | 'seekbackward';

export interface MediaSession {
  setMetadata(metadata: MediaMetadataInfo | undefined): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPositionState(state: { duration: number; position: number; playbackRate: number } | undefined): void;
  /** `seekto` receives the target second; the 10-second seeks receive their offset. */
  setActionHandler(action: MediaAction, handler: ((seconds?: number) => void) | undefined): void;
}

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionType>;
  onChange(listener: (type: ConnectionType) => void): Subscription;
}

export type OperatingSystem = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'fuchsia' | 'unknown';

export interface DeviceDescription {
  os: OperatingSystem;
  /** The system's version text (desktop: operating-system version; iOS: system version). */
  osVersion?: string;
  /** Android only. */
  androidRelease?: string;
  androidSdk?: number;
  manufacturer?: string;
  model?: string;
  /** iOS system name. */
  systemName?: string;
  /** A stable per-install identifier (vendor identifier, build identifier, machine id). */
  identifier?: string;
  hardware?: string;
  board?: string;
  prettyName?: string;
  installDate?: string;
  productId?: string;
}

export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
  /** The system alone, when it can be told without the rest of `describe` (which may touch storage). */
  system?(): Promise<DeviceDescription['os']>;
  /**
   * What `describe` tells of the system and the device (name, version, model), without the
   * install identity, whose file a start would otherwise wait for.
   */
  systemFacts?(): Promise<DeviceDescription>;
}

export interface PackageInfo {
  version(): Promise<{ version: string; build: string }>;
}

export interface DeepLinks {
  /** Calls `listener` with the URL of every link that opens or reaches the app, the opening one included. */
  listen(listener: (url: string) => void): Subscription;
}

export interface SmsCodeReader {
  /** Starts listening for an incoming SMS; `onMessage` receives its text. Does nothing off Android. */
  start(onMessage: (text: string) => void): Promise<void>;
  stop(): Promise<void>;
}

export interface Assets {
  /** Reads a text asset such as "assets/public.key". */
  readText(path: string): Promise<string>;
}

/**
 * Small facts kept for a quick start, read without waiting for the files: a hint may be lost at
 * any time, so a missing one means "not known". Never a secret.
 */
export interface Hints {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** What `BlockHasher.later` gives for a block. */
export interface BlockResult {
  /** `md5Digits` of the block's texts. */
  digits: Uint8Array;
  /** `foldParts` of every row of the block, when asked for and worked out on the other thread. */
  folded?: FoldedRows;
}

/** The rows of a block whose parts `foldParts` joins and folds: their ranges in the block. */
export interface FoldJob {
  ranges: Int32Array;
  width: number;
  table: Int32Array;
}

/**
 * MD5s of texts laid in blocks of bytes (`md5Digits`), and optionally the folded parts of their
 * rows (`foldParts`), worked out on another thread while this one goes on: for a platform where
 * a thread of its own is cheap to reach.
 */
export interface BlockHasher {
  /**
   * A block for texts to digest, which the hashing thread reads as it is: nothing is copied.
   * With a writer of long texts into it (`utf8Into`'s `long`).
   */
  block(size: number): { bytes: Uint8Array; long: LongTextWriter };
  /**
   * Starts the work on the texts of `bytes` (text `i` ends at `ends[i]`); the block must not
   * change after. Gives a function that gives the result: the other thread's, or, while that
   * thread is not up or when it failed, the digits worked out here (and no folded rows).
   */
  later(bytes: Uint8Array, ends: readonly number[], fold?: FoldJob): () => Promise<BlockResult>;
  /**
   * A block from `block` that nothing reads any more (its result, if any, may still be under
   * way): its memory may serve a later block.
   */
  release(bytes: Uint8Array): void;
}

export interface Platform {
  readonly name: 'web' | 'native' | 'node';
  readonly files: Files;
  readonly sql: SqlDriver;
  readonly audio: AudioPlayer;
  readonly mediaSession: MediaSession;
  readonly connectivity: Connectivity;
  readonly device: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly deepLinks: DeepLinks;
  readonly sms: SmsCodeReader;
  readonly assets: Assets;
  readonly hints: Hints;
  /** Row digests beside the main thread; absent where hashing in place costs less. */
  readonly hashing?: BlockHasher;
}
