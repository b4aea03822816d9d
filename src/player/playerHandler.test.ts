/*
 * Checks PlayerHandler from the outside, with a player whose clock is moved by hand and a
 * stream-link source that records what it is asked for. A typical test gives the handler a queue,
 * sets its token and play-all flag, starts an item by index, then compares the player, the
 * published item and state, and the recorded requests. The handler and the rig are shared through
 * module variables, and the handler is replaced before each test. Some handler work is started
 * without being awaited, so results of ended talks, failed loads or pressed system controls are
 * polled with `eventually` instead of read at once.
 */
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { eventually, gate, mediaItem, streamingPlayer, writeDownloadedTalk } from '../test/player/kit';
import { talkWithoutUrl, unknownTalk } from '../test/player/streamLinks';
import { BackgroundSession, PlayerHandler, mediaSessionConfig } from '.';

/**
 * Many assertions compare the whole list of requests or loads, so a test depends on finding these
 * lists empty when it begins.
 */
const rig = streamingPlayer();
let handler: PlayerHandler;

beforeEach(() => {
  // The constructor takes the audio player from the platform straight away and begins its set-up,
  // so the rig's platform has to be in place before this runs. A new handler starts with index -1,
  // an empty queue and play-all off.
  handler = new PlayerHandler();
});

afterEach(async () => {
  // Stopping also raises the handler's request number, so a skip that a test left waiting gives up
  // instead of loading something later.
  await handler.stop();
});

const player = () => rig.platform.audio;
/**
 * Translates the loaded address back into a talk id. It looks at the source and not at the playing
 * flag, so a paused talk still gives its id; tests that care about sound check `playing` as well.
 */
const playingTrack = () =>
  player().uri === undefined ? undefined : rig.links.trackOf(player().uri as string);

async function loadQueue(ids: number[], config: Record<string, unknown> = {}) {
  await handler.updateQueue(ids.map((id) => mediaItem(id)));
  // `config` is spread last, so a test can override the accepted token or the play-all default.
  // Nothing plays yet: the queue and the configuration take effect at the next skip.
  handler._setConfig({ token: rig.links.token, playAll: 'false', ...config });
}

/** A broadcast comes with every player event; moving the position makes one. */
async function nextBroadcast() {
  await handler.seek(player().position + 1);
}

describe('skipToQueueItem past either end', () => {
  // Both ends are reached directly and by stepping. In a queue of three, next from index 2 asks
  // for 3 and previous from index 0 asks for -1; neither has an item, so the handler resets its
  // index instead of wrapping round or staying put.
  it.each([
    { name: 'index -1', start: 1, run: (h: PlayerHandler) => h.skipToQueueItem(-1) },
    { name: 'index past the end', start: 1, run: (h: PlayerHandler) => h.skipToQueueItem(3) },
    { name: 'next on the last item', start: 2, run: (h: PlayerHandler) => h.skipToNext() },
    { name: 'previous on the first item', start: 0, run: (h: PlayerHandler) => h.skipToPrevious() },
  ])('$name: nothing plays, index -1, play-all off, no current item', async ({ start, run }) => {
    await loadQueue([1, 2, 3], { playAll: 'true' });
    await handler.skipToQueueItem(start);
    expect(player().playing).toBe(true);
    expect(handler.index).toBe(start);

    await run(handler);

    expect(handler.index).toBe(-1);
    expect(handler.mediaItem.value).toBeUndefined();
    expect(player().playing).toBe(false);
    expect(player().processingState).toBe('idle');
    expect(handler.playbackState.value.queueIndex).toBe(-1);

    // play-all was turned off: a talk started again now stops at its end instead of moving on
    await handler.skipToQueueItem(0);
    // The talks last 120 seconds, so 500 runs well past the end. With play-all off the handler
    // only stops, and a stop leaves the index alone, which is why 0 is expected below and not -1.
    player().advance(500);
    await eventually(() => expect(handler.mediaItem.value).toBeUndefined());
    expect(handler.index).toBe(0);
  });
});

