import type { MediaAction, MediaMetadataInfo, MediaSession } from '../types';

/** A media session that records what the app published and lets the test press its controls. */
export class RecordingMediaSession implements MediaSession {
  metadata: MediaMetadataInfo | undefined;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  positionState: { duration: number; position: number; playbackRate: number } | undefined;
  readonly handlers = new Map<MediaAction, (seconds?: number) => void>();
  /** Every call, in order, for tests that check the sequence. */
  readonly history: Array<{ call: string; value: unknown }> = [];

  setMetadata(metadata: MediaMetadataInfo | undefined): void {
    this.metadata = metadata ? { ...metadata } : undefined;
    this.history.push({ call: 'setMetadata', value: this.metadata });
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.playbackState = state;
    this.history.push({ call: 'setPlaybackState', value: state });
  }

  setPositionState(state: { duration: number; position: number; playbackRate: number } | undefined): void {
    this.positionState = state ? { ...state } : undefined;
    this.history.push({ call: 'setPositionState', value: this.positionState });
  }

  setActionHandler(action: MediaAction, handler: ((seconds?: number) => void) | undefined): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
    this.history.push({ call: 'setActionHandler', value: action });
  }

  /** Presses a system control; returns false when the app registered no handler for it. */
  press(action: MediaAction, seconds?: number): boolean {
    const handler = this.handlers.get(action);
    if (!handler) return false;
    handler(seconds);
    return true;
  }
}
