/*
 * Checks the path of a confirmation link from its URL to the code holder: first the parsing alone,
 * then a listener wired between a Node platform in a temporary folder and a real PinCubit. Links
 * are pushed by hand, and the holder's state and published codes show which got through. A last
 * case covers navigation without a root navigator.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PinCubit } from '../auth';
import { createNodePlatform } from '../platform/node';
import { codeFromLink, listenForConfirmationLinks } from './deepLinks';
import { NavigationService } from './navigationService';

describe('codeFromLink', () => {
  // An empty string and undefined differ here: "/confirmar-acesso/" splits into three pieces, the
  // last one empty, so it counts as a confirmation link with an empty code, while
  // "/confirmar-acesso" gives two pieces and so undefined.
  it.each<[string, string | undefined]>([
    ['https://app.kelvara.org/confirmar-acesso/123456', '123456'],
    ['https://app.kelvara.org/confirmar-acesso/%20123456%20', '123456'],
    ['http://localhost:5173/confirmar-acesso/%09654321%0A?x=1#y', '654321'],
    ['/confirmar-acesso/777', '777'],
    ['https://app.kelvara.org/confirmar-acesso/a/b/999', '999'],
    ['https://app.kelvara.org/confirmar-acesso', undefined],
    ['https://app.kelvara.org/confirmar-acesso/', ''],
    ['https://app.kelvara.org/confirmar-acesso/%E0%A4%A', '%E0%A4%A'],
    ['https://app.kelvara.org/home', undefined],
    ['https://app.kelvara.org/', undefined],
    ['https://app.kelvara.org/x/confirmar-acesso/1', undefined],
    ['not a link', undefined],
  ])('%s gives %j', (url, code) => {
    expect(codeFromLink(url)).toBe(code);
  });
});

describe('the deep-link listener', () => {
  let root: string | undefined;
  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('hands the opening link and later ones to the code holder; other links change nothing', async () => {
    root = await mkdtemp(join(tmpdir(), 'kelvara-links-'));
    const p = createNodePlatform({
      root,
      openingUrl: 'https://app.kelvara.org/confirmar-acesso/%20123456%20',
    });
    const holder = new PinCubit();
    // A code is kept only while a wait is open, so this must come before the listener delivers the
    // opening link.
    holder.waitForCode();
    const codes: string[] = [];
    holder.subscribe((s) => codes.push(s.code));
    const sub = listenForConfirmationLinks(p.deepLinks, holder);
    await Promise.resolve();
    expect(holder.state.code).toBe('123456');

    p.pushDeepLink('https://app.kelvara.org/home');
    p.pushDeepLink('https://app.kelvara.org/confirmar-acesso/%20%20');
    // The blank link decodes and trims to an empty code, which still reaches emitLinkCode; the
    // unchanged list shows that the holder published nothing for it.
    expect(codes).toEqual(['123456']);

    p.pushDeepLink('https://app.kelvara.org/confirmar-acesso/654321');
    expect(holder.state.code).toBe('654321');
    sub.cancel();
    p.pushDeepLink('https://app.kelvara.org/confirmar-acesso/111111');
    expect(holder.state.code).toBe('654321');
  });

  it('drops a code that arrives while no card waits for one; the next card waits empty', async () => {
    root = await mkdtemp(join(tmpdir(), 'kelvara-links-'));
    const p = createNodePlatform({ root, openingUrl: 'https://app.kelvara.org/confirmar-acesso/123456' });
    const holder = new PinCubit();
    const codes: string[] = [];
    holder.subscribe((s) => codes.push(s.code));
    listenForConfirmationLinks(p.deepLinks, holder);
    await Promise.resolve();
    p.pushDeepLink('https://app.kelvara.org/confirmar-acesso/222222');
    expect([holder.state.code, codes]).toEqual(['', []]);

    const endWait = holder.waitForCode();
    expect(holder.state.code).toBe('');
    p.pushDeepLink('https://app.kelvara.org/confirmar-acesso/333333');
    expect(holder.state.code).toBe('333333');
    // Emptied before the wait ends, since the state would otherwise still be 333333 and the last
    // check for an empty code could not hold.
    holder.clear();
    endWait();
    endWait(); // ending twice counts once
    p.pushDeepLink('https://app.kelvara.org/confirmar-acesso/444444');
    expect(holder.state.code).toBe('');
    expect(holder.waiting).toBe(false);
  });
});

describe('NavigationService', () => {
  it('refuses to move the stack before the root navigator exists', () => {
    // The key is state shared through the module, so it is emptied here rather than assumed to be
    // unset.
    NavigationService._navigatorKey.current = undefined;
    expect(() => NavigationService.goHomeRoute()).toThrow(/root navigator/);
    expect(() => NavigationService.goAboutRoute()).toThrow(/root navigator/);
  });
});