describe('choosing between the downloaded file and the stream', () => {
  it.each([
    { name: 'a plain id with the file present still streams', fileId: true, id: '7', streams: true },
    {
      name: 'a "file://" id with the file present plays the file',
      fileId: true,
      id: 'file://7.mp3',
      streams: false,
    },
    {
      name: 'a "file://" id with the file missing streams',
      fileId: false,
      id: 'file://7.mp3',
      streams: true,
    },
  ])('$name', async ({ fileId, id, streams }) => {
    // `fileId` decides only whether the file is written. The handler's download check keeps its
    // default, which accepts every talk, so in the missing-file case it is the look for the file
    // on disk that sends the handler to the stream.
    const file = fileId ? await writeDownloadedTalk(rig.env.root, 7) : join(rig.env.root, 'vesk', '7.mp3');
    // Only the id is replaced. The talk number travels separately in the item's extras, so both
    // the stream request and the file path still concern talk 7 whatever the id says.
    await handler.updateQueue([{ ...mediaItem(7), id }]);
    handler._setConfig({ token: rig.links.token });

    await handler.skipToQueueItem(0);

    expect(player().playing).toBe(true);
    expect(handler.mediaItem.value?.id).toBe(id);
    if (streams) {
      expect(rig.links.requests).toEqual([
        { trackId: 7, authorization: `Bearer ${rig.links.token}`, isDownload: 'false' },
      ]);
      expect(player().loads).toEqual([rig.links.answers.get(7)]);
    } else {
      // The local branch must not ask for a link at all; a request made and then ignored would
      // fail here.
      expect(rig.links.requests).toEqual([]);
      expect(player().loads).toEqual([pathToFileURL(file).href]);
    }
  });

  it('streams a downloaded talk whose file the download check finds broken, and asks only for it', async () => {
    // The file really is on disk, so the check's `false` is the only reason to stream. Expecting
    // exactly `[7]` further down also shows that the check ran once.
    await writeDownloadedTalk(rig.env.root, 7);
    const checked: number[] = [];
    handler.checkDownload = async (id) => {
      checked.push(id);
      return false;
    };
    await handler.updateQueue([mediaItem(7, true)]);
    handler._setConfig({ token: rig.links.token });
    await handler.skipToQueueItem(0);
    expect(checked).toEqual([7]);
    expect(player().playing).toBe(true);
    expect(player().loads).toEqual([rig.links.answers.get(7)]);
  });

  it('never uses the rest of a "file://" id as a path', async () => {
    await writeDownloadedTalk(rig.env.root, 7);
    await handler.updateQueue([{ ...mediaItem(7), id: 'file://../../etc/passwd' }]);
    handler._setConfig({ token: rig.links.token });
    await handler.skipToQueueItem(0);
    expect(player().loads).toEqual([pathToFileURL(join(rig.env.root, 'vesk', '7.mp3')).href]);
  });
});

