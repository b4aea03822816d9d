/*
 * Checks the rules for what the offline shell stores and which navigations it leaves to the
 * network. A small, sound build is described by three lists: the public files, the precache
 * entries and the files built. Each failing case changes a copy of those lists in one respect and
 * looks for the fault text that change should cause. The remaining tables check single URLs
 * against the patterns for content-named files and for denied navigations.
 */
import { describe, expect, it } from 'vitest';
import { contentNamed, navigationDenylist, precacheFaults, type PrecacheEntry } from './appShell';

const publicFiles = ['assets/public.key', 'assets/icons/field-password.svg', 'assets/icon.svg'];
/**
 * Names that carry a content hash have a null revision, since new content gets a new name. Names
 * that stay the same across builds need a revision to show a change.
 */
const sound: PrecacheEntry[] = [
  { url: 'index.html', revision: 'a1' },
  { url: 'manifest.webmanifest', revision: 'b2' },
  { url: 'assets/index-C4MfwhEc.js', revision: null },
  { url: 'assets/sql.worker-B3wZlVHi.js', revision: null },
  { url: 'assets/sqlite3-1OfyVWLO.wasm', revision: null },
  { url: 'assets/pdf.worker.min-Dx3k_9aQ.mjs', revision: null },
  { url: 'assets/public.key', revision: 'c3' },
  { url: 'assets/icons/field-password.svg', revision: 'd4' },
  { url: 'assets/icon.svg', revision: 'e5' },
];
/**
 * Also holds the worker's own scripts and a source map, which are not in the precache list; the
 * sound case proves that leaving them out is no fault.
 */
const built = [...sound.map((e) => e.url), 'sw.js', 'workbox-9c191d2f.js', 'assets/index-C4MfwhEc.js.map'];

/**
 * Both helpers return new arrays, so no case alters the fixture for the next.
 */
const without = (url: string) => sound.filter((e) => e.url !== url);
const withRevision = (url: string, revision: string | null) =>
  sound.map((e) => (e.url === url ? { ...e, revision } : e));

describe('precache check', () => {
  it('passes the list of a sound build', () => {
    expect(precacheFaults(sound, built, publicFiles)).toEqual([]);
  });

  // The last three cases drop the file from the build as well as from the list, so the expected
  // fault has to come from the file being required, not from comparing the two lists.
  it.each([
    [
      'a public file listed twice, once without revision',
      [...sound, { url: 'assets/icon.svg', revision: null }],
      built,
      'assets/icon.svg is listed 2 times',
    ],
    [
      'a public file whose name looks hashed, without revision',
      withRevision('assets/icons/field-password.svg', null),
      built,
      'assets/icons/field-password.svg keeps its name across builds but has no revision',
    ],
    [
      'a page without revision',
      withRevision('index.html', null),
      built,
      'index.html has no hash and no revision',
    ],
    [
      'the pdf worker left out',
      without('assets/pdf.worker.min-Dx3k_9aQ.mjs'),
      built,
      'assets/pdf.worker.min-Dx3k_9aQ.mjs is built but not precached',
    ],
    [
      'the public key missing',
      without('assets/public.key'),
      without('assets/public.key').map((e) => e.url),
      'the server public key is not precached',
    ],
    [
      'no SQL worker',
      without('assets/sql.worker-B3wZlVHi.js'),
      without('assets/sql.worker-B3wZlVHi.js').map((e) => e.url),
      'the SQL worker is not precached',
    ],
    [
      'no wasm',
      without('assets/sqlite3-1OfyVWLO.wasm'),
      without('assets/sqlite3-1OfyVWLO.wasm').map((e) => e.url),
      'the SQLite wasm is not precached',
    ],
  ])('refuses %s', (_what, entries, files, fault) => {
    // Looks for the exact text among the faults; a case may cause others besides.
    expect(precacheFaults(entries, files, publicFiles)).toContain(fault);
  });

  // 'password' has eight characters after a hyphen, just like the hash 'C4MfwhEc', so the list of
  // public files has to overrule the look of the name.
  it.each([
    ['assets/index-C4MfwhEc.js', true],
    ['assets/p-CcOl6jEv-DuK0-txM.js', true],
    ['assets/icons/field-password.svg', false],
    ['assets/icons/icon-busca-on.svg', true],
    ['index.html', false],
  ])('takes %s as named by its content: %s', (url, named) => {
    // icon-busca-on.svg is no public file in this fixture, so its look decides.
    expect(contentNamed(publicFiles).test(url)).toBe(named);
  });
});

describe('navigations left to the network', () => {
  // '/v1/refresh' is denied but '/v10' is not, so a prefix has to end at a path segment. The
  // '/api/v2' and '/auth/oauth2' cases follow the paths in the settings below.
  it.each([
    ['/v1/refresh', true],
    ['/idp/', true],
    ['/media/audio/1.mp3', true],
    ['/dev/outbox', true],
    ['/api/v2/audios', true],
    ['/auth/oauth2/token', true],
    ['/assets/images/generico.png', true],
    ['/', false],
    ['/confirmar-acesso/123456', false],
    ['/v10', false],
  ])('%s: %s', (path, denied) => {
    const list = navigationDenylist({
      VITE_API_BASE: 'https://kelvara.example/api/v2',
      VITE_IDP_ENDPOINT: 'https://kelvara.example/auth/oauth2/',
      VITE_GENERIC_IMAGE_HOST: 'kelvara.example',
    });
    // One matching pattern is enough to leave a navigation to the network.
    expect(list.some((r) => r.test(path))).toBe(denied);
  });
});
