/*
 * Follows talks from catalogue records to sound: first their mapping to media items, the queue
 * comparison and the values derived in the state, then the cubit driving a real handler over a
 * test player. Each cubit test starts with a new handler and a cubit that listens to it, while the
 * rig with its player and links is shared by the suite. The cubit's state changes when the handler
 * publishes, so tests read it after an awaited operation, or wait with `eventually` where the end
 * of a talk is handled in the background.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheService } from '../remote';
import { eventually, mediaItem, streamingPlayer, track } from '../test/player/kit';
import type { PlaybackState } from '.';
import {
  PlayerCubit,
  PlayerHandler,
  PlayerState,
  defaultPlaybackState,
  playlistChanged,
  toMediaItem,
} from '.';

describe('toMediaItem', () => {
  // Any `downloaded` value from 1 up gives the file id. The album falls back to the núcleo and
  // then to a fixed text, and art that cannot be parsed as a URL becomes undefined instead of
  // throwing.
  it.each([
    { name: 'a streamed talk keeps its id in digits', fields: { downloaded: 0 }, want: { id: '57' } },
    { name: 'downloaded 1 gives a file id', fields: { downloaded: 1 }, want: { id: 'file://57.mp3' } },
    { name: 'downloaded 2 gives a file id', fields: { downloaded: 2 }, want: { id: 'file://57.mp3' } },
    { name: 'an empty subject', fields: { assunto: '' }, want: { title: 'Sem Assunto' } },
    { name: 'the album when there is one', fields: { album: 'Álbum X' }, want: { album: 'Álbum X' } },
    {
      name: 'the núcleo without an album',
      fields: { album: '', nucleo: 'Núcleo Sul' },
      want: { album: 'Núcleo Sul' },
    },
    { name: 'neither album nor núcleo', fields: { album: '', nucleo: '' }, want: { album: 'Sem Núcleo' } },
    { name: 'an empty speaker', fields: { orador: '' }, want: { artist: 'Sem Orador' } },
    {
      name: 'the picture as art',
      fields: { orador_foto: 'https://img.example/a b.png' },
      want: { artUri: 'https://img.example/a%20b.png' },
    },
    {
      name: 'a picture that does not parse',
      fields: { orador_foto: 'http://[broken', album_imagem: '' },
      want: { artUri: undefined },
    },
  ])('$name', ({ fields, want }) => {
    const item = toMediaItem(track(57, fields));
    expect(item).toMatchObject(want);
    expect(item.extras).toEqual({ trackId: 57 });
    expect(item.playable).toBe(true);
  });

  it('sets exactly the mapped fields', () => {
    expect(toMediaItem(track(3, { duracao: 754 }))).toEqual({
      id: '3',
      title: 'Palestra 3',
      album: 'Álbum',
      artist: 'Orador',
      duration: 754,
      artUri: 'https://img.example/orador.png',
      playable: true,
      extras: { trackId: 3 },
    });
  });
});

describe('playlistChanged', () => {
  const items = (...ids: number[]) => ids.map((id) => mediaItem(id));
  // Two empty lists count as changed, so loading an empty list still updates the queue. The last
  // row passes because the `trackId` in `extras` is compared, not the id text, which changes once
  // a talk is downloaded.
  it.each([
    { name: 'equal non-empty lists', a: items(1, 2), b: items(1, 2), changed: false },
    { name: 'two empty lists', a: items(), b: items(), changed: true },
    { name: 'different lengths', a: items(1, 2), b: items(1), changed: true },
    { name: 'one id differs', a: items(1, 2, 3), b: items(1, 5, 3), changed: true },
    { name: 'same ids, one now downloaded', a: [mediaItem(1, true)], b: [mediaItem(1)], changed: false },
  ])('$name → $changed', ({ a, b, changed }) => {
    expect(playlistChanged(a, b)).toBe(changed);
  });
});

describe('PlayerState derived values', () => {
  const two = [track(1), track(2)];
  const state = (index: number, audios = two, processingState: PlaybackState['processingState'] = 'ready') =>
    new PlayerState(index, { ...defaultPlaybackState, processingState, queueIndex: index }, audios);

  // The neighbours follow from the index alone: -1 sits before the first talk, so a non-empty list
  // has a next one, and index 2 of two talks sits past the end, so it has a prior one.
  it.each([
    { name: 'index -1 on a non-empty list', s: state(-1), audio: undefined, hasNext: true, hasPrior: false },
    { name: 'the first talk', s: state(0), audio: 1, hasNext: true, hasPrior: false },
    { name: 'the last talk', s: state(1), audio: 2, hasNext: false, hasPrior: true },
    { name: 'an index past the list', s: state(2), audio: undefined, hasNext: false, hasPrior: true },
    { name: 'an empty list', s: state(0, []), audio: undefined, hasNext: false, hasPrior: false },
  ])('$name', ({ s, audio, hasNext, hasPrior }) => {
    expect(s.audio?.id).toBe(audio);
    expect(s.hasAudio).toBe(audio !== undefined);
    expect(s.hasNext).toBe(hasNext);
    expect(s.hasPrior).toBe(hasPrior);
  });

  it('is loading only with a current talk', () => {
    expect(state(0, two, 'loading').isLoading).toBe(true);
    expect(state(-1, two, 'loading').isLoading).toBe(false);
    expect(state(0, two, 'ready').isLoading).toBe(false);
  });

  it('compares the list element by element', () => {
    const a = state(0, [two[0]!, two[1]!]);
    expect(a.equals(state(0, [two[0]!, two[1]!]))).toBe(true);
    // A second `track(2)` has the same id but is another object, and that is enough to make the
    // states differ.
    expect(a.equals(state(0, [two[0]!, track(2)]))).toBe(false);
    expect(a.equals(state(1, [two[0]!, two[1]!]))).toBe(false);
  });
});

describe('PlayerCubit', () => {
  const rig = streamingPlayer({ signedIn: true });
  let handler: PlayerHandler;
  let cubit: PlayerCubit;

  beforeEach(() => {
    handler = new PlayerHandler();
    cubit = new PlayerCubit(handler);
  });

  afterEach(async () => {
    // Closing first cancels the subscription, so what `stop` publishes no longer reaches this
    // cubit.
    cubit.close();
    await handler.stop();
  });

  const player = () => rig.platform.audio;
  const playingTrack = () => rig.links.trackOf(player().uri ?? '');

  it('starts with index -1 and an empty list', () => {
    expect(cubit.state.index).toBe(-1);
    expect(cubit.state.audios).toEqual([]);
    expect(cubit.state.hasAudio).toBe(false);
  });

  it('playAudio plays the chosen talk and the state names it', async () => {
    const tracks = [track(1), track(2), track(3)];
    await cubit.playAudio(tracks, 1);
    expect(playingTrack()).toBe(2);
    // The cubit copies the array but not the talks in it, so the state hands back the caller's own
    // object.
    expect(cubit.state.audio).toBe(tracks[1]);
    expect(cubit.state.playbackState.playing).toBe(true);
    expect(cubit.state.hasPrior).toBe(true);
    expect(cubit.state.hasNext).toBe(true);
    expect(rig.links.requests[0]?.authorization).toBe(`Bearer ${rig.links.token}`);

    // without play-all the end of the talk stops it
    player().advance(120);
    await eventually(() => expect(handler.mediaItem.value).toBeUndefined());
    // The media item is gone but the index stays on the finished talk, which is what lets
    // `startAudio` play it again.
    expect(cubit.state.index).toBe(1);
  });

  it('a position update emits a new state with the same talk', async () => {
    await cubit.playAudio([track(1)], 0);
    const seen: number[] = [];
    const sub = cubit.subscribe((s) => seen.push(s.playbackState.position));
    player().advance(5);
    player().advance(5);
    sub.cancel();
    // Subscribing does not deliver the current state, so the list begins with the first advance.
    expect(seen).toEqual([5, 10]);
  });

  it('playAudio with no stored token plays nothing and empties the list', async () => {
    await cubit.playAudio([track(1), track(2)], 0);
    expect(player().playing).toBe(true);
    // Clearing the cache removes the token. `load` stops the handler and empties the list before
    // it asks for the token, so the talk already playing ends even though nothing new starts.
    await CacheService.clear();
    const loads = player().loads.length;

    await cubit.playAudio([track(5), track(6)], 1);

    expect(cubit.tracks).toEqual([]);
    expect(player().playing).toBe(false);
    expect(player().loads).toHaveLength(loads);
    expect(handler.mediaItem.value).toBeUndefined();
    // A state keeps the list it was built with; the seek makes the handler publish, and that
    // brings the emptied list into the cubit's state.
    await handler.seek(3);
    expect(cubit.state.audios).toEqual([]);
    expect(cubit.state.hasAudio).toBe(false);
  });

  it('an index outside the list loads the queue but plays nothing', async () => {
    await cubit.playAudio([track(1), track(2)], 2);
    expect(handler.queue.map((i) => i.id)).toEqual(['1', '2']);
    expect(player().loads).toEqual([]);
  });

  it('keeps the handler queue when only the id texts changed', async () => {
    await cubit.playAudio([track(1), track(2)], 0);
    const queue = handler.queue;
    await cubit.playAudio([track(1, { downloaded: 2 }), track(2)], 1);
    expect(handler.queue).toBe(queue);
    expect(handler.queue[0]?.id).toBe('1');
    expect(playingTrack()).toBe(2);
  });

  it('startAudio after a finished talk replays it from the start', async () => {
    await cubit.playAudio([track(1), track(2)], 0);
    player().advance(60);
    player().advance(60);
    await eventually(() => expect(handler.mediaItem.value).toBeUndefined());

    // No media item is current but the queue is still loaded, so this goes through
    // `skipToQueueItem` with the kept index 0 and causes a second load.
    await cubit.startAudio();

    expect(player().loads).toHaveLength(2);
    expect(playingTrack()).toBe(1);
    expect(player().position).toBe(0);
    expect(player().playing).toBe(true);
    expect(cubit.state.index).toBe(0);
  });

  it('startAudio resumes a paused talk where it was', async () => {
    await cubit.playAudio([track(1)], 0);
    player().advance(30);
    await cubit.pauseAudio();
    expect(player().playing).toBe(false);
    await cubit.startAudio();
    expect(player().playing).toBe(true);
    expect(player().position).toBe(30);
    // A paused talk keeps its media item, so `startAudio` just calls `play` and nothing is loaded
    // again.
    expect(player().loads).toHaveLength(1);
  });

  // With no media item, an empty queue and no talks, every branch of these methods falls through
  // before it reaches the handler.
  it('on a fresh holder startAudio, pauseAudio and the skips do nothing', async () => {
    await cubit.startAudio();
    await cubit.pauseAudio();
    await cubit.skipToNext();
    await cubit.skipToPrior();
    expect(player().loads).toEqual([]);
    expect(rig.links.requests).toEqual([]);
  });

  it('skips only where there is a next or a previous talk', async () => {
    await cubit.playAudio([track(1), track(2)], 1);
    // Index 1 is the last of two talks, so `hasNext` is false and the cubit never passes the skip
    // on.
    await cubit.skipToNext();
    expect(playingTrack()).toBe(2);
    expect(cubit.state.index).toBe(1);
    await cubit.skipToPrior();
    expect(playingTrack()).toBe(1);
    await cubit.skipToPrior();
    expect(playingTrack()).toBe(1);
    expect(cubit.state.index).toBe(0);
  });

  it('playAlbum plays the whole list in order, then nothing', async () => {
    await cubit.playAlbum([track(1), track(2)]);
    expect(playingTrack()).toBe(1);
    player().advance(120);
    await eventually(() => expect(playingTrack()).toBe(2));
    expect(cubit.state.audio?.id).toBe(2);
    player().advance(120);
    // Running off the end with play-all moves the index to -1, unlike `playAudio`, where it stays
    // on the finished talk. The list remains, so `hasNext` is true again.
    await eventually(() => expect(handler.index).toBe(-1));
    expect(cubit.state.index).toBe(-1);
    expect(cubit.state.hasAudio).toBe(false);
    expect(cubit.state.hasNext).toBe(true);
  });

  it('playAlbum of an empty list runs off the queue at once', async () => {
    // `playAlbum` asks for item 0 without a range check, so the handler itself has to cope with an
    // empty queue, and ends at -1.
    await cubit.playAlbum([]);
    expect(handler.index).toBe(-1);
    expect(player().loads).toEqual([]);
  });

  it('setSeek takes milliseconds', async () => {
    await cubit.playAudio([track(1)], 0);
    await cubit.setSeek(42500);
    expect(player().position).toBe(42.5);
    expect(cubit.state.playbackState.position).toBe(42.5);
  });

  it('clear stops the handler and keeps the holder list', async () => {
    const tracks = [track(1), track(2)];
    await cubit.playAudio(tracks, 0);
    await cubit.clear();
    // `cubit.clear` does not wait for the handler's own `clear`, so the test has to wait for the
    // result.
    await eventually(() => expect(handler.mediaItem.value).toBeUndefined());
    expect(handler.queue).toEqual([]);
    expect(cubit.tracks).toEqual(tracks);
    // the mini player goes away: no current talk although the list stays
    expect(cubit.state.index).toBe(-1);
    expect(cubit.state.hasAudio).toBe(false);
    expect(player().playing).toBe(false);
  });
});
