import type { AudioPlayer, AudioPlayerEvents, ProcessingState, Subscription } from '../types';
import { Listeners } from '../listeners';

/** What `load(uri)` does for one URI. */
export interface AudioScript {
  /** Seconds; undefined models a source whose length is unknown (a live stream). */
  duration?: number | undefined;
  /** When set, the load fails with this message. */
  error?: string;
  /** The load stays in "loading" until this settles (to test a skip while loading). */
  gate?: Promise<unknown>;
}

type Emitters = { [K in keyof AudioPlayerEvents]: Listeners<AudioPlayerEvents[K]> };

/**
 * A player with no sound: loads follow a script the test sets, and time moves only when the
 * test calls `advance(seconds)`. Position, completion, looping and every event behave like a
 * real single-source player.
 */
export class ScriptedAudioPlayer implements AudioPlayer {
  private readonly scripts = new Map<string, AudioScript>();
  private defaultScript: AudioScript = { duration: 120 };
  private readonly emitters: Emitters = {
    playing: new Listeners(),
    processingState: new Listeners(),
    position: new Listeners(),
    bufferedPosition: new Listeners(),
    speed: new Listeners(),
    duration: new Listeners(),
  };
  private loadToken = 0;

  playing = false;
  processingState: ProcessingState = 'idle';
  position = 0;
  bufferedPosition = 0;
  speed = 1;
  duration: number | undefined = undefined;
  volume = 1;
  loop: 'off' | 'one' | 'all' = 'off';
  /** The URI last loaded (or being loaded). */
  uri: string | undefined;
  /** Every URI handed to `load`, in order. */
  readonly loads: string[] = [];

  /** Sets what loading `uri` does. */
  script(uri: string, script: AudioScript): this {
    this.scripts.set(uri, script);
    return this;
  }

  /** Sets what loading any URI without its own script does (at first: succeeds, 120 seconds). */
  scriptDefault(script: AudioScript): this {
    this.defaultScript = script;
    return this;
  }

  private set<K extends keyof AudioPlayerEvents>(key: K, value: AudioPlayerEvents[K]): void {
    if (this[key] === value) return;
    (this as unknown as AudioPlayerEvents)[key] = value;
    (this.emitters[key] as Listeners<AudioPlayerEvents[K]>).emit(value);
  }

  async load(uri: string): Promise<number | undefined> {
    const token = ++this.loadToken;
    this.uri = uri;
    this.loads.push(uri);
    const script = this.scripts.get(uri) ?? this.defaultScript;
    this.set('duration', undefined);
    this.set('position', 0);
    this.set('bufferedPosition', 0);
    this.set('processingState', 'loading');
    if (script.gate) await script.gate;
    else await Promise.resolve();
    if (token !== this.loadToken) throw new Error('Loading interrupted');
    if (script.error !== undefined) {
      this.set('processingState', 'idle');
      throw new Error(script.error);
    }
    this.set('duration', script.duration);
    this.set('bufferedPosition', script.duration ?? 0);
    this.set('processingState', 'ready');
    return script.duration;
  }

  async play(): Promise<void> {
    this.set('playing', true);
  }

  async pause(): Promise<void> {
    this.set('playing', false);
  }

  async stop(): Promise<void> {
    // Stopping also abandons a load in progress.
    this.loadToken += 1;
    this.set('playing', false);
    this.set('processingState', 'idle');
  }

  async seek(position: number): Promise<void> {
    const end = this.duration ?? Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, position), end);
    this.set('position', target);
    if (this.processingState === 'completed' && target < end) this.set('processingState', 'ready');
  }

  async setLoop(loop: 'off' | 'one' | 'all'): Promise<void> {
    this.loop = loop;
  }

  async setSpeed(speed: number): Promise<void> {
    this.set('speed', speed);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
  }

  on<K extends keyof AudioPlayerEvents>(
    event: K,
    listener: (value: AudioPlayerEvents[K]) => void,
  ): Subscription {
    return (this.emitters[event] as Listeners<AudioPlayerEvents[K]>).add(listener);
  }

  /**
   * Moves the clock: while playing a ready source the position moves by `seconds` × speed.
   * At the end the source completes, or starts again from zero when looping.
   */
  advance(seconds: number): void {
    if (!this.playing || this.processingState !== 'ready' || seconds <= 0) return;
    let next = this.position + seconds * this.speed;
    const end = this.duration;
    if (end === undefined || next < end) {
      this.set('position', next);
      return;
    }
    if (this.loop !== 'off' && end > 0) {
      next %= end;
      this.set('position', next);
      return;
    }
    this.set('position', end);
    this.set('processingState', 'completed');
  }
}