describe('unplayable talks are skipped', () => {
  // Two routes lead to the next talk. A missing or failed answer becomes undefined and the handler
  // skips on within the same call, while an address that does not parse throws when the URL is
  // built and the skip is started from the catch block without being awaited. The second route is
  // why the test polls for playback.
  it.each([
    { name: 'an empty stream answer', first: 1, rule: { kind: 'empty' } as const },
    { name: 'an answer without "url"', first: talkWithoutUrl, rule: undefined },
    { name: 'a failing stream request', first: 1, rule: { kind: 'fail' } as const },
    { name: 'a talk the server does not know', first: unknownTalk, rule: undefined },
    {
      name: 'a stream address that does not parse',
      first: 1,
      rule: { kind: 'url', url: 'not a uri' } as const,
    },
  ])('$name moves on to the next talk', async ({ first, rule }) => {
    // Without a rule the talk id itself brings about the failure, as with the two imported ids.
    if (rule) rig.links.rule(first, rule);
    await loadQueue([first, 2]);
    await handler.skipToQueueItem(0);
    await eventually(() => expect(player().playing).toBe(true));
    expect(handler.index).toBe(1);
    expect(handler.mediaItem.value?.id).toBe('2');
    expect(playingTrack()).toBe(2);
  });

  it('a source that fails to load moves on to the next talk', async () => {
    rig.links.rule(1, { kind: 'url', url: 'http://127.0.0.1:9/broken.mp3' });
    // Here the link is fine and the load itself fails, so the handler has already handed the
    // address to the player. That is why the broken address is expected as the first entry in the
    // loads.
    player().script('http://127.0.0.1:9/broken.mp3', { error: 'MEDIA_ERR_SRC_NOT_SUPPORTED' });
    await loadQueue([1, 2]);
    await handler.skipToQueueItem(0);
    await eventually(() => expect(playingTrack()).toBe(2));
    expect(player().loads[0]).toBe('http://127.0.0.1:9/broken.mp3');
    expect(handler.index).toBe(1);
    expect(handler.mediaItem.value?.id).toBe('2');
  });

  it('a queue whose talks all fail ends with nothing playing and index -1', async () => {
    for (const id of [1, 2, 3]) rig.links.rule(id, { kind: 'empty' });
    await loadQueue([1, 2, 3], { playAll: 'true' });
    await handler.skipToQueueItem(0);
    // Each failure steps one further, from 0 to 1 to 2, and the step to 3 leaves the queue and
    // sets the index to -1. Every talk is asked for once, with no second round.
    await eventually(() => expect(handler.index).toBe(-1));
    expect(rig.links.requests.map((r) => r.trackId)).toEqual([1, 2, 3]);
    expect(player().loads).toEqual([]);
    expect(handler.mediaItem.value).toBeUndefined();
  });

  it('a stream link the server refuses (token not accepted) counts as no answer', async () => {
    await loadQueue([1]);
    // This replaces the whole configuration set by `loadQueue`. With a single talk in the queue,
    // the refused link makes the handler step to index 1, which is past the end, hence -1 below.
    handler._setConfig({ token: 'someone-else', playAll: 'false' });
    await handler.skipToQueueItem(0);
    expect(rig.links.requests[0]?.authorization).toBe('Bearer someone-else');
    expect(player().playing).toBe(false);
    expect(handler.index).toBe(-1);
  });
});

