import { dbg, utils } from '../common';
import { platform } from '../platform';
import type { AudioPlayer, ProcessingState } from '../platform';
import { ApiService } from '../remote';
import type { MediaControl, MediaItem, PlaybackState, RepeatMode, SystemAction } from './mediaItem';
import { defaultPlaybackState } from './mediaItem';
import { Published } from './published';
import { PositionKeeper, type PositionStore } from './positionKeeper';
import { SpeedKeeper, type SpeedStore } from './playbackSpeed';
import { SleepTimer } from './sleepTimer';

const acceptedTrue = new Set(['yes', 'y', 't', 'true']);
const compactControlIndices: readonly number[] = Object.freeze([0, 1, 3]);
const systemActions: readonly SystemAction[] = Object.freeze(['seek', 'seekForward', 'seekBackward']);
const playingControls: readonly MediaControl[] = Object.freeze([
  'skipToPrevious',
  'pause',
  'stop',
  'skipToNext',
]);
const pausedControls: readonly MediaControl[] = Object.freeze([
  'skipToPrevious',
  'play',
  'stop',
  'skipToNext',
]);

/** Without a store (tests of other parts) positions live in memory only. */
const noPositions: PositionStore = {
  getPositions: async () => [],
  savePosition: async () => undefined,
};

const noSpeeds: SpeedStore = {
  getSpeeds: async () => [],
  saveSpeed: async () => undefined,
};

const loopOf = { none: 'off', one: 'one', all: 'all' } as const;

/**
 * The one owner of playback. Screens drive it through PlayerCubit, the system controls
 * through the background session; both read what it publishes.
 */
export class PlayerHandler {
  /** The latest playback state, handed to every new listener. */
  readonly playbackState = new Published<PlaybackState>(defaultPlaybackState);
  /** The item being played or loaded; absent when stopped. */
  readonly mediaItem = new Published<MediaItem | undefined>(undefined);

  private readonly player: AudioPlayer;
  private items: readonly MediaItem[] = [];
  private _index = -1;
  private downloadsDir = '';
  private token = '';
  private playAll = false;
  /** Grows with every skip and stop: a skip that is no longer the latest request gives up. */
  private request = 0;
  private releaseSource: (() => void) | undefined;
  private readonly initialised: Promise<void>;
  /** Where each talk was left; positions are reported only while a talk is loaded. */
  readonly positions: PositionKeeper;
  private reporting: { trackId: number; duration: number } | undefined;
  /** The speed chosen per speaker; a talk starts at its speaker's. */
  readonly speeds: SpeedKeeper;
  /** Pauses playback after a while or at the end of the talk; lives as long as the handler. */
  readonly sleepTimer: SleepTimer;
  // The member paused (rather than the timer, a seek drag or a skip): playing again extends the timer.
  private memberPaused = false;
  /**
   * Checks a downloaded talk's file before it is played; false when it is missing or short (the
   * download manager then marks it streamed and fetches it again). Start-up wires it.
   */
  checkDownload: (trackId: number) => Promise<boolean> = async () => true;
  /**
   * Whether a stream link can be asked for now. Offline, a talk without its file is passed over
   * before it is shown as current, and no request is made for it. Start-up wires the connectivity
   * flag.
   */
  isOnline: () => boolean = () => true;

  constructor(positionStore: PositionStore = noPositions, speedStore: SpeedStore = noSpeeds) {
    this.positions = new PositionKeeper(positionStore);
    this.speeds = new SpeedKeeper(speedStore);
    this.player = platform().audio;
    this.sleepTimer = new SleepTimer({
      sleep: async () => {
        this.memberPaused = false;
        await this.player.pause();
      },
      setVolume: (volume) => this.player.setVolume(volume),
    });
    this.initialised = this._init();
  }

  /** The play queue, as last given to `updateQueue`. */
  get queue(): readonly MediaItem[] {
    return this.items;
  }

  /** Position of the current item in the queue; -1 when there is none. */
  get index(): number {
    return this._index;
  }

  /** Seconds into the current source. */
  get position(): number {
    return this.player.position;
  }

  /** Length of the loaded source in seconds, when the player knows it. */
  get duration(): number | undefined {
    return this.player.duration;
  }

