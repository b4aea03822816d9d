import { MediaSession as MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaAction, MediaMetadataInfo, MediaSession } from '../types';
import { validPositionState } from '../web/mediaSession';

// The plugin's calls cross to the native side; a refused call leaves the last shown state,
// which is all the controls can do about it.
const ignore = (): void => undefined;

/**
 * Lock-screen and notification controls on the phones. On Android the plugin runs the
 * foreground media service that keeps playback alive in the background; on iOS it speaks
 * to the web view's media session.
 */
export class NativeMediaSession implements MediaSession {
  setMetadata(metadata: MediaMetadataInfo | undefined): void {
    MediaSessionPlugin.setMetadata(
      metadata
        ? {
            title: metadata.title,
            album: metadata.album ?? '',
            artist: metadata.artist ?? '',
            artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
          }
        : { title: '', album: '', artist: '', artwork: [] },
    ).catch(ignore);
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    MediaSessionPlugin.setPlaybackState({ playbackState: state }).catch(ignore);
  }

  setPositionState(state: { duration: number; position: number; playbackRate: number } | undefined): void {
    const valid = state && validPositionState(state);
    MediaSessionPlugin.setPositionState(valid ?? {}).catch(ignore);
  }

  setActionHandler(action: MediaAction, handler: ((seconds?: number) => void) | undefined): void {
    MediaSessionPlugin.setActionHandler(
      { action },
      handler
        ? (details) => handler(action === 'seekto' ? (details.seekTime ?? undefined) : undefined)
        : null,
    ).catch(ignore);
  }
}