describe('offline, talks without their file are passed over', () => {
  /** Queue items by talk id; the ids in `files` are downloaded and have their file. */
  async function offlineQueue(ids: number[], files: number[], playAll: 'true' | 'false' = 'true') {
    for (const id of files) await writeDownloadedTalk(rig.env.root, id);
    await handler.updateQueue(ids.map((id) => mediaItem(id, files.includes(id))));
    handler._setConfig({ token: rig.links.token, playAll });
    handler.isOnline = () => false;
  }

  function shownItems(): (string | undefined)[] {
    const shown: (string | undefined)[] = [];
    // A new listener is handed the current value too, and each stop publishes undefined, so the
    // list holds gaps that the test filters out before comparing.
    const subscription = handler.mediaItem.listen((item) => shown.push(item?.id));
    onTestFinished(() => subscription.cancel());
    return shown;
  }

  // In the first row talk 1 is passed over and index 1 plays. In the last row the search starts at
  // index 1 and only goes forward, so talk 1 behind it is not picked up although it is downloaded.
  // A `plays` of -1 stands for nothing playing.
  it.each([
    { name: 'a streamed talk: the next downloaded one plays', ids: [1, 2, 3], files: [2], at: 0, plays: 2 },
    { name: 'a downloaded talk plays', ids: [1, 2], files: [1], at: 0, plays: 1 },
    { name: 'nothing downloaded from there on: nothing plays', ids: [1, 2, 3], files: [1], at: 1, plays: -1 },
  ])('$name, with no stream request and no other talk shown', async ({ ids, files, at, plays }) => {
    await offlineQueue(ids, files);
    const shown = shownItems();

    await handler.skipToQueueItem(at);

    expect(rig.links.requests).toEqual([]);
    expect(player().playing).toBe(plays > 0);
    expect(handler.index).toBe(plays > 0 ? ids.indexOf(plays) : -1);
    // Comparing the shown items catches a talk that flashes up as current before being passed
    // over, which the final index alone would not reveal.
    expect(shown.filter((id) => id !== undefined)).toEqual(plays > 0 ? [`file://${plays}.mp3`] : []);
  });

  it('a downloaded talk whose file is gone is not streamed', async () => {
    await offlineQueue([4, 5], [5]);
    // Talk 4 is now marked as downloaded without having a file. Its prefix lets it through the
    // first selection, so it is passed over only later, once the file is not found and the handler
    // sees it is offline. It is therefore published briefly as current, unlike a plain streamed
    // talk.
    await handler.updateQueue([mediaItem(4, true), mediaItem(5, true)]);
    await handler.skipToQueueItem(0);
    expect(rig.links.requests).toEqual([]);
    expect(handler.index).toBe(1);
    expect(player().playing).toBe(true);
  });

  it('play-all goes on through the downloaded talks only, then stops', async () => {
    await offlineQueue([1, 2, 3, 4], [1, 3]);
    await handler.skipToQueueItem(0);
    expect(handler.index).toBe(0);
    // Ending talk 1 makes play-all ask for index 1, which is passed over for index 2. After the
    // second end, index 3 is passed over as well and the search runs off the queue, giving -1.
    player().advance(120);
    // The index moves before the file is loaded and played.
    await eventually(() => {
      expect(handler.index).toBe(2);
      expect(player().playing).toBe(true);
    });
    player().advance(120);
    await eventually(() => expect(handler.index).toBe(-1));
    expect(player().playing).toBe(false);
    expect(handler.mediaItem.value).toBeUndefined();
    expect(rig.links.requests).toEqual([]);
  });

  it.each([
    { name: 'previous', move: (h: PlayerHandler) => h.skipToPrevious(), lands: 0 },
    { name: 'next', move: (h: PlayerHandler) => h.skipToNext(), lands: 4 },
  ])('$name passes over the streamed talks in its own direction', async ({ move, lands }) => {
    // The downloaded talks sit at indices 0, 2 and 4. From index 2, previous crosses index 1 and
    // lands on 0, and next crosses 3 and lands on 4; a search that ignored the direction would
    // bounce back to 2.
    await offlineQueue([1, 2, 3, 4, 5], [1, 3, 5], 'false');
    await handler.skipToQueueItem(2);
    expect(handler.index).toBe(2);
    await move(handler);
    expect(handler.index).toBe(lands);
    expect(player().playing).toBe(true);
    expect(rig.links.requests).toEqual([]);
  });

  it('back online, a streamed talk streams again', async () => {
    await offlineQueue([1], []);
    await handler.skipToQueueItem(0);
    expect(handler.index).toBe(-1);
    // The handler asks this function anew at each skip, so replacing it is enough and the queue
    // need not be set again.
    handler.isOnline = () => true;
    await handler.skipToQueueItem(0);
    expect(playingTrack()).toBe(1);
    expect(rig.links.requests.map((r) => r.trackId)).toEqual([1]);
  });
});

describe('the end of a talk', () => {
  it('in play-all mode plays the queue to its end, skipping what fails, then stops', async () => {
    rig.links.rule(2, { kind: 'empty' });
    await loadQueue([1, 2, 3], { playAll: 'true' });
    await handler.skipToQueueItem(0);
    expect(playingTrack()).toBe(1);

    // Talk 2 is still asked for and has an empty answer, so the handler moves on to talk 3 by
    // itself. The request list at the end therefore reads 1, 2, 3 although only two talks were
    // heard.
    player().advance(120);
    await eventually(() => expect(playingTrack()).toBe(3));
    expect(player().playing).toBe(true);
    expect(handler.index).toBe(2);
    expect(handler.playbackState.value.queueIndex).toBe(2);

    player().advance(120);
    await eventually(() => expect(handler.index).toBe(-1));
    expect(player().playing).toBe(false);
    expect(handler.mediaItem.value).toBeUndefined();
    expect(rig.links.requests.map((r) => r.trackId)).toEqual([1, 2, 3]);
  });

  it('without play-all stops the talk and keeps its index', async () => {
    await loadQueue([1, 2]);
    await handler.skipToQueueItem(0);
    // 119 seconds stay just short of the 120-second end and the next 5 cross it, so the stop is
    // tied to the end of the talk and not to any movement of the clock. The position is 0
    // afterwards because a stop rewinds.
    player().advance(119);
    expect(player().playing).toBe(true);
    player().advance(5);

    await eventually(() => expect(handler.mediaItem.value).toBeUndefined());
    expect(player().playing).toBe(false);
    expect(player().position).toBe(0);
    expect(handler.index).toBe(0);
    expect(handler.playbackState.value.queueIndex).toBe(0);
    expect(rig.links.requests.map((r) => r.trackId)).toEqual([1]);
  });
});