  private async _init(): Promise<void> {
    // Each step is tried on its own: a folder or audio-session failure must not leave the
    // player without its listeners.
    try {
      this.downloadsDir = await utils.makeDownloadsDir();
    } catch (error) {
      dbg(error, 'PlayerHandler:_init');
    }
    try {
      await this.player.configureForMusic?.();
    } catch (error) {
      dbg(error, 'PlayerHandler:_init');
    }
    const broadcast = () => this._broadcastState(this.player.processingState);
    this.player.on('playing', broadcast);
    this.player.on('processingState', broadcast);
    this.player.on('bufferedPosition', broadcast);
    this.player.on('speed', broadcast);
    this.player.on('duration', broadcast);
    this.player.on('position', broadcast);
    this.player.on('playing', (playing) => {
      if (!playing) this.positions.publish();
    });
    this.player.on('position', (seconds) => {
      if (!this.reporting) return;
      this.positions.report(this.reporting.trackId, seconds, this.reporting.duration);
      this.sleepTimer.talkAt(seconds, this.player.duration ?? this.reporting.duration);
    });
    this.player.on('processingState', (state) => {
      if (state !== 'completed') return;
      if (this.reporting) this.positions.finished(this.reporting.trackId, this.reporting.duration);
      this.reporting = undefined;
      // A timer set to the end of the talk keeps the next one from starting.
      if (this.sleepTimer.talkEnded()) void this.stop();
      else if (this.playAll) void this.skipToNext();
      else void this.stop();
    });
  }

  /** Reads the session configuration that PlayerCubit sends before each list. */
  _setConfig(config: Readonly<Record<string, unknown>>): void {
    this.token = utils.toString(config.token);
    this.playAll = acceptedTrue.has(utils.toString(config.playAll).toLowerCase());
  }

  _broadcastState(processingState: ProcessingState): void {
    const playing = this.player.playing;
    this.playbackState.set({
      ...this.playbackState.value,
      controls: playing ? playingControls : pausedControls,
      compactControlIndices,
      systemActions,
      processingState,
      playing,
      position: this.player.position,
      bufferedPosition: this.player.bufferedPosition,
      speed: this.player.speed,
      queueIndex: this._index,
    });
  }

  async play(): Promise<void> {
    if (this.memberPaused && !this.player.playing) this.sleepTimer.extend();
    this.memberPaused = false;
    await this.player.play();
  }

  /** `seeking`: a pause while the member drags the seek bar, which is no pause of the talk. */
  async pause(options: { seeking?: boolean } = {}): Promise<void> {
    if (!options.seeking && this.player.playing) this.memberPaused = true;
    await this.player.pause();
  }

  /** The speaker of the current talk, whose speed the member is choosing. */
  private get speaker(): string | undefined {
    return this._index >= 0 ? this.items[this._index]?.artist : undefined;
  }

  /** The member chose a speed for the current talk: it plays so, and so will its speaker's other talks. */
  async chooseSpeed(speed: number): Promise<void> {
    const speaker = this.speaker;
    if (speaker === undefined || !this.speeds.choose(speaker, speed)) return;
    await this.player.setSpeed(speed);
  }

  /** Seconds; the member's own move, so the saved position may go back with it. */
  async seek(position: number): Promise<void> {
    if (this.reporting) this.positions.sought(this.reporting.trackId, position, this.reporting.duration);
    await this.player.seek(position);
  }

  async stop(): Promise<void> {
    // A skip still waiting for its source must not start playing after a stop.
    this.request += 1;
    await this._stopPlayer();
  }

  private async _stopPlayer(): Promise<void> {
    // The rewind to 0 of a stop is no position the member left the talk at.
    this.reporting = undefined;
    try {
      await this.player.stop();
    } catch {
      // Stopping a player that is already stopped or broken leaves nothing to do.
    }
    // Full volume again only once the faded talk is silent, so its end is not heard loud.
    this.sleepTimer.talkLeft();
    this.player.seek(0).catch(() => undefined);
    this.releaseSource?.();
    this.releaseSource = undefined;
    this.positions.publish();
    this.mediaItem.set(undefined);
  }

  async skipToNext(): Promise<void> {
    await this._skipTo(this._index + 1, 1);
  }

