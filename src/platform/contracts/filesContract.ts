/*
 * Registers a vitest suite that holds any Files implementation to the same behaviour, run against
 * real storage through the factory it is given. Small hand-made streams feed the write and append
 * cases, with an Error placed among the chunks to cut a transfer at a chosen point. The central
 * contrast is that a failed writeStream must leave the target as it was, while a failed
 * appendStream must keep the chunks that came before the failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isPartialFile } from '../paths';
import type { Files } from '../types';

/**
 * Gives one entry per pull, closes after the last and fails the stream on an Error entry. The
 * default queue holds a single chunk, so the next pull comes only once the earlier chunk was
 * taken; the error therefore never discards a chunk still waiting in the queue.
 */
function streamOf(chunks: Array<Uint8Array | Error>): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks[index++];
      if (next === undefined) controller.close();
      else if (next instanceof Error) controller.error(next);
      else controller.enqueue(next);
    },
  });
}

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * What every Files implementation must do. `make` returns the implementation; each case works
 * in a folder of its own under the documents directory.
 */
export function describeFilesContract(name: string, make: () => Promise<Files> | Files): void {
  describe(`Files contract: ${name}`, () => {
    let files: Files;
    let dir: string;

    beforeEach(async () => {
      files = await make();
      // The cases leave their folders behind, so the name must differ between cases and between
      // runs on storage that persists. The slice skips the leading "0." of the random number.
      dir = `contract-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    });

    it('writes and reads text, creating missing folders, and replaces on a second write', async () => {
      // A missing file reads as undefined; it is not an error.
      expect(await files.readText(`${dir}/a/b/c.json`)).toBeUndefined();
      await files.writeText(`${dir}/a/b/c.json`, '{"nome":"ação ✓"}');
      expect(await files.readText(`${dir}/a/b/c.json`)).toBe('{"nome":"ação ✓"}');
      await files.writeText(`${dir}/a/b/c.json`, 'x');
      expect(await files.readText(`${dir}/a/b/c.json`)).toBe('x');
      // Size 1 proves that the longer first text was replaced entirely, with no tail left after
      // the "x".
      expect(await files.size(`${dir}/a/b/c.json`)).toBe(1);
    });

    it('names the same file with and without the root in front', async () => {
      await files.writeText(`${files.root}/${dir}/same.txt`, 'one');
      expect(await files.readText(`${dir}/same.txt`)).toBe('one');
      expect(await files.exists(`${files.root}/${dir}/same.txt`)).toBe(true);
    });

    // The rule is about the ".." segment itself, not about where the path ends: "a/../b" would
    // stay inside the root and is refused too. For a move, the target is checked as well as the
    // source.
    it.each([
      ['readText', (f: Files) => f.readText('../outside.txt')],
      ['writeText', (f: Files) => f.writeText('a/../../outside.txt', 'x')],
      ['delete', (f: Files) => f.delete('..')],
      ['exists', (f: Files) => f.exists('a/../b')],
      ['mkdirs', (f: Files) => f.mkdirs('../up')],
      ['list', (f: Files) => f.list('..')],
      ['move', (f: Files) => f.move('a.txt', '../b.txt')],
      ['writeStream', (f: Files) => f.writeStream('../x.bin', streamOf([]))],
      ['appendStream', (f: Files) => f.appendStream('../x.bin', streamOf([]))],
    ])('refuses a ".." path in %s', async (_, call) => {
      // The refusal has to be a rejected promise; a synchronous throw would escape before
      // `rejects` could see it.
      await expect(call(files)).rejects.toThrow(/documents directory/);
    });

    it('writes a stream chunk by chunk and returns its length', async () => {
      const big = new Uint8Array(300_000).map((_, i) => i % 251);
      const written = await files.writeStream(
        `${dir}/audio/1.mp3`,
        streamOf([bytes('ID3'), big, bytes('end')]),
      );
      // 3 + 300,000 + 3 bytes: the result counts bytes over all chunks.
      expect(written).toBe(300_006);
      expect(await files.size(`${dir}/audio/1.mp3`)).toBe(300_006);
      // A stream without chunks still creates the file, with size 0, unlike a missing file, whose
      // size is undefined.
      const empty = await files.writeStream(`${dir}/audio/empty.mp3`, streamOf([]));
      expect(empty).toBe(0);
      expect(await files.size(`${dir}/audio/empty.mp3`)).toBe(0);
    });

    it('leaves the earlier file, and no partial one, when a stream fails', async () => {
      await files.writeText(`${dir}/kept.mp3`, 'earlier');
      // The first chunk is accepted before the failure, so an implementation that writes straight
      // into the target would already have damaged "earlier".
      await expect(
        files.writeStream(`${dir}/kept.mp3`, streamOf([bytes('new'), new Error('network lost')])),
      ).rejects.toThrow(/network lost/);
      expect(await files.readText(`${dir}/kept.mp3`)).toBe('earlier');
      await expect(
        files.writeStream(`${dir}/new.mp3`, streamOf([bytes('half'), new Error('cut')])),
      ).rejects.toThrow(/cut/);
      expect(await files.exists(`${dir}/new.mp3`)).toBe(false);
      // The listing also proves that no side file of either failed write stays in the folder.
      expect(await files.list(dir)).toEqual(['kept.mp3']);
    });

    it('a stream that errors at its end keeps the earlier file', async () => {
      await files.writeText(`${dir}/kept.mp3`, 'earlier');
      // Every chunk arrived; the end itself fails (a body shorter than announced, say).
      await expect(
        files.writeStream(
          `${dir}/kept.mp3`,
          streamOf([bytes('new '), new Uint8Array(200_000), new Error('short body')]),
        ),
      ).rejects.toThrow(/short body/);
      expect(await files.readText(`${dir}/kept.mp3`)).toBe('earlier');
      expect(await files.list(dir)).toEqual(['kept.mp3']);
    });

    it.each([
      ['over an earlier file', 'earlier, whole'],
      ['of a new file', undefined],
    ])('a reload during a write never leaves a truncated file (%s)', async (_case, earlier) => {
      const path = `${dir}/kept.mp3`;
      if (earlier !== undefined) await files.writeText(path, earlier);
      // Both are set from inside the promise and stream callbacks: `firstTaken` tells the case
      // that the write is under way, `fail` later ends the stalled stream.
      let fail!: (error: Error) => void;
      let firstTaken!: () => void;
      const taken = new Promise<void>((resolve) => (firstTaken = resolve));
      let sent = false;
      const stalled = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The first pull supplies 100,000 bytes. The second comes only after that chunk left the
          // queue, so it marks the moment when the writer holds data but the stream has not ended.
          if (!sent) {
            sent = true;
            controller.enqueue(new Uint8Array(100_000));
            return;
          }
          firstTaken();
          // The page goes away here: the rest never comes.
          return new Promise<void>((_, reject) => (fail = reject));
        },
      });
      // Not awaited here, since it cannot settle until `fail` is called below.
      const writing = files.writeStream(path, stalled);
      await taken;
      // A second instance stands for the reloaded page, so `make` must return an implementation
      // over the same storage each time.
      const reloaded = await make();
      expect(await reloaded.readText(path)).toBe(earlier);
      // What the cut write left is only ever a side file that the sweep of partial files knows.
      const others = (await reloaded.list(dir)).filter((name) => name !== 'kept.mp3' && !isPartialFile(name));
      expect(others).toEqual([]);
      // Rejecting the promise that pull returned errors the stream. The writer must then clean up
      // its side file, so the last listing is stricter than the one taken during the stall.
      fail(new Error('reloaded'));
      await expect(writing).rejects.toThrow(/reloaded/);
      expect(await reloaded.readText(path)).toBe(earlier);
      expect(await reloaded.list(dir)).toEqual(earlier === undefined ? [] : ['kept.mp3']);
    });

    it('appends to a new file, creating its folders, and then to the end of what it holds', async () => {
      const path = `${dir}/partial/7`;
      const big = new Uint8Array(300_000).fill(0x61);
      // The result counts only the bytes this call added: 300,002 here, then 4 for the next call,
      // not the file's whole length.
      expect(await files.appendStream(path, streamOf([bytes('ab'), big]))).toBe(300_002);
      expect(await files.appendStream(path, streamOf([bytes('cd'), bytes('ef')]))).toBe(4);
      expect(await files.appendStream(path, streamOf([]))).toBe(0);
      const text = await files.readText(path);
      expect(text?.length).toBe(300_006);
      // "ab" is followed by the first "a" of the large chunk; at the other end, its last two stand
      // before "cdef". This shows that the order is kept across chunks and calls.
      expect(text?.slice(0, 3)).toBe('aba');
      expect(text?.slice(-6)).toBe('aacdef');
      expect(await files.list(`${dir}/partial`)).toEqual(['7']);
    });

    it.each([
      ['a new file', undefined, [bytes('half'), bytes('-way'), new Error('cut')], 'half-way'],
      ['an earlier part', 'first ', [bytes('second'), new Error('cut')], 'first second'],
      ['a stream failing at once', 'first', [new Error('cut')], 'first'],
      [
        'a large chunk before the cut',
        'x',
        [new Uint8Array(200_000).fill(0x62), new Error('cut')],
        `x${'b'.repeat(200_000)}`,
      ],
    ])(
      'a failed append keeps every chunk that reached the file (%s)',
      async (_case, earlier, chunks, kept) => {
        const path = `${dir}/kept.part-data`;
        if (earlier !== undefined) await files.writeText(path, earlier);
        // Unlike writeStream, the bytes before the cut must remain: "first " plus "second" leaves
        // "first second", so a transfer can be continued.
        await expect(files.appendStream(path, streamOf(chunks))).rejects.toThrow(/cut/);
        expect(await files.readText(path)).toBe(kept);
        // Nothing else is left beside it; a later append goes on from its end.
        expect(await files.list(dir)).toEqual(['kept.part-data']);
        await files.appendStream(path, streamOf([bytes('!')]));
        expect((await files.readText(path))?.endsWith('!')).toBe(true);
      },
    );

    it('tells the space left for its files, or nothing when the system does not say', async () => {
      const free = await files.freeSpace();
      expect(free === undefined || (Number.isFinite(free) && free >= 0)).toBe(true);
    });

    it('a failed move keeps the target', async () => {
      // The source is missing, so a move that clears its target first would lose "old".
      await files.writeText(`${dir}/to.txt`, 'old');
      await expect(files.move(`${dir}/missing.txt`, `${dir}/to.txt`)).rejects.toThrow();
      expect(await files.readText(`${dir}/to.txt`)).toBe('old');
    });

    it('moves a file over another', async () => {
      await files.writeText(`${dir}/from.txt`, 'new');
      await files.writeText(`${dir}/to.txt`, 'old');
      await files.move(`${dir}/from.txt`, `${dir}/to.txt`);
      expect(await files.exists(`${dir}/from.txt`)).toBe(false);
      expect(await files.readText(`${dir}/to.txt`)).toBe('new');
      await expect(files.move(`${dir}/missing.txt`, `${dir}/x.txt`)).rejects.toThrow();
    });

    it('lists, sizes and deletes files and folders', async () => {
      await files.mkdirs(`${dir}/vesk/sub`);
      await files.writeText(`${dir}/vesk/2.mp3`, 'bb');
      await files.writeText(`${dir}/vesk/10.mp3`, 'cccc');
      // Bare names in text order: "10.mp3" comes before "2.mp3" because "1" sorts before "2".
      // Folders are listed along with files, and a folder that does not exist lists as empty.
      expect(await files.list(`${dir}/vesk`)).toEqual(['10.mp3', '2.mp3', 'sub']);
      expect(await files.list(`${dir}/nowhere`)).toEqual([]);
      expect(await files.exists(`${dir}/vesk/sub`)).toBe(true);
      // Only files have a size; a folder that exists answers undefined, just like a missing file.
      expect(await files.size(`${dir}/vesk/sub`)).toBeUndefined();
      expect(await files.size(`${dir}/vesk/10.mp3`)).toBe(4);
      expect(await files.size(`${dir}/vesk/none.mp3`)).toBeUndefined();
      await files.delete(`${dir}/vesk/2.mp3`);
      // Deleting what is already gone must succeed, so callers may repeat a delete.
      await files.delete(`${dir}/vesk/2.mp3`);
      expect(await files.list(`${dir}/vesk`)).toEqual(['10.mp3', 'sub']);
      // The folder still holds a file and a subfolder, so the delete has to be recursive. The root
      // itself is refused below.
      await files.delete(`${dir}/vesk`);
      expect(await files.exists(`${dir}/vesk`)).toBe(false);
      await expect(files.delete(files.root)).rejects.toThrow();
    });

    it('answers whether its files are kept when storage runs low', async () => {
      // Either answer passes, as the environment decides; only a rejection or a non-boolean fails.
      expect(typeof (await files.keepStored())).toBe('boolean');
    });

    it('gives a playable address for a file and refuses a missing one', async () => {
      await files.writeText(`${dir}/play.mp3`, 'sound');
      const playable = await files.playableUrl(`${dir}/play.mp3`);
      expect(playable.url).toMatch(/^(file|blob|https?|capacitor):/);
      // The caller gives the address back when done with it; a blob address, for one, holds its
      // data until it is revoked.
      playable.release();
      await expect(files.playableUrl(`${dir}/none.mp3`)).rejects.toThrow();
    });
  });
}
