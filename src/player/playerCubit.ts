import type { TrackDAO } from '../catalog';
import { StateHolder, utils } from '../common';
import type { Subscription } from '../platform';
import { CacheService } from '../remote';
import type { MediaItem, PlaybackState } from './mediaItem';
import type { PlayerHandler } from './playerHandler';
import { PlayerState } from './playerState';

function parseArtUri(text: string): string | undefined {
  if (text === '') return undefined;
  try {
    const base = typeof location !== 'undefined' ? location.href : undefined;
    return new URL(text, base).href;
  } catch {
    return undefined;
  }
}

/** Whose talk it is, as the system shows it and as speeds are remembered by. */
export function speakerOf(track: TrackDAO): string {
  return track.orador !== '' ? track.orador : 'Sem Orador';
}

/** The media item of a talk: downloaded talks carry a "file://" id. */
export function toMediaItem(track: TrackDAO): MediaItem {
  return {
    id: track.downloaded < 1 ? String(track.id) : `file://${track.id}.mp3`,
    title: track.assunto !== '' ? track.assunto : 'Sem Assunto',
    album: track.album !== '' ? track.album : track.nucleo !== '' ? track.nucleo : 'Sem Núcleo',
    artist: speakerOf(track),
    duration: Math.trunc(track.duracao),
    artUri: parseArtUri(track.imagem),
    playable: true,
    extras: { trackId: track.id },
  };
}

const trackIdOf = (item: MediaItem): number => utils.toInteger(item.extras?.trackId);

/** Whether the new items differ from the handler's queue; only talk ids are compared. */
export function playlistChanged(items: readonly MediaItem[], queue: readonly MediaItem[]): boolean {
  if (items.length !== queue.length) return true;
  if (items.length === 0) return true;
  return items.some((item, i) => {
    const other = queue[i];
    return other === undefined || trackIdOf(item) !== trackIdOf(other);
  });
}

const emptyTracks: readonly TrackDAO[] = Object.freeze([]);

/**
 * Sits between the screens and the handler: it loads lists of talks into the handler and
 * re-emits every playback state the handler publishes as a `PlayerState`.
 */
export class PlayerCubit extends StateHolder<PlayerState> {
  // A new list replaces this one; states keep the list they were built with, so a change of
  // list shows with the handler's next publication.
  private trackList: readonly TrackDAO[] = emptyTracks;
  private readonly subscription: Subscription;

  constructor(readonly handler: PlayerHandler) {
    super(new PlayerState(-1, handler.playbackState.value, emptyTracks));
    this.emit(this.makePlayerState(handler.playbackState.value));
    this.subscription = handler.playbackState.listen((state) => this.emit(this.makePlayerState(state)));
  }

  /** The talks last given to `playAudio` or `playAlbum`. */
  get tracks(): readonly TrackDAO[] {
    return this.trackList;
  }

  protected override equals(a: PlayerState, b: PlayerState): boolean {
    return a.equals(b);
  }

  makePlayerState(playbackState: PlaybackState): PlayerState {
    return new PlayerState(playbackState.queueIndex ?? -1, playbackState, this.trackList);
  }

  async playAudio(tracks: readonly TrackDAO[], index: number): Promise<void> {
    if (!(await this.load(tracks, false))) return;
    // An index outside the list leaves the queue loaded and nothing playing.
    if (index >= 0 && index < this.trackList.length) await this.handler.skipToQueueItem(index);
  }

  async playAlbum(tracks: readonly TrackDAO[]): Promise<void> {
    if (await this.load(tracks, true)) await this.handler.skipToQueueItem(0);
  }

  /** Stops, configures the handler and loads the queue; false when signed out. */
  private async load(tracks: readonly TrackDAO[], playAll: boolean): Promise<boolean> {
    const handler = this.handler;
    await handler.stop();
    await handler.setRepeatMode('none');
    this.trackList = emptyTracks;
    const token = await CacheService.getApiToken();
    if (!token) return false;
    this.trackList = Object.freeze([...tracks]);
    handler._setConfig({ token, playAll: playAll ? 'true' : 'false' });
    const items = this.trackList.map(toMediaItem);
    if (playlistChanged(items, handler.queue)) await handler.updateQueue(items);
    return true;
  }

  async startAudio(): Promise<void> {
    const handler = this.handler;
    if (handler.mediaItem.value) await handler.play();
    else if (handler.queue.length > 0) await handler.skipToQueueItem(Math.max(0, handler.index));
    else if (this.trackList.length > 0) await this.playAudio(this.trackList, 0);
  }

  /** `seeking`: the seek bar holds the talk while it is dragged; the sleep timer ignores that pause. */
  async pauseAudio(options: { seeking?: boolean } = {}): Promise<void> {
    if (this.handler.mediaItem.value) await this.handler.pause(options);
  }

  /** Plays the current talk at `speed`, remembered for its speaker's talks. */
  async chooseSpeed(speed: number): Promise<void> {
    await this.handler.chooseSpeed(speed);
  }

  async skipToNext(): Promise<void> {
    if (this.state.hasNext) await this.handler.skipToNext();
  }

  async skipToPrior(): Promise<void> {
    if (this.state.hasPrior) await this.handler.skipToPrevious();
  }

  async setSeek(milliseconds: number): Promise<void> {
    await this.handler.seek(milliseconds / 1000);
  }

  /** Used at sign-out; the list of talks stays. */
  async clear(): Promise<void> {
    void this.handler.clear();
  }

  /** Stops following the handler. */
  close(): void {
    this.subscription.cancel();
  }
}
