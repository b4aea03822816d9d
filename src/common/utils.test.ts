/*
 * Covers the loose value conversions, time texts, device and app identity, and the downloads
 * folder. The conversions and time texts are plain calls checked against tables. The identity and
 * folder cases install a Node platform over a temporary directory first, because `utils` reads the
 * device and files through the installed platform. `utils` also caches the device for the whole
 * module, so the identity cases clear that cache whenever they change platform.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import type { DeviceDescription, DeviceInfo } from '../platform';
import { createNodePlatform } from '../platform/node';
import { utils } from './utils';

// Every kind of JSON value, nested ones included, and the JS values JSON reading can produce.
const jsonValues: unknown[] = [
  null,
  undefined,
  0,
  -0,
  1.5,
  Number.MAX_VALUE,
  '',
  ' ',
  'x',
  true,
  false,
  [],
  [1, '2', null],
  {},
  { a: { b: [] } },
  Object.create(null),
  NaN,
  Infinity,
  -Infinity,
  10n,
];

describe('toInteger', () => {
  // Numbers lose their fraction towards zero, so 7.9 gives 7 and -7.9 gives -7. Text must be a
  // whole decimal or hexadecimal literal after trimming: "0x1F" gives 31, but "12.5", "1e3" and
  // "12abc" give 0 rather than their leading digits.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [12, 12],
    [-3, -3],
    [2.0, 2],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    [true, 1],
    [false, 0],
    ['12', 12],
    [' -12 ', -12],
    ['+5', 5],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x10', -16],
    ['007', 7],
    ['abc', 0],
    ['', 0],
    ['  ', 0],
    ['12.5', 0],
    ['1e3', 0],
    ['0x', 0],
    ['12abc', 0],
    ['- 1', 0],
    [NaN, 0],
    [Infinity, 0],
    [[1, 2], 0],
    [{ a: 1 }, 0],
  ])('%j gives %j', (value, expected) => {
    // `Object.is` tells 0 from -0. Truncating -0.5 yields -0, which the conversion turns into
    // plain 0 by adding 0.
    expect(Object.is(utils.toInteger(value), expected)).toBe(true);
  });
});

describe('toString', () => {
  // The fallback stands in for null, undefined and values with no plain text, such as lists and
  // objects. Blank text is still text: "   " with a fallback gives "", not the fallback.
  it.each<[unknown, string | undefined, string]>([
    [undefined, undefined, ''],
    [null, 'Sem Assunto', 'Sem Assunto'],
    [undefined, 'Sem Assunto', 'Sem Assunto'],
    ['  texto  ', 'x', 'texto'],
    ['   ', 'Sem Assunto', ''],
    ['', 'Sem Assunto', ''],
    [42, undefined, '42'],
    [-7, undefined, '-7'],
    // A JavaScript number with no fraction is an integer, as JSON gives it.
    [2.0, undefined, '2'],
    [7.9, undefined, '7.9'],
    [-7.9, undefined, '-7.9'],
    [0.1 + 0.2, undefined, '0.30000000000000004'],
    [true, undefined, 'true'],
    [false, undefined, 'false'],
    [[1], 'fb', 'fb'],
    [{ a: 1 }, 'fb', 'fb'],
  ])('%j with fallback %j gives %j', (value, fallback, expected) => {
    // An undefined fallback in the table means a call with one argument, which exercises the
    // default of "".
    expect(fallback === undefined ? utils.toString(value) : utils.toString(value, fallback)).toBe(expected);
  });
});

describe('toBoolean', () => {
  // The value is first turned into trimmed text, then looked up with its case kept. So " sim " and
  // the number 1 are true, while "Sim" and 2 are false. A list becomes "", which is not in the
  // set, even when it holds "true".
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['true', true],
    ['1', true],
    ['t', true],
    ['y', true],
    ['yes', true],
    ['sim', true],
    ['s', true],
    [' sim ', true],
    ['S', false],
    ['True', false],
    ['Sim', false],
    ['no', false],
    ['', false],
    [1, true],
    [1.0, true],
    [0, false],
    [2, false],
    [true, true],
    [false, false],
    [['true'], false],
    [{ s: 1 }, false],
  ])('%j gives %j', (value, expected) => {
    expect(utils.toBoolean(value)).toBe(expected);
  });
});

describe('the conversions never throw', () => {
  // `inspect` names the cases because it can describe all of these values; `String` throws on an
  // object without a prototype, and `JSON.stringify` throws on a bigint.
  it.each(jsonValues.map((v) => [inspect(v), v]))('on %s', (_name, value) => {
    expect(Number.isInteger(utils.toInteger(value))).toBe(true);
    expect(typeof utils.toString(value, 'fb')).toBe('string');
    expect(typeof utils.toBoolean(value)).toBe('boolean');
  });
});

describe('parseDuration', () => {
  // Hours appear only above 3600 seconds: 3600 stays "60:00", while 3601 takes off one hour,
  // leaves 1 second and gives "01:00:01". Two digits are a minimum width, so 360000 seconds shows
  // a three-digit hour.
  it.each<[number, string]>([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '60:00'],
    [3601, '01:00:01'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
  ])('%d s gives %s', (seconds, text) => {
    expect(utils.parseDuration(seconds)).toBe(text);
  });
});

describe('getTimestamp', () => {
  it('is the current second, rounded down', () => {
    // The clock may pass into the next second during the test, so the result is held between two
    // readings instead of compared with one.
    const before = Math.floor(Date.now() / 1000);
    const now = utils.getTimestamp();
    expect(Number.isInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });
});

describe('device and app identity', () => {
  let root: string | undefined;

  afterEach(async () => {
    utils.resetDeviceCache();
    setPlatform(undefined);
    if (root) await rm(root, { recursive: true, force: true });
    root = undefined;
  });

  // Puts `utils` on a given device. The cache is cleared after the switch, since a description
  // cached earlier would otherwise be served again, and `loadOs` is awaited because `isAppleOS`
  // and `operatingSystem` read the remembered system synchronously.
  async function on(device: DeviceDescription, packageInfo?: { version: string; build: string }) {
    root = await mkdtemp(join(tmpdir(), 'kelvara-utils-'));
    setPlatform(createNodePlatform({ root, device, packageInfo }));
    utils.resetDeviceCache();
    await utils.loadOs();
  }

  // The identity takes `identifier`, `hardware`, `board` and `manufacturer`; the reference takes
  // the release, SDK, `manufacturer` and `model`. Distinct values show up any field that lands in
  // the wrong place.
  const android: DeviceDescription = {
    os: 'android',
    androidRelease: '13',
    androidSdk: 33,
    manufacturer: 'samsung',
    model: 'SM-A515F',
    identifier: 'TP1A.220624.014',
    hardware: 'exynos9611',
    board: 'universal9611',
  };
  const ios: DeviceDescription = {
    os: 'ios',
    systemName: 'iOS',
    osVersion: '17.4',
    model: 'iPhone',
    identifier: '9B1DEB4D-3B7D-4BAD-9BDD-2B0D7B3DCB6D',
    hardware: 'iPhone14,2',
  };
  const linux: DeviceDescription = {
    os: 'linux',
    osVersion: '6.1.0-18-amd64',
    identifier: 'build-1',
    hardware: 'machine-1',
    prettyName: 'Debian GNU/Linux 12 (bookworm)',
  };
  const windows: DeviceDescription = {
    os: 'windows',
    osVersion: '10.0.22631',
    installDate: '2024-01-02 03:04:05.678',
    identifier: 'dev-1',
    productId: '00330-80000-00000-AA123',
  };

  // Each row gives the SDK text, the reference, the device identity, whether the system is
  // Apple's, and its display name. For Android, release "13" and SDK 33 join as "13/33". Systems
  // without an identity layout of their own share "UNKNOW DEVICE", followed by the install
  // identifier when there is one. The spelling matters: the identity is part of the device-access
  // password, so changing the text changes the password.
  it.each<
    [string, DeviceDescription, { sdk: string; ref: string; device: string; apple: boolean; name: string }]
  >([
    [
      'Android',
      android,
      {
        sdk: '13/33',
        ref: 'Android 13/33 samsung/SM-A515F',
        device: 'Android|TP1A.220624.014|exynos9611|universal9611|samsung',
        apple: false,
        name: 'Android',
      },
    ],
    [
      'iOS',
      ios,
      {
        sdk: '17.4',
        ref: 'iOS/17.4 iPhone',
        device: 'IOS|9B1DEB4D-3B7D-4BAD-9BDD-2B0D7B3DCB6D|iPhone14,2',
        apple: true,
        name: 'iOS',
      },
    ],
    [
      'Linux',
      linux,
      {
        sdk: '6.1.0-18-amd64',
        ref: 'Linux/6.1.0-18-amd64',
        device: 'Linux|build-1|machine-1|Debian GNU/Linux 12 (bookworm)',
        apple: false,
        name: 'Linux',
      },
    ],
    [
      'Windows',
      windows,
      {
        sdk: '10.0.22631',
        ref: 'Windows/10.0.22631',
        device: 'Windows|2024-01-02 03:04:05.678|dev-1|00330-80000-00000-AA123',
        apple: false,
        name: 'Windows',
      },
    ],
    [
      'macOS',
      { os: 'macos', osVersion: '14.4' },
      { sdk: '14.4', ref: 'MacOS/14.4', device: 'UNKNOW DEVICE', apple: true, name: 'MacOS' },
    ],
    [
      'macOS with an install identifier',
      { os: 'macos', osVersion: '14.4', identifier: 'a1b2c3' },
      { sdk: '14.4', ref: 'MacOS/14.4', device: 'UNKNOW DEVICE|a1b2c3', apple: true, name: 'MacOS' },
    ],
    [
      'Fuchsia',
      { os: 'fuchsia', osVersion: '1' },
      { sdk: '1', ref: 'Fuchsia/1', device: 'UNKNOW DEVICE', apple: false, name: 'Fuchsia' },
    ],
    [
      'an unknown system',
      { os: 'unknown' },
      { sdk: '', ref: 'Desconhecido/', device: 'UNKNOW DEVICE', apple: false, name: 'Desconhecido' },
    ],
  ])('on %s', async (_name, device, want) => {
    await on(device);
    expect(await utils.osSDK()).toBe(want.sdk);
    expect(await utils.deviceRef()).toBe(want.ref);
    expect(await utils.getDevice()).toBe(want.device);
    expect(utils.isAppleOS()).toBe(want.apple);
    expect(utils.operatingSystem()).toBe(want.name);
  });

  it("gives the session requests' system and reference from the system's facts, not waiting for the identity", async () => {
    // The set-up is written out because `on` awaits `loadOs`, which may need the full description,
    // and here that never arrives.
    root = await mkdtemp(join(tmpdir(), 'kelvara-utils-'));
    const p = createNodePlatform({ root, device: windows });
    let described = 0;
    const device: DeviceInfo = p.device;
    device.describe = () => {
      described += 1;
      // A promise that never settles would make the test time out if either text waited for the
      // full description.
      return new Promise<never>(() => undefined);
    };
    device.systemFacts = async () => ({ os: 'windows', osVersion: '10.0.22631' });
    setPlatform(p);
    utils.resetDeviceCache();
    expect([await utils.osSDK(), await utils.deviceRef()]).toEqual(['10.0.22631', 'Windows/10.0.22631']);
    // The count also rules out a call that was started but not awaited.
    expect(described).toBe(0);
  });

  // The two texts treat gaps differently. The identity writes "null", so its number of parts stays
  // fixed; the reference leaves the gap empty but keeps its separators, so iOS with nothing known
  // gives "/ ".
  it.each<[string, DeviceDescription, string, string]>([
    ['Android', { os: 'android' }, 'Android|null|null|null|null', 'Android / /'],
    ['iOS', { os: 'ios' }, 'IOS|null|null', '/ '],
    ['Linux', { os: 'linux' }, 'Linux|null|null|null', 'Linux/'],
    ['Windows', { os: 'windows' }, 'Windows|null|null|null', 'Windows/'],
  ])(
    'on %s writes a missing value as null in the device identity and "" in the reference',
    async (_n, device, id, ref) => {
      await on(device);
      expect(await utils.getDevice()).toBe(id);
      expect(await utils.deviceRef()).toBe(ref);
    },
  );

  // Only a desktop system without a version drops the slash. Android counts as mobile and keeps
  // the full reference form, hence "Android / /".
  it.each<[string, DeviceDescription, string]>([
    ['a browser on Linux (no version)', { os: 'linux' }, 'Linux'],
    ['Linux with its version', { os: 'linux', osVersion: '6.1.0' }, 'Linux/6.1.0'],
    ['Windows with its version', { os: 'windows', osVersion: '10.0' }, 'Windows/10.0'],
    ['Android without versions', { os: 'android' }, 'Android / /'],
  ])('the profile names %s as "%s"', async (_n, device, label) => {
    await on(device);
    expect(await utils.deviceLabel()).toBe(label);
  });

  // The name is passed in, so no platform is needed. This differs from "unknown", which has its
  // own entry, "Desconhecido".
  it('names a system outside the table "Não Identificado"', () => {
    expect(utils.operatingSystem('plan9')).toBe('Não Identificado');
  });

  it('is not an Apple system when the platform cannot be asked', async () => {
    root = await mkdtemp(join(tmpdir(), 'kelvara-utils-'));
    const p = createNodePlatform({ root });
    // The rejection is caught inside `utils` and becomes a description with the system "unknown"
    // and no identifier, so the identity falls to the bare "UNKNOW DEVICE" instead of failing.
    p.device.describe = () => Promise.reject(new Error('no device service'));
    setPlatform(p);
    utils.resetDeviceCache();
    await utils.loadOs();
    expect(utils.isAppleOS()).toBe(false);
    expect(await utils.getDevice()).toBe('UNKNOW DEVICE');
  });

  it('gives the version and the build number in parentheses', async () => {
    await on(linux, { version: '1.4.2', build: '57' });
    expect(await utils.appVersion()).toBe('1.4.2 (57)');
  });
});

describe('downloads folder', () => {
  let root: string;
  afterEach(async () => {
    setPlatform(undefined);
    await rm(root, { recursive: true, force: true });
  });

  // The folder is deleted between two calls to show that creation is not remembered from the
  // first. A version that made it only once would return the right path to a directory that is
  // gone.
  it('is the documents directory followed by "/vesk/", made on every call when missing', async () => {
    root = await mkdtemp(join(tmpdir(), 'kelvara-dl-'));
    const docs = join(root, 'docs');
    setPlatform(createNodePlatform({ root: docs }));
    const folder = await utils.makeDownloadsDir();
    expect(folder).toBe(`${docs}/vesk/`);
    expect((await stat(join(docs, 'vesk'))).isDirectory()).toBe(true);
    await rm(join(docs, 'vesk'), { recursive: true });
    expect(await utils.makeDownloadsDir()).toBe(folder);
    expect((await stat(join(docs, 'vesk'))).isDirectory()).toBe(true);
    // The path is plain joining, folder then id then ".mp3", so it relies on the folder text
    // ending in "/".
    expect(utils.makeAudioPath(folder, 123)).toBe(`${docs}/vesk/123.mp3`);
  });
});
