/*
 * Checks what `ApiService.downloadAudioFile` leaves behind when a transfer fails and how the next
 * call uses it. One server runs for all cases, while each case gets its own folder, platform and
 * API token. `cutAtHalf` makes the usual starting point, a partial file with its record; a case
 * may alter these, downloads again, and compares the server's request log and the digest of the
 * stored file. The log lives on the shared server, so it has to be cleared before the requests
 * that count.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../server/catalogue/generate';
import { demoMembers } from '../../server/members';
import { startTestServer, type TestServer } from '../../server/testServer';
import { devDefaults, setDbgSink, utils } from '../common';
import { setPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { ApiService } from './apiService';
import { CacheService } from './cacheService';

// A transfer cut part-way goes on from the bytes kept, against the real stand-in on a loopback
// port, which really drops the connection.

const tablet = demoMembers.find((m) => m.email === 'tablet.nucleo@kelvara.dev')!;
const device = `${devDefaults.deviceAccessPrefix}${tablet.devices[0]}`;
/**
 * The cast needs a catalogue of at least two talks. The first is cut only on request, the second
 * in every transfer.
 */
const [idBig, idCut] = generateCatalogue(1, 'tiny').audios.map((a) => a.id) as [number, number];
/**
 * 3,145,745 bytes, an odd number with no whole half, so the cases use the cut position the server
 * reports.
 */
const bigBytes = 3 * 1024 * 1024 + 17;
const cutBytes = 256 * 1024;
/**
 * 262,144 bytes at 102,400 per transfer take three: two full pieces and a last one of 57,344.
 */
const cutEvery = 100 * 1024;

let s: TestServer;
let root: string;
let p: NodePlatform;
let logs: string[];

beforeAll(async () => {
  s = await startTestServer({
    generatedMedia: { [idBig]: bigBytes, [idCut]: cutBytes },
    // Every transfer of this talk stops after this many bytes, wherever it starts.
    faults: { abortAfterBytes: { [idCut]: cutEvery } },
  });
});
afterAll(async () => {
  await s.close();
});

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'kelvara-resume-'));
  p = createNodePlatform({ root });
  setPlatform(p);
  utils.resetDeviceCache();
  CacheService._reset();
  ApiService.baseUrl = s.api;
  logs = [];
  setDbgSink((text) => logs.push(text));
  const answer = await ApiService.checkDevice(tablet.email, device);
  await CacheService.setApiToken(answer!.token);
  // The server outlives the case, so requests of earlier cases would still be in its log.
  await clearRequests();
});
afterEach(() => {
  setDbgSink(undefined);
  rmSync(root, { recursive: true, force: true });
});

/**
 * The body is read to its end so that `fetch` can release the connection.
 */
const clearRequests = async () =>
  (await fetch(`${s.origin}/dev/media/requests`, { method: 'DELETE' })).arrayBuffer();
const partial = (id: number) => `vesk-partial/${id}`;
/**
 * JSON beside the partial file, with the `validator` and `total` that the cases below rewrite to
 * steer the next download.
 */
const record = (id: number) => `vesk-partial/${id}.json`;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The digest of the server's own bytes. Comparing it with the stored file also catches pieces
 * joined at the wrong place, which a length check could miss.
 */
async function source(id: number): Promise<{ size: number; sha256: string }> {
  return (await (await fetch(`${s.origin}/dev/media/digest/${id}`)).json()) as {
    size: number;
    sha256: string;
  };
}

async function stored(id: number): Promise<string> {
  const { readFile } = await import('node:fs/promises');
  return sha256(await readFile(p.files.resolve(`vesk/${id}.mp3`)));
}

/**
 * The requests for one talk, in the log's order. A request without a Range has `range` undefined,
 * which `toEqual` treats as absent, so `{ status: 200 }` matches it.
 */
async function requests(id: number): Promise<{ range?: string; status: number }[]> {
  const { requests } = (await (await fetch(`${s.origin}/dev/media/requests`)).json()) as {
    requests: { audioId: number; range?: string; status: number }[];
  };
  return requests.filter((r) => r.audioId === id).map(({ range, status }) => ({ range, status }));
}

/**
 * Has the server cut a transfer half-way, runs one download that must fail, and returns the number
 * of bytes kept. The size check makes that number usable as the offset of the next Range.
 */
async function cutAtHalf(id: number): Promise<number> {
  const res = await fetch(`${s.origin}/dev/media/cut`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ audioId: id, fraction: 0.5 }),
  });
  const { bytes } = (await res.json()) as { bytes: number };
  expect(await ApiService.downloadAudioFile(id, undefined, () => undefined)).toBe(false);
  expect(await p.files.size(partial(id))).toBe(bytes);
  return bytes;
}