describe('_setConfig', () => {
  // The value is lowercased and looked up among yes, y, t and true. "YES" therefore counts, while
  // "1" and "on" do not, and a missing value leaves play-all off.
  it.each([
    { playAll: 'True', on: true },
    { playAll: 'YES', on: true },
    { playAll: 'T', on: true },
    { playAll: 'y', on: true },
    { playAll: 'true', on: true },
    { playAll: '1', on: false },
    { playAll: 'on', on: false },
    { playAll: 'false', on: false },
    { playAll: undefined, on: false },
  ])('playAll $playAll → play-all $on', async ({ playAll, on }) => {
    await handler.updateQueue([mediaItem(1), mediaItem(2)]);
    handler._setConfig(
      playAll === undefined ? { token: rig.links.token } : { token: rig.links.token, playAll },
    );
    await handler.skipToQueueItem(0);
    player().advance(120);
    if (on) await eventually(() => expect(playingTrack()).toBe(2));
    else await eventually(() => expect(handler.mediaItem.value).toBeUndefined());
    expect(handler.index).toBe(on ? 1 : 0);
  });

  it('reaches the handler through customAction "setConfig"; other names change nothing', async () => {
    await handler.updateQueue([mediaItem(1), mediaItem(2)]);
    await handler.customAction('setConfig', { token: rig.links.token, playAll: 'true' });
    // If this name were taken for a configuration, the token would become "other" and play-all
    // would go off, and both checks below would fail.
    await handler.customAction('somethingElse', { token: 'other', playAll: 'false' });
    await handler.skipToQueueItem(0);
    expect(rig.links.requests[0]?.authorization).toBe(`Bearer ${rig.links.token}`);
    player().advance(120);
    await eventually(() => expect(playingTrack()).toBe(2));
  });
});

describe('overlapping skips', () => {
  it('a second skip while the first waits for its stream link ends with the second playing', async () => {
    const held = gate();
    rig.links.rule(1, { kind: 'hold', until: held.promise });
    await loadQueue([1, 2, 3]);

    const first = handler.skipToQueueItem(0);
    // The first skip has to be waiting on its link before the second begins. Otherwise the second
    // would overtake it earlier and the late answer would go untested.
    await eventually(() => expect(rig.links.requests.map((r) => r.trackId)).toEqual([1]));
    await handler.skipToQueueItem(2);
    expect(playingTrack()).toBe(3);

    held.open();
    await first;
    await eventually(() => expect(rig.links.answers.has(1)).toBe(true));
    // Something that must not happen cannot be polled for, so a late load is given a short while
    // to show itself before the loads are compared.
    await new Promise((r) => setTimeout(r, 20));

    expect(player().loads).toEqual([rig.links.answers.get(3)]);
    expect(player().playing).toBe(true);
    expect(handler.index).toBe(2);
    expect(handler.mediaItem.value?.id).toBe('3');
    // The published index is a copy taken at the last broadcast. Forcing a new one shows that the
    // handler's own index was not changed by the outdated skip.
    await nextBroadcast();
    expect(handler.playbackState.value.queueIndex).toBe(2);
  });

  it('a second skip while the first is still loading its source ends with the second playing', async () => {
    const held = gate();
    rig.links.rule(1, { kind: 'url', url: 'http://127.0.0.1:9/slow.mp3' });
    player().script('http://127.0.0.1:9/slow.mp3', { duration: 60, gate: held.promise });
    await loadQueue([1, 2]);

    const first = handler.skipToQueueItem(0);
    await eventually(() => expect(player().loads).toEqual(['http://127.0.0.1:9/slow.mp3']));
    // The second skip stops the player while the first load is pending. However that load ends,
    // the first skip sees that it is no longer the latest request. If a failed load moved on
    // regardless, it would step from index 1 to 2, past the end of this queue.
    await handler.skipToQueueItem(1);
    held.open();
    await first;

    expect(playingTrack()).toBe(2);
    expect(player().playing).toBe(true);
    expect(handler.index).toBe(1);
    expect(handler.mediaItem.value?.id).toBe('2');
  });

  it('a stop while a skip waits for its link leaves nothing playing', async () => {
    const held = gate();
    rig.links.rule(1, { kind: 'hold', until: held.promise });
    await loadQueue([1]);
    const first = handler.skipToQueueItem(0);
    await eventually(() => expect(rig.links.requests).toHaveLength(1));
    // A stop counts as a newer request just as a skip does, so the answer released afterwards is
    // dropped before it reaches the player.
    await handler.stop();
    held.open();
    await first;
    expect(player().loads).toEqual([]);
    expect(player().playing).toBe(false);
    expect(handler.mediaItem.value).toBeUndefined();
  });
});

