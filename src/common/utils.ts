import { platform } from '../platform';
import type { DeviceDescription } from '../platform';

// Loose conversions used to read server and database values. They never throw.

function parseIntegerLiteral(text: string): number {
  const m = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)$/.exec(text.trim());
  if (!m) return 0;
  const sign = m[1] === '-' ? -1 : 1;
  const body = m[2] ?? '0';
  const n =
    body.length > 2 && (body[1] === 'x' || body[1] === 'X')
      ? parseInt(body.slice(2), 16)
      : parseInt(body, 10);
  return Number.isFinite(n) ? sign * n : 0;
}

function toInteger(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return parseIntegerLiteral(value);
  return 0;
}

/** The shortest decimal text that reads back as the same number; whole numbers keep one decimal. */
function floatText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  return Number.isInteger(n) && !/[eE]/.test(s) ? `${s}.0` : s;
}

function toString(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value.trim();
  // A JavaScript number with no fraction is read as an integer, as JSON gives it.
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : floatText(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return fallback;
}

const trueTexts = new Set(['true', '1', 't', 'y', 'yes', 'sim', 's']);

function toBoolean(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return trueTexts.has(toString(value));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function parseDuration(seconds: number): string {
  const total = Math.trunc(seconds);
  if (total === 0) return '00:00';
  const hours = total > 3600 ? Math.trunc(total / 3600) : 0;
  const rest = total - hours * 3600;
  const head = hours >= 1 ? `${pad2(hours)}:` : '';
  return `${head}${pad2(Math.trunc(rest / 60))}:${pad2(rest % 60)}`;
}

function getTimestamp(): number {
  return Math.floor(Date.now() / 1000);
}

// Device and app identity.

let cachedDevice: Promise<DeviceDescription> | undefined;
function describeDevice(): Promise<DeviceDescription> {
  cachedDevice ??= platform()
    .device.describe()
    .catch((): DeviceDescription => ({ os: 'unknown' }));
  return cachedDevice;
}

// The system's facts alone: the session requests' parameters need no install identity.
let cachedSystem: Promise<DeviceDescription> | undefined;
function describeSystemFacts(): Promise<DeviceDescription> {
  const device = platform().device;
  cachedSystem ??= device.systemFacts ? device.systemFacts().catch(() => describeDevice()) : describeDevice();
  return cachedSystem;
}

/** Forgets the cached device description (tests install another platform). */
function resetDeviceCache(): void {
  cachedDevice = undefined;
  cachedSystem = undefined;
  knownOs = undefined;
}

// The system is known synchronously once the device was described at start-up.
let knownOs: DeviceDescription['os'] | undefined;

async function appVersion(): Promise<string> {
  return versionTextOf(await platform().packageInfo.version());
}

async function loadOs(): Promise<DeviceDescription['os']> {
  const device = platform().device;
  // Start-up asks only for the system; the rest of the description waits until someone needs it.
  knownOs = device.system
    ? await device.system().catch(async () => (await describeDevice()).os)
    : (await describeDevice()).os;
  return knownOs;
}

function isAppleOS(): boolean {
  return knownOs === 'ios' || knownOs === 'macos';
}

const osNames: Record<string, string> = {
  unknown: 'Desconhecido',
  windows: 'Windows',
  linux: 'Linux',
  macos: 'MacOS',
  ios: 'iOS',
  android: 'Android',
  fuchsia: 'Fuchsia',
};

function operatingSystem(os: string | undefined = knownOs): string {
  if (os === undefined) return osNames.unknown as string;
  return osNames[os] ?? 'Não Identificado';
}

const isMobile = (d: DeviceDescription) => d.os === 'android' || d.os === 'ios';

// The session requests' texts of a device, from its facts alone: the page's first script sends
// a renewal with them before the platform is installed.
function sdkOf(d: DeviceDescription): string {
  if (d.os === 'android') return `${d.androidRelease ?? ''}/${d.androidSdk ?? ''}`;
  return d.osVersion ?? '';
}

function deviceRefOf(d: DeviceDescription): string {
  if (d.os === 'ios') return `${d.systemName ?? ''}/${d.osVersion ?? ''} ${d.model ?? ''}`;
  if (d.os === 'android')
    return `Android ${d.androidRelease ?? ''}/${d.androidSdk ?? ''} ${d.manufacturer ?? ''}/${d.model ?? ''}`;
  return `${operatingSystem(d.os)}/${d.osVersion ?? ''}`;
}

function versionTextOf({ version, build }: { version: string; build: string }): string {
  return `${version} (${build})`;
}

async function osSDK(): Promise<string> {
  return sdkOf(await describeSystemFacts());
}

async function deviceRef(): Promise<string> {
  return deviceRefOf(await describeSystemFacts());
}

/**
 * The device as the profile page shows it: the reference, except that a desktop system whose
 * version the platform does not give (a browser on Linux never tells it) is named alone, not
 * followed by an empty "/". The reference itself, sent to the server, keeps its form.
 */
async function deviceLabel(): Promise<string> {
  const d = await describeDevice();
  if (!isMobile(d) && !d.osVersion) return operatingSystem(d.os);
  return deviceRef();
}

const orNull = (v: string | undefined) => (v === undefined || v === '' ? 'null' : v);

async function getDevice(): Promise<string> {
  const d = await describeDevice();
  switch (d.os) {
    case 'ios':
      return ['IOS', orNull(d.identifier), orNull(d.hardware)].join('|');
    case 'android':
      return [
        'Android',
        orNull(d.identifier),
        orNull(d.hardware),
        orNull(d.board),
        orNull(d.manufacturer),
      ].join('|');
    case 'linux':
      return ['Linux', orNull(d.identifier), orNull(d.hardware), orNull(d.prettyName)].join('|');
    case 'windows':
      return ['Windows', orNull(d.installDate), orNull(d.identifier), orNull(d.productId)].join('|');
    default:
      // The device identity is part of the device-access password: a system without a row of
      // its own (a Mac browser, say) still keeps its install's identifier in it, so two devices
      // never share one password.
      return d.identifier ? `UNKNOW DEVICE|${d.identifier}` : 'UNKNOW DEVICE';
  }
}

// Files of downloaded talks.

const downloadsFolder = 'vesk/';

/** The downloads folder (documents directory, then "/vesk/"), created when missing. */
async function makeDownloadsDir(): Promise<string> {
  const files = platform().files;
  await files.mkdirs(downloadsFolder);
  return `${files.root}/${downloadsFolder}`;
}

function makeAudioPath(folder: string, trackId: number): string {
  return `${folder}${trackId}.mp3`;
}

export const utils = {
  toInteger,
  toString,
  toBoolean,
  parseDuration,
  getTimestamp,
  appVersion,
  loadOs,
  isAppleOS,
  operatingSystem,
  isMobile,
  osSDK,
  deviceRef,
  sdkOf,
  deviceRefOf,
  versionTextOf,
  deviceLabel,
  getDevice,
  makeDownloadsDir,
  makeAudioPath,
  resetDeviceCache,
  downloadsFolder,
};

export const fontSizeText8 = 10.0;
export const fontSizeText10 = 12.0;
export const fontSizeText12 = 14.0;
export const fontSizeText14 = 16.0;
export const fontSizeText16 = 18.0;
export const fontSizeText18 = 20.0;
export const backgroundColor = '#ffffff';
