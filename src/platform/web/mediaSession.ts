import type { MediaAction, MediaMetadataInfo, MediaSession } from '../types';

type PositionState = { duration: number; position: number; playbackRate: number };

/** The position state the browser accepts: a known length, a position inside it, a positive rate. */
export function validPositionState(state: PositionState): PositionState | undefined {
  const { duration, position, playbackRate } = state;
  if (!Number.isFinite(duration) || duration <= 0) return undefined;
  if (!Number.isFinite(playbackRate) || playbackRate <= 0) return undefined;
  const at = Number.isFinite(position) ? Math.min(Math.max(0, position), duration) : 0;
  return { duration, position: at, playbackRate };
}

/**
 * The system media controls of the browser (and of the iOS web view): lock screen,
 * notification, headset and keyboard media keys, through `navigator.mediaSession`.
 */
export class WebMediaSession implements MediaSession {
  private readonly session: globalThis.MediaSession | undefined;

  constructor(session?: globalThis.MediaSession) {
    this.session =
      session ??
      (typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined);
  }

  setMetadata(metadata: MediaMetadataInfo | undefined): void {
    const session = this.session;
    if (!session) return;
    if (!metadata || typeof MediaMetadata === 'undefined') {
      session.metadata = null;
      return;
    }
    session.metadata = new MediaMetadata({
      title: metadata.title,
      album: metadata.album ?? '',
      artist: metadata.artist ?? '',
      artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
    });
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    if (this.session) this.session.playbackState = state;
  }

  setPositionState(state: PositionState | undefined): void {
    const session = this.session;
    if (!session || typeof session.setPositionState !== 'function') return;
    try {
      if (!state) {
        session.setPositionState();
        return;
      }
      const valid = validPositionState(state);
      if (valid) session.setPositionState(valid);
      else session.setPositionState();
    } catch {
      // A browser that rejects a position state keeps showing the last one it took.
    }
  }

  setActionHandler(action: MediaAction, handler: ((seconds?: number) => void) | undefined): void {
    const session = this.session;
    if (!session) return;
    const wrapped: MediaSessionActionHandler | null = handler
      ? (details) => {
          if (action === 'seekto') handler(details.seekTime ?? undefined);
          else if (action === 'seekforward' || action === 'seekbackward')
            handler(details.seekOffset ?? undefined);
          else handler();
        }
      : null;
    try {
      session.setActionHandler(action, wrapped);
    } catch {
      // Browsers that do not know an action refuse its handler; the other controls still work.
    }
  }
}