describe('published playback state', () => {
  it('names the controls and compact controls by the playing flag', async () => {
    await loadQueue([1, 2]);
    await handler.skipToQueueItem(1);
    // The compact indices point into `controls`: 0, 1 and 3 are previous, pause and next, leaving
    // out stop at 2. Play and pause share position 1, so the indices hold in both states.
    expect(handler.playbackState.value).toMatchObject({
      controls: ['skipToPrevious', 'pause', 'stop', 'skipToNext'],
      compactControlIndices: [0, 1, 3],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      processingState: 'ready',
      playing: true,
      queueIndex: 1,
    });
    await handler.pause();
    expect(handler.playbackState.value.controls).toEqual(['skipToPrevious', 'play', 'stop', 'skipToNext']);
    expect(handler.playbackState.value.playing).toBe(false);
  });

  it('follows position updates and keeps the repeat mode', async () => {
    await loadQueue([1]);
    // The mode is set before the talk starts on purpose. Each broadcast copies the previous state
    // and overwrites only the player's fields, so the repeat mode has to survive all those that
    // follow.
    await handler.setRepeatMode('one');
    await handler.skipToQueueItem(0);
    player().advance(30);
    expect(handler.playbackState.value.position).toBe(30);
    expect(handler.playbackState.value.repeatMode).toBe('one');
  });

  it('setSpeed(2.0) leaves the speed at 1.0', async () => {
    await loadQueue([1]);
    await handler.skipToQueueItem(0);
    // The speed is first moved away from 1 on the player itself; otherwise the final check would
    // pass even if the handler did nothing.
    await player().setSpeed(1.5);
    expect(handler.playbackState.value.speed).toBe(1.5);
    await handler.setSpeed(2.0);
    expect(player().speed).toBe(1);
    expect(handler.playbackState.value.speed).toBe(1);
  });

  it.each([
    { mode: 'none', loop: 'off', shown: 'none' },
    { mode: 'one', loop: 'one', shown: 'one' },
    { mode: 'all', loop: 'all', shown: 'all' },
    { mode: 'group', loop: 'all', shown: 'all' },
  ] as const)('repeat mode $mode loops $loop', async ({ mode, loop, shown }) => {
    await handler.setRepeatMode(mode);
    expect(player().loop).toBe(loop);
    expect(handler.playbackState.value.repeatMode).toBe(shown);
  });

  it('a repeating talk starts again instead of completing', async () => {
    await loadQueue([1, 2], { playAll: 'true' });
    await handler.setRepeatMode('one');
    await handler.skipToQueueItem(0);
    // 130 seconds into a 120-second talk wraps round to 10. The handler hears of no completion, so
    // play-all does not move on to talk 2.
    player().advance(130);
    expect(player().position).toBe(10);
    expect(handler.index).toBe(0);
    expect(playingTrack()).toBe(1);
  });
});

