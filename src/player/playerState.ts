import type { TrackDAO } from '../catalog';
import type { PlaybackState } from './mediaItem';
import { playbackStateEquals } from './mediaItem';

/** What the screens follow: the handler's playback state joined with the list being played. */
export class PlayerState {
  constructor(
    /** The queue index the handler published; -1 = none. */
    readonly index: number,
    readonly playbackState: PlaybackState,
    readonly audios: readonly TrackDAO[],
  ) {}

  /** The current talk, when the index names one of the list. */
  get audio(): TrackDAO | undefined {
    return this.index >= 0 && this.index < this.audios.length ? this.audios[this.index] : undefined;
  }

  get isLoading(): boolean {
    return this.audio !== undefined && this.playbackState.processingState === 'loading';
  }

  get hasAudio(): boolean {
    return this.audio !== undefined;
  }

  /** Also true with index -1 on a non-empty list: the first talk is then the next one. */
  get hasNext(): boolean {
    return this.index + 1 < this.audios.length;
  }

  get hasPrior(): boolean {
    return this.audios.length > 0 && this.index >= 1;
  }

  equals(other: PlayerState): boolean {
    return (
      this === other ||
      (this.index === other.index &&
        playbackStateEquals(this.playbackState, other.playbackState) &&
        (this.audios === other.audios ||
          (this.audios.length === other.audios.length && this.audios.every((t, i) => t === other.audios[i]))))
    );
  }
}
