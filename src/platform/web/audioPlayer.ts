import type { AudioPlayer, AudioPlayerEvents, ProcessingState, Subscription } from '../types';

type Listener<K extends keyof AudioPlayerEvents> = (value: AudioPlayerEvents[K]) => void;
type ListenerSets = { [K in keyof AudioPlayerEvents]: Set<Listener<K>> };

/** The browser's audio session (Safari), where present: it decides how the page's sound mixes. */
interface AudioSessionLike {
  type: string;
}

/** Raised by a `load` that a later `load` or `stop` took over. */
export class LoadInterruptedError extends Error {
  constructor() {
    super('load interrupted');
    this.name = 'LoadInterruptedError';
  }
}

interface PendingLoad {
  readonly src: string;
  resolve(duration: number | undefined): void;
  reject(error: Error): void;
}

/** A loudness the element accepts: anything outside 0…1 (or not a number) is brought inside. */
export const clampVolume = (volume: number): number =>
  Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;

const finite = (n: number): number | undefined => (Number.isFinite(n) && n >= 0 ? n : undefined);

/**
 * The audio player of the browser and of the native web view: one HTMLAudioElement that
 * holds one source at a time. Its events are turned into the player's plain state values.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly el: HTMLAudioElement;
  private readonly values: AudioPlayerEvents = {
    playing: false,
    processingState: 'idle',
    position: 0,
    bufferedPosition: 0,
    speed: 1,
    duration: undefined,
  };
  private readonly listeners: ListenerSets = {
    playing: new Set(),
    processingState: new Set(),
    position: new Set(),
    bufferedPosition: new Set(),
    speed: new Set(),
    duration: new Set(),
  };
  private pending: PendingLoad | undefined;
  private hasSource = false;

  constructor(element?: HTMLAudioElement) {
    this.el = element ?? new Audio();
    this.el.preload = 'auto';
    // A faster talk must still sound like its speaker, not higher.
    this.el.preservesPitch = true;
    this.attach();
  }

  /** The element itself, for a page that wants to show or inspect it. */
  get element(): HTMLAudioElement {
    return this.el;
  }

  get playing(): boolean {
    return this.values.playing;
  }
  get processingState(): ProcessingState {
    return this.values.processingState;
  }
  get position(): number {
    return this.values.position;
  }
  get bufferedPosition(): number {
    return this.values.bufferedPosition;
  }
  get speed(): number {
    return this.values.speed;
  }
  get duration(): number | undefined {
    return this.values.duration;
  }
  get volume(): number {
    return this.el.volume;
  }

  async configureForMusic(): Promise<void> {
    const session = (navigator as Navigator & { audioSession?: AudioSessionLike }).audioSession;
    if (session) session.type = 'playback';
  }

  load(uri: string): Promise<number | undefined> {
    this.interruptLoad();
    this.hasSource = true;
    this.set('playing', false);
    this.set('position', 0);
    this.set('bufferedPosition', 0);
    this.set('duration', undefined);
    this.set('processingState', 'loading');
    const speed = this.values.speed;
    return new Promise<number | undefined>((resolve, reject) => {
      this.el.src = uri;
      // The element resets its rate on a new source; the chosen speed is kept.
      this.el.defaultPlaybackRate = speed;
      this.el.playbackRate = speed;
      this.pending = { src: this.el.src, resolve, reject };
      this.el.load();
    });
  }

  async play(): Promise<void> {
    if (!this.hasSource) return;
    this.set('playing', true);
    try {
      await this.el.play();
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      // A pause, stop or new load during the start is not a failure of playing.
      if (name === 'AbortError') return;
      this.set('playing', false);
      // Without a user gesture the browser may refuse to start; the member presses play again.
      if (name === 'NotAllowedError') return;
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.el.pause();
    this.set('playing', false);
  }

  async stop(): Promise<void> {
    this.interruptLoad();
    this.el.pause();
    if (this.hasSource) {
      this.hasSource = false;
      this.el.removeAttribute('src');
      this.el.load();
    }
    this.set('playing', false);
    this.set('bufferedPosition', 0);
    this.set('duration', undefined);
    this.set('processingState', 'idle');
  }

  async seek(position: number): Promise<void> {
    const target = Math.max(0, position);
    if (this.hasSource && this.values.processingState !== 'loading') {
      const end = finite(this.el.duration);
      this.el.currentTime = end === undefined ? target : Math.min(target, end);
      if (this.values.processingState === 'completed' && (end === undefined || target < end)) {
        this.set('processingState', 'ready');
      }
      this.set('position', this.el.currentTime);
    } else {
      this.set('position', target);
    }
  }

  async setLoop(loop: 'off' | 'one' | 'all'): Promise<void> {
    // One source at a time: "all" repeats that one source too.
    this.el.loop = loop !== 'off';
  }

  async setSpeed(speed: number): Promise<void> {
    this.el.defaultPlaybackRate = speed;
    this.el.playbackRate = speed;
    this.set('speed', speed);
  }

  async setVolume(volume: number): Promise<void> {
    this.el.volume = clampVolume(volume);
  }

  on<K extends keyof AudioPlayerEvents>(event: K, listener: Listener<K>): Subscription {
    const set = this.listeners[event] as Set<Listener<K>>;
    const entry: Listener<K> = (value) => listener(value);
    set.add(entry);
    return { cancel: () => void set.delete(entry) };
  }

  private set<K extends keyof AudioPlayerEvents>(key: K, value: AudioPlayerEvents[K]): void {
    if (Object.is(this.values[key], value)) return;
    this.values[key] = value;
    for (const listener of [...(this.listeners[key] as Set<Listener<K>>)]) {
      try {
        listener(value);
      } catch {
        // One failing listener must not keep the others from the event.
      }
    }
  }

  private interruptLoad(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(new LoadInterruptedError());
  }

  private isCurrent(): boolean {
    return this.hasSource && this.el.src !== '';
  }

  private settleLoad(): void {
    const pending = this.pending;
    if (!pending || pending.src !== this.el.src) return;
    this.pending = undefined;
    this.set('duration', finite(this.el.duration));
    this.set('processingState', 'ready');
    pending.resolve(this.values.duration);
  }

  private bufferedEnd(): number {
    const ranges = this.el.buffered;
    const now = this.el.currentTime;
    let end = 0;
    for (let i = 0; i < ranges.length; i++) {
      const start = ranges.start(i);
      const stop = ranges.end(i);
      if (start <= now + 0.5 && now <= stop) return stop;
      end = Math.max(end, stop);
    }
    return end;
  }

  private attach(): void {
    const el = this.el;
    el.addEventListener('canplay', () => {
      if (!this.isCurrent()) return;
      if (this.pending) this.settleLoad();
      else if (this.values.processingState === 'buffering') this.set('processingState', 'ready');
    });
    el.addEventListener('playing', () => {
      if (!this.isCurrent() || this.pending) return;
      this.set('playing', true);
      this.set('processingState', 'ready');
    });
    el.addEventListener('waiting', () => {
      if (!this.isCurrent() || this.pending) return;
      this.set('processingState', 'buffering');
    });
    el.addEventListener('pause', () => {
      if (el.ended) return;
      this.set('playing', false);
    });
    el.addEventListener('ended', () => {
      if (!this.isCurrent()) return;
      this.set('position', el.currentTime);
      this.set('playing', false);
      this.set('processingState', 'completed');
    });
    el.addEventListener('timeupdate', () => {
      if (!this.isCurrent() || this.pending) return;
      this.set('position', el.currentTime);
    });
    el.addEventListener('progress', () => {
      if (!this.isCurrent()) return;
      this.set('bufferedPosition', this.bufferedEnd());
    });
    el.addEventListener('durationchange', () => {
      if (!this.isCurrent()) return;
      this.set('duration', finite(el.duration));
    });
    el.addEventListener('ratechange', () => {
      if (el.playbackRate > 0) this.set('speed', el.playbackRate);
    });
    el.addEventListener('error', () => {
      if (!this.isCurrent()) return;
      const code = el.error?.code ?? 0;
      const pending = this.pending;
      if (pending && pending.src === el.src) {
        this.pending = undefined;
        this.hasSource = false;
        this.set('processingState', 'idle');
        pending.reject(new Error(`audio source cannot be loaded (media error ${code})`));
        return;
      }
      // A source that breaks while playing (network lost mid-stream) leaves the player idle.
      this.set('playing', false);
      this.set('processingState', 'idle');
    });
  }
}
