// A page that puts the real audio handler, over the web platform's audio element and media
// session, in reach of Playwright. Built only by tests/e2e/player.e2e.ts, never part of the app.
import { TrackDAO } from '../../../src/catalog';
import { utils } from '../../../src/common';
import { setPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { BackgroundSession, PlayerHandler, toMediaItem } from '../../../src/player';
import { ApiService } from '../../../src/remote';

/**
 * The platform is registered before the handler is constructed, so it is already in place for the
 * constructor. No wrapper catches errors here: if this promise rejects, the harness methods reject
 * with it.
 */
const ready = (async () => {
  const platform = await createWebPlatform();
  setPlatform(platform);
  const handler = await BackgroundSession.init(() => new PlayerHandler());
  return { platform, handler };
})();

/**
 * Empty until `setup` stores the session token; `queue` and `download` read it, so `setup` has to
 * come first.
 */
let token = '';

/**
 * Builds a queue item from fixed values in which only the id, the subject derived from it and the
 * download flag vary; talk 7 gets the subject "Palestra 7".
 */
const talk = (id: number, downloaded: boolean) =>
  toMediaItem(
    TrackDAO.fromJson({
      id,
      assunto: `Palestra ${id}`,
      album: 'Álbum de teste',
      orador: 'Orador de teste',
      duracao: 10,
      downloaded: downloaded ? 2 : 0,
    }),
  );

const harness = {
  setup: async (apiBase: string, sessionToken: string) => {
    await ready;
    ApiService.baseUrl = apiBase;
    token = sessionToken;
  },
  /** Loads the queue; ids listed in `downloaded` carry the "file://" id of a downloaded talk. */
  queue: async (ids: number[], options: { playAll?: boolean; downloaded?: number[] } = {}) => {
    const { handler } = await ready;
    // With ids [1, 2] and `downloaded` [2], talk 1 is built as streamed and talk 2 as downloaded.
    // Leaving the option out makes them all streamed.
    await handler.updateQueue(ids.map((id) => talk(id, options.downloaded?.includes(id) ?? false)));
    // The config takes `playAll` as the text 'true' or 'false', not as a boolean; an omitted
    // option becomes 'false'.
    handler._setConfig({ token, playAll: options.playAll ? 'true' : 'false' });
  },
  /** Downloads a talk into the downloads folder the way the download manager does; answers its size. */
  download: async (id: number) => {
    const { platform } = await ready;
    const link = await ApiService.getAudioStreamURL(id, token, true);
    if (!link) throw new Error(`no link for ${id}`);
    const response = await fetch(link);
    if (!response.body) throw new Error('no body');
    const folder = await utils.makeDownloadsDir();
    // The body is streamed to the file instead of being collected in memory first. This does not
    // change any queue: the id must also be listed in `downloaded` when `queue` is called.
    return platform.files.writeStream(utils.makeAudioPath(folder, id), response.body);
  },
  skip: async (index: number) => (await ready).handler.skipToQueueItem(index),
  play: async () => (await ready).handler.play(),
  pause: async () => (await ready).handler.pause(),
  seek: async (seconds: number) => (await ready).handler.seek(seconds),
  // Puts the handler's published state, the audio element and the browser's media session side by
  // side, so a test can check that they agree. After the one await everything is read
  // synchronously, so the values belong to the same moment.
  state: async () => {
    const { platform, handler } = await ready;
    // The cast reaches the element inside the web audio object, so this relies on its field being
    // called `element`.
    const audio = platform.audio as unknown as { element: HTMLAudioElement };
    const published = handler.playbackState.value;
    const session = navigator.mediaSession;
    return {
      index: handler.index,
      itemId: handler.mediaItem.value?.id,
      playing: published.playing,
      processingState: published.processingState,
      position: published.position,
      queueIndex: published.queueIndex,
      duration: handler.duration,
      elementTime: audio.element.currentTime,
      elementPaused: audio.element.paused,
      source: audio.element.currentSrc,
      sessionTitle: session.metadata?.title,
      sessionArtist: session.metadata?.artist,
      sessionAlbum: session.metadata?.album,
      sessionState: session.playbackState,
    };
  },
};

export type PlayerHarness = typeof harness;
(window as unknown as { playerHarness: PlayerHarness }).playerHarness = harness;
// The flag appears only once the handler exists; if start-up fails it is never set, and a test
// waiting for it times out.
void ready.then(() => {
  document.body.dataset.ready = 'true';
});