describe('queue changes', () => {
  it('updateQueue while a talk plays does not interrupt it and keeps the index', async () => {
    await loadQueue([1, 2]);
    await handler.skipToQueueItem(1);
    await handler.updateQueue([mediaItem(8), mediaItem(9), mediaItem(10)]);
    expect(player().playing).toBe(true);
    // The kept index now points into the new queue, where 1 is talk 9, while the current item is
    // still talk 2 from the old one. The next step forward would therefore go to talk 10.
    expect(handler.index).toBe(1);
    expect(handler.mediaItem.value?.id).toBe('2');
    expect(handler.queue.map((i) => i.id)).toEqual(['8', '9', '10']);
    expect(player().loads).toHaveLength(1);
  });

  it('clear stops, empties the queue and forgets play-all', async () => {
    await loadQueue([1, 2], { playAll: 'true' });
    await handler.skipToQueueItem(0);
    await handler.clear();
    expect(handler.queue).toEqual([]);
    expect(handler.index).toBe(-1);
    // `clear` starts the stop without awaiting it, so the queue and index can be read at once but
    // the current item disappears a little later.
    await eventually(() => expect(handler.mediaItem.value).toBeUndefined());
    expect(player().playing).toBe(false);
  });
});

describe('system controls', () => {
  beforeEach(async () => {
    // The session keeps what its builder made, so without a reset `init` could hand back a handler
    // from an earlier test.
    BackgroundSession.reset();
    const made = await BackgroundSession.init(() => handler);
    expect(made).toBe(handler);
  });

  afterEach(() => BackgroundSession.reset());

  it('shows the current talk and its playback state', async () => {
    await loadQueue([1, 2]);
    await handler.skipToQueueItem(0);
    const session = rig.platform.mediaSession;
    // `toEqual` treats an undefined property like an absent one, so the artwork line holds whether
    // the key is left out or set to undefined.
    expect(session.metadata).toEqual({
      title: 'Palestra 1',
      album: 'Álbum',
      artist: 'Orador',
      artworkUrl: undefined,
      duration: 120,
    });
    expect(session.playbackState).toBe('playing');
    expect(session.positionState).toEqual({ duration: 120, position: 0, playbackRate: 1 });
    await handler.pause();
    expect(session.playbackState).toBe('paused');
    await handler.stop();
    expect(session.metadata).toBeUndefined();
    expect(session.playbackState).toBe('none');
  });

  it('routes each command to the operation of the same name', async () => {
    await loadQueue([1, 2, 3]);
    await handler.skipToQueueItem(0);
    const session = rig.platform.mediaSession;

    // A press returns nothing to await, so each effect is awaited before the next command;
    // otherwise commands would overlap and later positions would not add up.
    session.press('pause');
    await eventually(() => expect(player().playing).toBe(false));
    session.press('play');
    await eventually(() => expect(player().playing).toBe(true));
    session.press('seekto', 50);
    await eventually(() => expect(player().position).toBe(50));
    // The step is a fixed 10 seconds whatever amount comes with the command: 50 becomes 60
    // although 30 is passed, and going back without an amount returns to 50.
    session.press('seekforward', 30);
    await eventually(() => expect(player().position).toBe(60));
    session.press('seekbackward');
    await eventually(() => expect(player().position).toBe(50));
    session.press('nexttrack');
    await eventually(() => expect(playingTrack()).toBe(2));
    session.press('nexttrack');
    await eventually(() => expect(playingTrack()).toBe(3));
    session.press('previoustrack');
    // The index changes before the source is loaded, so the index and the track are awaited
    // separately.
    await eventually(() => expect(handler.index).toBe(1));
    await eventually(() => expect(playingTrack()).toBe(2));
    session.press('stop');
    await eventually(() => expect(handler.mediaItem.value).toBeUndefined());
    expect(handler.index).toBe(1);
    expect(player().playing).toBe(false);
  });

  it('the builder runs once however often the session is asked for', async () => {
    let built = 0;
    BackgroundSession.reset();
    const build = () => {
      built += 1;
      return handler;
    };
    // Both calls are made before either has finished, which shows that a request arriving during
    // set-up shares the same builder run.
    const [a, b] = await Promise.all([BackgroundSession.init(build), BackgroundSession.init(build)]);
    expect(a).toBe(b);
    expect(built).toBe(1);
    expect(mediaSessionConfig.fastForwardInterval).toBe(10);
  });
});