describe('a download cut part-way', () => {
  it('keeps the bytes received and goes on from them with a Range request for the rest', async () => {
    const half = await cutAtHalf(idBig);
    // Nothing of the cut transfer is in the downloads folder, which holds only whole talks.
    expect(await p.files.list('vesk')).toEqual([]);
    const progress: number[] = [];
    expect(await ApiService.downloadAudioFile(idBig, undefined, (v) => progress.push(v))).toBe(true);
    // The log was not cleared after the cut, so its 200 comes first. Offsets count from zero: with
    // bytes 0 to half - 1 kept, `half` is the first one missing.
    expect(await requests(idBig)).toEqual([{ status: 200 }, { range: `bytes=${half}-`, status: 206 }]);
    // Progress goes on from the half, not from zero.
    expect(progress[0]).toBeGreaterThanOrEqual(50);
    expect(progress.at(-1)).toBe(100);
    expect(await stored(idBig)).toBe((await source(idBig)).sha256);
    // Success removes the record as well as the partial file.
    expect(await p.files.list('vesk-partial')).toEqual([]);
  });

  it('gets a talk whose every transfer is cut, a piece per try, and keeps the earlier copy until then', async () => {
    await p.files.writeText(`vesk/${idCut}.mp3`, 'earlier copy');
    // ceil(262,144 / 102,400) = 3, so the loop makes two failing tries, leaving 102,400 and then
    // 204,800 bytes. The third needs only 57,344, which is under the cut limit, and succeeds.
    const tries = Math.ceil(cutBytes / cutEvery);
    for (let i = 1; i < tries; i++) {
      expect(await ApiService.downloadAudioFile(idCut, undefined, () => undefined)).toBe(false);
      expect(await p.files.size(partial(idCut))).toBe(i * cutEvery);
      expect(await p.files.readText(`vesk/${idCut}.mp3`)).toBe('earlier copy');
    }
    expect(await ApiService.downloadAudioFile(idCut, undefined, () => undefined)).toBe(true);
    // With three tries the ranges are none, `bytes=102400-` and `bytes=204800-`.
    expect((await requests(idCut)).map((r) => r.range)).toEqual([
      undefined,
      ...Array.from({ length: tries - 1 }, (_, i) => `bytes=${(i + 1) * cutEvery}-`),
    ]);
    expect(await stored(idCut)).toBe((await source(idCut)).sha256);
    // the signed part of the address is a credential: it stays out of the log of every cut
    expect(logs.join('\n')).not.toContain('sig=');
  });

  // Each row alters what the cut left and lists the statuses one further download should cause. A
  // lone 200 is a whole answer, a lone 206 a resume, and two entries mean the same call asked a
  // second time.
  it.each([
    [
      'the file changed on the server (another validator): the whole answer starts it over',
      async (id: number) =>
        p.files.writeText(record(id), JSON.stringify({ validator: '"other"', total: bigBytes })),
      [{ status: 200 }],
    ],
    [
      'a size other than recorded: asked again from the start',
      async (id: number) => {
        // The real validator is kept, so the server still answers 206 and only the recorded size
        // disagrees.
        const kept = JSON.parse((await p.files.readText(record(id)))!) as { validator: string };
        await p.files.writeText(record(id), JSON.stringify({ ...kept, total: bigBytes + 1 }));
      },
      [{ status: 206 }, { status: 200 }],
    ],
    [
      'more bytes kept than the file has (416): asked again from the start',
      async (id: number) => {
        const kept = JSON.parse((await p.files.readText(record(id)))!) as { validator: string };
        await p.files.writeText(record(id), JSON.stringify({ validator: kept.validator, total: -1 }));
        // The partial file now holds the half plus a whole file's length, so the Range starts past
        // the end and the server answers 416.
        await p.files.appendStream(partial(id), new Blob([new Uint8Array(bigBytes)]).stream());
      },
      [{ status: 416 }, { status: 200 }],
    ],
    [
      "the file's Last-Modified as the only validator: resumed on it",
      async (id: number) => {
        const link = await ApiService.getAudioStreamURL(id, await CacheService.getApiToken(), true);
        const head = await fetch(link!, { method: 'HEAD' });
        const lastModified = head.headers.get('last-modified');
        // Makes sure the header is there before it goes into the record; a null validator would
        // test another case.
        expect(lastModified).toMatch(/GMT$/);
        await p.files.writeText(record(id), JSON.stringify({ validator: lastModified, total: bigBytes }));
      },
      [{ status: 206 }],
    ],
    [
      "a Last-Modified other than the file's: the whole answer starts it over",
      async (id: number) =>
        p.files.writeText(
          record(id),
          JSON.stringify({ validator: 'Thu, 01 Jan 2015 00:00:00 GMT', total: bigBytes }),
        ),
      [{ status: 200 }],
    ],
    [
      'no validator but the size: resumed, checked by length alone',
      async (id: number) => p.files.writeText(record(id), JSON.stringify({ total: bigBytes })),
      [{ status: 206 }],
    ],
    [
      'an unreadable record: started over without a Range',
      async (id: number) => p.files.writeText(record(id), '{not json'),
      [{ status: 200 }],
    ],
  ])('%s', async (_case, tamper, after) => {
    await cutAtHalf(idBig);
    await tamper(idBig);
    // Cleared after the tampering, so neither the cut transfer nor a request made by `tamper` is
    // counted.
    await clearRequests();
    expect(await ApiService.downloadAudioFile(idBig, undefined, () => undefined)).toBe(true);
    // The rows give statuses only, so `range` is dropped before the comparison.
    expect((await requests(idBig)).map(({ status }) => ({ status }))).toEqual(after);
    // Holds for restarts too: bytes kept from the cut must not end up in front of a whole answer.
    expect(await stored(idBig)).toBe((await source(idBig)).sha256);
    expect(await p.files.list('vesk-partial')).toEqual([]);
  });

  it('keeps nothing of a transfer cancelled on purpose', async () => {
    await cutAtHalf(idBig);
    const cancel = new AbortController();
    const result = ApiService.downloadAudioFile(idBig, cancel, (v) => {
      // With half kept, progress starts near 50, so the abort falls inside the resumed transfer.
      // Unlike a dropped connection, it also discards the bytes from before.
      if (v > 60) cancel.abort();
    });
    expect(await result).toBe(false);
    expect(await p.files.list('vesk-partial')).toEqual([]);
    expect(await p.files.list('vesk')).toEqual([]);
  });
});