  async skipToPrevious(): Promise<void> {
    await this._skipTo(this._index - 1, -1);
  }

  async skipToQueueItem(i: number): Promise<void> {
    await this._skipTo(i, 1);
  }

  /** Offline, only a downloaded talk can play: the others would only fail on the stream link. */
  private _playableNow(item: MediaItem): boolean {
    return item.id.startsWith('file://') || this.isOnline();
  }

  /** Plays queue item `from`, or the first playable one from it in the direction `step`. */
  private async _skipTo(from: number, step: 1 | -1): Promise<void> {
    const request = ++this.request;
    const current = () => request === this.request;
    this.memberPaused = false;
    await this.initialised;
    await this._stopPlayer();
    if (!current()) return;
    let i = from;
    while (i >= 0 && i < this.items.length && !this._playableNow(this.items[i] as MediaItem)) i += step;
    const item = i >= 0 ? this.items[i] : undefined;
    if (!item) {
      this._index = -1;
      this.playAll = false;
      // The player's stop events came before the index changed; publish the index they missed.
      this._broadcastState(this.player.processingState);
      return;
    }
    this._index = i;
    const trackId = utils.toInteger(item.extras?.trackId);
    this.mediaItem.set(item);
    this._broadcastState('loading');
    try {
      const files = platform().files;
      const path = utils.makeAudioPath(this.downloadsDir, trackId);
      // Only a "file://" id leads to the file; the rest of the id is never used as a path. The
      // check comes first: a file gone missing is repaired too, not only streamed round.
      if (item.id.startsWith('file://') && (await this._fileIsWhole(trackId)) && (await files.exists(path))) {
        if (!current()) return;
        const source = await files.playableUrl(path);
        if (!current()) {
          source.release();
          return;
        }
        this.releaseSource = () => source.release();
        await this.player.load(source.url);
      } else {
        // A downloaded talk whose file is gone would stream; offline it is passed over too.
        if (!this.isOnline()) {
          await this._skipTo(i + step, step);
          return;
        }
        let answer: string | undefined;
        try {
          answer = await ApiService.getAudioStreamURL(trackId, this.token, false);
        } catch {
          answer = undefined;
        }
        if (!current()) return;
        if (!answer) {
          await this.skipToNext();
          return;
        }
        await this.player.load(new URL(answer).href);
      }
      if (!current()) return;
      const duration = item.duration || this.player.duration || 0;
      const start = await this.positions.resumeAt(trackId, duration);
      if (!current()) return;
      if (start > 0) await this.player.seek(start);
      const speed = await this.speeds.speedOf(item.artist ?? '');
      if (!current()) return;
      await this.player.setSpeed(speed);
      this.reporting = { trackId, duration };
      await this.player.play();
    } catch {
      if (current()) void this.skipToNext();
    }
  }

  private async _fileIsWhole(trackId: number): Promise<boolean> {
    try {
      return await this.checkDownload(trackId);
    } catch {
      return true;
    }
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    // The player holds one talk at a time, so a group repeat is the same as repeating all.
    const effective = mode === 'group' ? 'all' : mode;
    this.playbackState.set({ ...this.playbackState.value, repeatMode: effective });
    await this.player.setLoop(loopOf[effective]);
  }

  /**
   * A speed asked for by the system: talks play at the speed the member chose in the app, so
   * the system's request brings the natural speed back.
   */
  async setSpeed(_speed: number): Promise<void> {
    await this.player.setSpeed(1.0);
  }

  async customAction(name: string, extras: Readonly<Record<string, unknown>> = {}): Promise<void> {
    if (name === 'setConfig') this._setConfig(extras);
  }

  /** Replaces the queue; nothing is published and nothing starts or stops. */
  async updateQueue(items: readonly MediaItem[]): Promise<void> {
    this.items = Object.freeze([...items]);
  }

  /** Used at sign-out. */
  async clear(): Promise<void> {
    this.playAll = false;
    this.reporting = undefined;
    this.positions.reset();
    this.speeds.reset();
    this.sleepTimer.choose('off');
    this.memberPaused = false;
    void this.stop();
    this.items = Object.freeze([]);
    this._index = -1;
    this._broadcastState(this.player.processingState);
  }
}
