/*
 * Runs the imported contract suites against the Node platform's database, files and connectivity,
 * then checks the handles a test drives it with, and finally the hashing threads. Nearly every
 * platform here is built over one temporary folder, so database files and documents written by one
 * test stay visible to the next until the folder is removed at the end. The hashing tests each
 * build their own `ThreadHasher` instead of using the process-wide one, because they depend on
 * starting with no thread up and no block given back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeConnectivityContract, describeFilesContract, describeSqlContract } from '../contracts';
import { createHash } from 'node:crypto';
import { foldParts } from '../fold';
import { utf8Into } from '../md5';
import { ThreadHasher, createNodePlatform } from './index';

const root = mkdtempSync(join(tmpdir(), 'kelvara-platform-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const shared = createNodePlatform({ root });

describeSqlContract('node (better-sqlite3)', () => shared.sql);
describeFilesContract('node (folder)', () => shared.files);
// Starting on 'mobile' makes the first `goOffline` or `goOnline` a real change of type, whichever
// the suite calls first.
describeConnectivityContract('node (driven)', () => {
  const platform = createNodePlatform({ root, online: 'mobile' });
  return {
    connectivity: platform.connectivity,
    goOffline: () => platform.setConnection('none'),
    goOnline: () => platform.setConnection('wifi'),
  };
});

describe('node platform', () => {
  it('keeps database files in the databases folder under the root', async () => {
    const db = await shared.sql.open('vesk_abc.db');
    await db.close();
    expect(await shared.files.list('databases')).toContain('vesk_abc.db');
    expect(shared.sql.openNames).toEqual([]);
  });

  it('starts offline or on a given connection', async () => {
    expect(await createNodePlatform({ root, online: false }).connectivity.current()).toBe('none');
    expect(await createNodePlatform({ root }).connectivity.current()).toBe('wifi');
  });

  it('describes the given device and package, or a fixed Linux machine', async () => {
    const custom = createNodePlatform({
      root,
      device: { os: 'android', androidRelease: '13', androidSdk: 33, manufacturer: 'Acme', model: 'A1' },
      packageInfo: { version: '2.3.4', build: '99' },
    });
    expect(await custom.device.describe()).toMatchObject({ os: 'android', androidSdk: 33 });
    expect(await custom.packageInfo.version()).toEqual({ version: '2.3.4', build: '99' });
    const plain = await shared.device.describe();
    expect(plain.os).toBe('linux');
    expect(plain.identifier).toBeTruthy();
  });

  it('hands the opening link and pushed links to listeners, holding them until one listens', async () => {
    const platform = createNodePlatform({ root, openingUrl: 'kelvara://app/confirmar-acesso/111111' });
    // Nobody listens yet, so this link queues behind the opening one, which the constructor
    // already put in the waiting list.
    platform.pushDeepLink('https://x/confirmar-acesso/222222');
    const seen: string[] = [];
    const subscription = platform.deepLinks.listen((url) => seen.push(url));
    // `listen` hands over held links in a microtask, not during the call. That microtask was
    // queued before this await's continuation, so one turn is enough to see both.
    await Promise.resolve();
    expect(seen).toEqual(['kelvara://app/confirmar-acesso/111111', 'https://x/confirmar-acesso/222222']);
    platform.pushDeepLink('https://x/confirmar-acesso/333333');
    subscription.cancel();
    platform.pushDeepLink('https://x/after-cancel');
    expect(seen).toHaveLength(3);
  });

  it('delivers an SMS only while the reader is started', async () => {
    const platform = createNodePlatform({ root });
    const texts: string[] = [];
    // Unlike a deep link, an SMS that finds no reader is dropped, so 'early' must not turn up in
    // `texts` after the start.
    expect(platform.pushSms('early')).toBe(false);
    await platform.sms.start((text) => texts.push(text));
    expect(platform.pushSms('Seu código é 123456')).toBe(true);
    await platform.sms.stop();
    expect(platform.pushSms('late')).toBe(false);
    expect(texts).toEqual(['Seu código é 123456']);
  });

  it("reads the repository's assets and refuses paths out of them", async () => {
    const platform = createNodePlatform({ root });
    // Rooting a platform at `public` reads the real folder through `NodeFiles`, so the tests must
    // run from the repository root. `list` answers a missing folder with an empty array, which the
    // length check below would catch.
    const names = await createNodePlatform({ root: join(process.cwd(), 'public') }).files.list('assets');
    expect(names.length).toBeGreaterThan(0);
    await expect(platform.assets.readText('../package.json')).rejects.toThrow(/documents directory/);
    await expect(platform.assets.readText('assets/no-such-file.txt')).rejects.toThrow();
  });

  it('records what the app publishes to the media session and presses its controls', () => {
    const { mediaSession } = createNodePlatform({ root });
    const sought: Array<number | undefined> = [];
    mediaSession.setActionHandler('seekto', (seconds) => sought.push(seconds));
    mediaSession.setMetadata({ title: 'Palestra', artist: 'Mestre' });
    mediaSession.setPlaybackState('playing');
    expect(mediaSession.press('seekto', 42)).toBe(true);
    // Passing undefined removes the handler but is still recorded, hence the second
    // 'setActionHandler' in the history; presses leave no entry.
    mediaSession.setActionHandler('seekto', undefined);
    expect(mediaSession.press('seekto', 1)).toBe(false);
    expect(mediaSession.press('play')).toBe(false);
    expect(sought).toEqual([42]);
    expect(mediaSession.metadata).toEqual({ title: 'Palestra', artist: 'Mestre' });
    expect(mediaSession.history.map((entry) => entry.call)).toEqual([
      'setActionHandler',
      'setMetadata',
      'setPlaybackState',
      'setActionHandler',
    ]);
  });
});

describe('hashing thread', () => {
  // The empty text gives two equal ends, and the accented and emoji texts make byte offsets differ
  // from string lengths.
  const texts = ['', 'abc', 'Reflexões sobre a Caridade', '🎧 ç', 'x'.repeat(5000)];
  const md5s = texts.map((text) => createHash('md5').update(text, 'utf8').digest('hex')).join('');

  function blockOf(hasher: ThreadHasher) {
    const encoded = new TextEncoder().encode(texts.join(''));
    // The 10 spare bytes make the memory (5047) larger than the view (5037); `subarray` keeps the
    // same buffer, which the release test compares.
    const bytes = hasher.block(encoded.length + 10).bytes.subarray(0, encoded.length);
    bytes.set(encoded);
    let end = 0;
    // Ends are running byte totals: 0, 3, 30, 37, 5037. The ranges below pair each with the one
    // before: 0–0, 0–3, 3–30, 30–37, 37–5037.
    const ends = texts.map((text) => (end += new TextEncoder().encode(text).length));
    // Each text one part of its own row.
    const ranges = Int32Array.from(ends.flatMap((e, i) => [i > 0 ? (ends[i - 1] as number) : 0, e]));
    return { bytes, ends, ranges };
  }
  const table = Int32Array.from({ length: 0x370 }, (_, unit) =>
    unit === 0xe7 ? 0x63 : unit < 0x80 ? unit : -3,
  );
  const ascii = (digits: Uint8Array) => new TextDecoder().decode(digits);

  // TextEncoder replaces each lone surrogate with the three bytes of U+FFFD; the last case has one
  // at the very end of the text too.
  it.each([
    ['accented', 'Reflexões sobre a Caridade, oração e perdão '.repeat(4)],
    ['beyond the Latin letters', 'Ελλάδα Русский 🎧 '.repeat(8)],
    ['lone surrogates', `${'a'.repeat(70)}\ud800 x \udc00${'é'.repeat(70)}\ud83c`],
  ])('writes a long %s text into its blocks as TextEncoder does', (_name, text) => {
    const { bytes, long } = new ThreadHasher().block(1000);
    // 0xff never occurs in UTF-8, so an untouched byte after the text proves that nothing was
    // written past `end`.
    bytes.fill(0xff);
    const end = utf8Into(text, bytes, 3, long);
    const expected = new TextEncoder().encode(text);
    expect([...bytes.subarray(3, end)]).toEqual([...expected]);
    expect(bytes[end]).toBe(0xff);
  });

  it('works out a block here until the thread is up, then there, with its rows folded', async () => {
    const hasher = new ThreadHasher();
    const { bytes, ends, ranges } = blockOf(hasher);
    // This call itself starts the threads, and their 'ready' cannot arrive before it returns, so
    // the digests are made here and no folding is done.
    const early = await hasher.later(bytes, ends, { ranges, width: 1, table })();
    expect({ digits: ascii(early.digits), folded: early.folded }).toEqual({
      digits: md5s,
      folded: undefined,
    });
    // Waits on the starts already begun by `later`; a thread is not started twice.
    await hasher.start();
    // The block is shared memory, so posting it does not detach it and `foldParts` below can read
    // the same bytes.
    const there = await hasher.later(bytes, ends, { ranges, width: 1, table })();
    const rows = texts.map((_, i) => i);
    const here = foldParts(
      { blocks: [bytes], blockOf: new Int32Array(texts.length), ranges, width: 1 },
      rows,
      table,
    );
    expect({ digits: ascii(there.digits), folded: there.folded }).toEqual({ digits: md5s, folded: here });
    // Row 2 has 'õ', which the table maps to -3, and row 3 an emoji beyond the table's end; 'ç'
    // alone would fold to 'c'.
    expect(here.other).toEqual([2, 3]);
  });

  it('gives a released block out again only once the thread is done with it', async () => {
    const hasher = new ThreadHasher();
    // Without a running thread `later` would not mark the block busy, and `release` would make it
    // available at once.
    await hasher.start();
    const { bytes, ends } = blockOf(hasher);
    const result = hasher.later(bytes, ends);
    hasher.release(bytes);
    // Still on the thread: the next block is fresh memory, and the texts stay as they were.
    const meanwhile = hasher.block(bytes.length);
    expect(meanwhile.bytes.buffer).not.toBe(bytes.buffer);
    expect(ascii((await result()).digits)).toBe(md5s);
    // The block is kept in a promise callback on the thread's result; `setImmediate` lets all such
    // callbacks run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(hasher.block(bytes.length).bytes.buffer).toBe(bytes.buffer);
    // A block too small for what is asked is not handed out.
    hasher.release(meanwhile.bytes);
    // The released memory holds 5037 bytes and 5038 are asked for, so fresh memory is made.
    expect(hasher.block(meanwhile.bytes.buffer.byteLength + 1).bytes.buffer).not.toBe(meanwhile.bytes.buffer);
  });
});
