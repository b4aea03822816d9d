import type { ProcessingState } from '../platform';

/** One entry of the play queue, as the system's media controls show it. */
export interface MediaItem {
  /** The talk id in digits for a streamed talk, or "file://" + id + ".mp3" for a downloaded one. */
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  /** Whole seconds. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable?: boolean;
  /** "trackId": the talk id as an integer. */
  readonly extras?: Readonly<Record<string, unknown>>;
}

export type RepeatMode = 'none' | 'one' | 'all' | 'group';

/** The controls of the notification and lock screen; each names the handler operation it calls. */
export type MediaControl = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';

export type SystemAction = 'seek' | 'seekForward' | 'seekBackward';

/** What the handler publishes about playback; every publication is a fresh value. */
export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  /** Indices into `controls` shown in the small notification view. */
  readonly compactControlIndices: readonly number[];
  readonly systemActions: readonly SystemAction[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Seconds. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Absent before the handler's first publication; -1 when there is no current item. */
  readonly queueIndex: number | undefined;
  readonly repeatMode: RepeatMode;
}

export const defaultPlaybackState: PlaybackState = Object.freeze({
  controls: [],
  compactControlIndices: [],
  systemActions: [],
  processingState: 'idle',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: undefined,
  repeatMode: 'none',
});

const sameList = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a === b || (a.length === b.length && a.every((v, i) => Object.is(v, b[i])));

export function playbackStateEquals(a: PlaybackState, b: PlaybackState): boolean {
  return (
    a === b ||
    (a.processingState === b.processingState &&
      a.playing === b.playing &&
      a.position === b.position &&
      a.bufferedPosition === b.bufferedPosition &&
      a.speed === b.speed &&
      a.queueIndex === b.queueIndex &&
      a.repeatMode === b.repeatMode &&
      sameList(a.controls, b.controls) &&
      sameList(a.compactControlIndices, b.compactControlIndices) &&
      sameList(a.systemActions, b.systemActions))
  );
}