describe('the sleep timer', () => {
  // Remaining time in seconds, so a choice of 5 minutes reads 300. Other modes have no countdown
  // and give undefined.
  const left = () => {
    const state = handler.sleepTimer.state;
    return state.mode === 'minutes' ? state.left : undefined;
  };

  // Turns the timer off while this test's handler is still the current one, so a countdown does
  // not outlast its test.
  afterEach(() => handler.sleepTimer.choose('off'));

  it('a pause and play again by the member extends it by its length; a seek drag or a skip does not', async () => {
    BackgroundSession.reset();
    await BackgroundSession.init(() => handler);
    await loadQueue([1, 2]);
    await handler.skipToQueueItem(0);
    handler.sleepTimer.choose(5);
    expect(left()).toBe(300);

    // the seek bar holds the talk while it is dragged
    await handler.pause({ seeking: true });
    await handler.seek(40);
    await handler.play();
    // A pause marked as seeking does not count as the member's own, so the play that follows adds
    // nothing.
    expect(left()).toBe(300);

    // from the lock screen or a headset
    rig.platform.mediaSession.press('pause');
    await eventually(() => expect(player().playing).toBe(false));
    rig.platform.mediaSession.press('play');
    await eventually(() => expect(player().playing).toBe(true));
    // The extension is the chosen length again, 300 + 300.
    expect(left()).toBe(600);

    // from the app's own buttons; a second play while playing is no pause-play
    await handler.pause();
    await handler.play();
    await handler.play();
    // Only the first play adds 300, since it clears the mark left by the pause; the second finds
    // no mark and leaves 900.
    expect(left()).toBe(900);

    // a pause, then another talk chosen: the new talk is no "play again"
    await handler.pause();
    // Starting another talk clears the mark of the pause, so the play after it adds nothing.
    await handler.skipToQueueItem(1);
    await handler.play();
    expect(left()).toBe(900);
    BackgroundSession.reset();
  });

  it('"fim do áudio" fades the talk\'s last 10 s, stops at its end instead of going on to the next, once', async () => {
    await loadQueue([1, 2, 3], { playAll: 'true' });
    await handler.skipToQueueItem(0);
    handler.sleepTimer.choose('endOfTalk');
    player().advance(100);
    // At 100 seconds there are still 20 left, outside the 10-second fade. At 115, 5 of the 10
    // remain, which gives half volume.
    expect(player().volume).toBe(1);
    player().advance(15); // 5 s before the end of the 120-second talk
    await eventually(() => expect(player().volume).toBeCloseTo(0.5, 5));
    expect(player().playing).toBe(true);
    player().advance(500);
    await eventually(() => expect(player().volume).toBe(1));
    await eventually(() => expect(handler.mediaItem.value).toBeUndefined());
    expect(handler.index).toBe(0);
    expect(player().playing).toBe(false);
    // A single load shows that talk 2 was not even begun, although play-all is on.
    expect(player().loads).toHaveLength(1);
    expect(handler.sleepTimer.state).toEqual({ mode: 'off' });

    // with the timer gone the queue plays on again
    await handler.skipToQueueItem(1);
    player().advance(500);
    // Stopping for the timer did not turn play-all off, so the end of talk 2 leads on to talk 3.
    await eventually(() => expect(playingTrack()).toBe(3));
  });

  it('a talk left while "fim do áudio" fades it is heard at full volume, and so is the next', async () => {
    await loadQueue([1, 2]);
    await handler.skipToQueueItem(0);
    handler.sleepTimer.choose('endOfTalk');
    player().advance(115);
    await eventually(() => expect(player().volume).toBeLessThan(1));
    await handler.skipToQueueItem(1);
    // No polling is needed here: the skip stops the old talk and restores the volume before it
    // loads the next. The timer stays set and now applies to the end of talk 2.
    expect(player().volume).toBe(1);
    expect(playingTrack()).toBe(2);
    expect(handler.sleepTimer.state).toEqual({ mode: 'endOfTalk' });
  });

  it('sign-out turns it off', async () => {
    handler.sleepTimer.choose(60);
    // No talk has been loaded here, so the timer has to be cleared by `clear` itself and not by a
    // talk ending.
    await handler.clear();
    expect(handler.sleepTimer.state).toEqual({ mode: 'off' });
  });
});
