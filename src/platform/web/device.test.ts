/*
 * Checks how the system and its version are derived from user agent text, touch points and client
 * hints, using plain objects in place of the browser's navigator. A table covers the user agent
 * alone; the later cases add hints that answer, refuse or never settle. The last two also go
 * through WebDeviceInfo, to show which slow sources a caller does not wait for.
 */
import { describe, expect, it } from 'vitest';
import { WebDeviceInfo, describeSystem, type InstallIdentityStore, type NavigatorFacts } from './device';

/**
 * Two agents need more than their platform word: the reduced Android one carries the placeholder
 * model "K", which is dropped, and the iPad one names a Macintosh, so only the touch points tell
 * it from a Mac.
 */
const ua = {
  android:
    'Mozilla/5.0 (Linux; Android 13; SM-S901B Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  androidReduced:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
  ipadDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  firefoxLinux: 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
  unknown: 'SomeBot/1.0',
};

describe('describeSystem', () => {
  it.each<[string, NavigatorFacts, object]>([
    [
      'Android with model',
      { userAgent: ua.android },
      { os: 'android', androidRelease: '13', model: 'SM-S901B' },
    ],
    [
      'Android with reduced agent',
      { userAgent: ua.androidReduced },
      { os: 'android', androidRelease: '10', model: undefined },
    ],
    [
      'iPhone',
      { userAgent: ua.iphone },
      { os: 'ios', systemName: 'iOS', osVersion: '17.4.1', model: 'iPhone' },
    ],
    [
      'iPad asking for desktop pages',
      { userAgent: ua.ipadDesktop, maxTouchPoints: 5 },
      { os: 'ios', model: 'iPad', osVersion: '17.2' },
    ],
    ['Mac', { userAgent: ua.mac, maxTouchPoints: 0 }, { os: 'macos', osVersion: '10.15.7' }],
    ['Windows', { userAgent: ua.windows }, { os: 'windows', osVersion: '10.0' }],
    ['Linux', { userAgent: ua.linux }, { os: 'linux', osVersion: undefined }],
    ['Firefox on Linux', { userAgent: ua.firefoxLinux }, { os: 'linux' }],
    ['an unknown agent', { userAgent: ua.unknown }, { os: 'unknown' }],
  ])('reads %s', async (_, nav, expected) => {
    // Only the fields a row lists are compared. For the iPad row, 5 touch points select the iOS
    // branch; "OS X 10_15_7" does not fit the iOS version pattern, so "Version/17.2" supplies
    // 17.2.
    expect(await describeSystem(nav)).toMatchObject(expected);
  });

  it('prefers the client hints for the platform and its version', async () => {
    const nav: NavigatorFacts = {
      userAgent: ua.windows,
      userAgentData: {
        platform: 'Windows',
        getHighEntropyValues: async () => ({ platformVersion: '15.0.0' }),
      },
    };
    // The agent's "Windows NT 10.0" first gives 10.0, which the hint then replaces.
    expect(await describeSystem(nav)).toEqual({ os: 'windows', osVersion: '15.0.0' });
  });

  it('keeps the agent version when the hints are refused', async () => {
    const nav: NavigatorFacts = {
      userAgent: ua.mac,
      userAgentData: {
        platform: 'macOS',
        // The rejection is caught inside describeSystem, so 10_15_7 from the agent stands, written
        // with dots.
        getHighEntropyValues: () => Promise.reject(new Error('denied')),
      },
    };
    expect(await describeSystem(nav)).toEqual({ os: 'macos', osVersion: '10.15.7' });
  });

  it('the system alone, as start-up asks for it, does not wait for the version hints', async () => {
    // This promise never settles, so code that awaited the hints would hang until the test timed
    // out.
    const nav: NavigatorFacts = {
      userAgent: ua.windows,
      userAgentData: { platform: 'Windows', getHighEntropyValues: () => new Promise(() => undefined) },
    };
    expect(await describeSystem(nav, false)).toEqual({ os: 'windows', osVersion: '10.0' });
    // Passing undefined selects the default identity store; building it touches no storage, since
    // only its `get` does.
    expect(await new WebDeviceInfo(undefined, nav).system()).toBe('windows');
  });

  it("the system's facts, as the session requests ask for them, wait for no install identity", async () => {
    const nav: NavigatorFacts = { userAgent: ua.windows };
    let asked = 0;
    // An identity whose file never answers.
    const identity = {
      get: () => {
        // Counts calls, because a request started but not awaited would not hold up the result and
        // would go unnoticed.
        asked += 1;
        return new Promise<never>(() => undefined);
      },
    } as unknown as InstallIdentityStore;
    const info = new WebDeviceInfo(identity, nav);
    // Without client hints both sides come from the user agent alone, and the never-settling
    // identity would block this line if it were awaited.
    expect(await info.systemFacts()).toEqual(await describeSystem(nav));
    expect(asked).toBe(0);
  });
});
