import { dbg, settings } from '../common';
import { platform } from '../platform';
import type { MediaSession } from '../platform';
import type { MediaItem, PlaybackState } from './mediaItem';
import type { PlayerHandler } from './playerHandler';

/** How the system shows and drives the app's playback. */
export interface MediaSessionConfig {
  readonly notificationChannelName: string;
  readonly notificationChannelId: string;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickOpensApp: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly resumeOnMediaButtonClick: boolean;
  /** Seconds. */
  readonly fastForwardInterval: number;
  /** Seconds. */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

export const mediaSessionConfig: MediaSessionConfig = Object.freeze({
  notificationChannelName: 'Kelvara',
  notificationChannelId: settings.mediaNotificationChannel,
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationClickOpensApp: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  resumeOnMediaButtonClick: true,
  fastForwardInterval: 10,
  rewindInterval: 10,
  preloadArtwork: false,
});

// The system moves the shown position on its own while playing; it is told again only when
// playback changes or the position leaves the course it would follow by more than this.
const positionDrift = 1.5;

interface ShownPosition {
  duration: number;
  position: number;
  rate: number;
  playing: boolean;
  at: number;
}

/**
 * The background media session: it holds the one handler, shows its current item and
 * playback state in the system's controls, and routes each system command to the handler
 * operation of the same name.
 */
export class BackgroundSession {
  private static handler: Promise<PlayerHandler> | undefined;

  /** Creates the session once; `builder` is called exactly once per run. */
  static init(
    builder: () => PlayerHandler,
    config: MediaSessionConfig = mediaSessionConfig,
  ): Promise<PlayerHandler> {
    BackgroundSession.handler ??= Promise.resolve().then(() => {
      const handler = builder();
      new SessionBridge(platform().mediaSession, handler, config).connect();
      return handler;
    });
    return BackgroundSession.handler;
  }

  /** Forgets the session (tests start a fresh platform). */
  static reset(): void {
    BackgroundSession.handler = undefined;
  }
}

/** Keeps the platform's media session in step with one handler. */
export class SessionBridge {
  private shown: ShownPosition | undefined;
  private shownState: 'none' | 'paused' | 'playing' | undefined;

  constructor(
    private readonly session: MediaSession,
    private readonly handler: PlayerHandler,
    private readonly config: MediaSessionConfig,
  ) {}

  connect(): void {
    const { session, handler, config } = this;
    const run = (what: string, op: () => Promise<void>) => () => {
      op().catch((error: unknown) => dbg(error, `BackgroundSession:${what}`));
    };
    session.setActionHandler(
      'play',
      run('play', () => handler.play()),
    );
    session.setActionHandler(
      'pause',
      run('pause', () => handler.pause()),
    );
    session.setActionHandler(
      'stop',
      run('stop', () => handler.stop()),
    );
    session.setActionHandler(
      'previoustrack',
      run('skipToPrevious', () => handler.skipToPrevious()),
    );
    session.setActionHandler(
      'nexttrack',
      run('skipToNext', () => handler.skipToNext()),
    );
    session.setActionHandler('seekto', (seconds) => {
      if (seconds !== undefined && Number.isFinite(seconds)) run('seek', () => handler.seek(seconds))();
    });
    // The steps are the session's own, whatever offset the system suggests.
    session.setActionHandler(
      'seekforward',
      run('seek', () => {
        const end = handler.duration;
        const target = handler.position + config.fastForwardInterval;
        return handler.seek(end === undefined ? target : Math.min(target, end));
      }),
    );
    session.setActionHandler(
      'seekbackward',
      run('seek', () => handler.seek(Math.max(0, handler.position - config.rewindInterval))),
    );
    handler.mediaItem.listen((item) => {
      this.showItem(item);
      this.showState(handler.playbackState.value, item);
    });
    handler.playbackState.listen((state) => this.showState(state, handler.mediaItem.value));
  }

  private showItem(item: MediaItem | undefined): void {
    this.shown = undefined;
    this.session.setMetadata(
      item
        ? {
            title: item.title,
            album: item.album,
            artist: item.artist,
            artworkUrl: item.artUri,
            duration: item.duration,
          }
        : undefined,
    );
  }

  private showState(state: PlaybackState, item: MediaItem | undefined): void {
    const playbackState = !item ? 'none' : state.playing ? 'playing' : 'paused';
    if (playbackState !== this.shownState) {
      this.shownState = playbackState;
      this.session.setPlaybackState(playbackState);
    }
    if (!item) {
      if (this.shown) this.session.setPositionState(undefined);
      this.shown = undefined;
      return;
    }
    const duration = this.handler.duration ?? item.duration ?? 0;
    if (!(duration > 0)) return;
    const next: ShownPosition = {
      duration,
      position: Math.min(state.position, duration),
      rate: state.speed > 0 ? state.speed : 1,
      playing: state.playing && state.processingState === 'ready',
      at: Date.now(),
    };
    const last = this.shown;
    if (last && last.duration === next.duration && last.rate === next.rate && last.playing === next.playing) {
      const expected = last.playing
        ? last.position + ((next.at - last.at) / 1000) * last.rate
        : last.position;
      if (Math.abs(expected - next.position) <= positionDrift) return;
    }
    this.shown = next;
    this.session.setPositionState({
      duration: next.duration,
      position: next.position,
      // A paused session stops the system's own clock; the rate stays the talk's rate.
      playbackRate: next.rate,
    });
  }
}

/** Start-up's step: the session with its one handler. */
export function initMediaSession(
  builder: () => PlayerHandler,
  config: MediaSessionConfig = mediaSessionConfig,
): Promise<PlayerHandler> {
  return BackgroundSession.init(builder, config);
}
