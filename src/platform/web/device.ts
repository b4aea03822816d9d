import type { DeviceDescription, DeviceInfo, OperatingSystem, PackageInfo } from '../types';

interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string; model?: string }>;
}

export interface NavigatorFacts {
  userAgent: string;
  maxTouchPoints?: number;
  userAgentData?: UaData;
}

const uaPlatforms: Record<string, OperatingSystem> = {
  android: 'android',
  windows: 'windows',
  macos: 'macos',
  linux: 'linux',
  'chrome os': 'linux',
  chromeos: 'linux',
  ios: 'ios',
  fuchsia: 'fuchsia',
};

/**
 * The system and its version, as far as the browser tells. Without `withVersion` the browser is
 * not asked for its version hints, a round trip start-up does not wait for.
 */
export async function describeSystem(nav: NavigatorFacts, withVersion = true): Promise<DeviceDescription> {
  const ua = nav.userAgent;
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android || /Android/.test(ua)) {
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua)?.[1];
    return {
      os: 'android',
      osVersion: android?.[1],
      androidRelease: android?.[1],
      model: model && model !== 'K' ? model : undefined,
    };
  }
  // iPadOS asks for desktop pages with a Mac user agent; only the touch screen gives it away.
  const ipadAsMac = /Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1;
  if (/iPhone|iPad|iPod/.test(ua) || ipadAsMac) {
    const version = /OS (\d+)_(\d+)(?:_(\d+))?/.exec(ua) ?? /Version\/(\d+)\.(\d+)(?:\.(\d+))?/.exec(ua);
    const model = /iPad/.test(ua) || ipadAsMac ? 'iPad' : /iPod/.test(ua) ? 'iPod' : 'iPhone';
    return {
      os: 'ios',
      systemName: model === 'iPad' ? 'iPadOS' : 'iOS',
      osVersion: version ? version.slice(1).filter(Boolean).join('.') : undefined,
      model,
    };
  }
  let os: OperatingSystem = 'unknown';
  let osVersion: string | undefined;
  const fromHints = nav.userAgentData?.platform
    ? uaPlatforms[nav.userAgentData.platform.toLowerCase()]
    : undefined;
  if (/Windows NT ([\d.]+)/.test(ua)) {
    os = 'windows';
    osVersion = /Windows NT ([\d.]+)/.exec(ua)?.[1];
  } else if (/Mac OS X ([\d_.]+)/.test(ua)) {
    os = 'macos';
    osVersion = /Mac OS X ([\d_.]+)/.exec(ua)?.[1]?.replace(/_/g, '.');
  } else if (/CrOS|Linux|X11/.test(ua)) {
    os = 'linux';
  } else if (/Fuchsia/.test(ua)) {
    os = 'fuchsia';
  }
  if (fromHints) os = fromHints;
  if (!withVersion) return { os, osVersion };
  // The user agent text is frozen in newer browsers; the client hints give the real version.
  try {
    const hints = await nav.userAgentData?.getHighEntropyValues?.(['platformVersion']);
    if (hints?.platformVersion) osVersion = hints.platformVersion;
  } catch {
    // Hints refused: the user agent's version stands.
  }
  return { os, osVersion };
}

export interface InstallIdentity {
  id: string;
  installedAt: number;
}

/** Keeps a random identifier made at the first start of this install, in the origin's storage. */
export class InstallIdentityStore {
  private identity: Promise<InstallIdentity> | undefined;

  constructor(
    private readonly storageRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly fileName = 'kelvara-install.json',
  ) {}

  get(): Promise<InstallIdentity> {
    // Under a lock, so two tabs opened together on a new install agree on one identifier.
    this.identity ??=
      typeof navigator !== 'undefined' && 'locks' in navigator
        ? navigator.locks.request(`${this.fileName}-lock`, () => this.load())
        : this.load();
    return this.identity;
  }

  private async load(): Promise<InstallIdentity> {
    try {
      const dir = await this.storageRoot();
      const handle = await dir.getFileHandle(this.fileName, { create: true });
      const text = await (await handle.getFile()).text();
      const stored = parseIdentity(text);
      if (stored) return stored;
      const made = { id: crypto.randomUUID(), installedAt: Date.now() };
      const writable = await handle.createWritable();
      await writable.write(JSON.stringify(made));
      await writable.close();
      return made;
    } catch {
      // No origin storage (a private window, say): an identifier for this run only, never a
      // value shared with other browsers.
      return { id: crypto.randomUUID(), installedAt: Date.now() };
    }
  }
}

function parseIdentity(text: string): InstallIdentity | undefined {
  try {
    const value = JSON.parse(text) as Partial<InstallIdentity> | null;
    if (
      value &&
      typeof value.id === 'string' &&
      value.id.length >= 16 &&
      typeof value.installedAt === 'number'
    ) {
      return { id: value.id, installedAt: value.installedAt };
    }
  } catch {
    // Unreadable: a new identity replaces it.
  }
  return undefined;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function installDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export class WebDeviceInfo implements DeviceInfo {
  constructor(
    private readonly identity = new InstallIdentityStore(),
    private readonly nav: NavigatorFacts = navigator,
  ) {}

  async describe(): Promise<DeviceDescription> {
    const [system, identity] = await Promise.all([this.systemFacts(), this.identity.get()]);
    return { ...system, identifier: identity.id, installDate: installDate(identity.installedAt) };
  }

  async systemFacts(): Promise<DeviceDescription> {
    return describeSystem(this.nav);
  }

  /** The system from the browser's own facts: no install identity, which a first run must write. */
  async system(): Promise<DeviceDescription['os']> {
    return (await describeSystem(this.nav, false)).os;
  }
}

export class WebPackageInfo implements PackageInfo {
  async version(): Promise<{ version: string; build: string }> {
    return {
      version: import.meta.env.VITE_APP_VERSION as string,
      build: import.meta.env.VITE_APP_BUILD as string,
    };
  }
}
