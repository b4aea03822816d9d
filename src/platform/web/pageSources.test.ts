/*
 * Checks the page's link and connection sources against small in-memory fakes, with no real
 * window, tab or network. Links start from a fake window's address and its `popstate` events, or
 * cross between tabs over channels joined by a shared list. Connectivity is given its online flag
 * and connection object as functions, so a test can set or change what they report.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../types';
import { WebConnectivity } from './connectivity';
import { WebDeepLinks, type LinkChannel } from './deepLinks';

class FakeWindow extends EventTarget {
  location = { href: 'https://app.example/confirmar-acesso/%20123456%20' };

  navigate(href: string): void {
    // The address changes before the event goes out, as in a browser, so a listener that reads
    // `location.href` during `popstate` finds the new one.
    this.location.href = href;
    this.dispatchEvent(new Event('popstate'));
  }
}

describe('WebDeepLinks', () => {
  it('hands the opening address to the first listener once, and history moves to every listener', async () => {
    const win = new FakeWindow();
    const links = new WebDeepLinks(win, undefined);
    const first: string[] = [];
    const second: string[] = [];
    const a = links.listen((url) => first.push(url));
    links.listen((url) => second.push(url));
    // Gives pending microtasks a turn, so an opening address delivered just after `listen` returns
    // has arrived before the checks.
    await Promise.resolve();
    expect(first).toEqual(['https://app.example/confirmar-acesso/%20123456%20']);
    expect(second).toEqual([]);
    win.navigate('https://app.example/confirmar-acesso/654321');
    // Cancelled between the two moves: `first` ends with the 654321 link, while `second` goes on
    // to receive `/home`.
    a.cancel();
    win.navigate('https://app.example/home');
    expect(first).toEqual([
      'https://app.example/confirmar-acesso/%20123456%20',
      'https://app.example/confirmar-acesso/654321',
    ]);
    expect(second).toEqual(['https://app.example/confirmar-acesso/654321', 'https://app.example/home']);
  });
});

describe('links handed over between tabs', () => {
  /** Tabs of one origin: what one posts, every other receives. */
  function tabs() {
    const open: LinkChannel[] = [];
    return () => {
      const channel: LinkChannel = {
        onmessage: null,
        postMessage(message) {
          for (const other of open) {
            // The sender is skipped, as with a BroadcastChannel. Delivery here is synchronous,
            // though, so a test can check what the owner saw straight after a hand-over.
            if (other !== channel) other.onmessage?.(new MessageEvent('message', { data: message }));
          }
        },
      };
      open.push(channel);
      return channel;
    };
  }
  const confirmation = (url: string) => url.includes('/confirmar-acesso/');

  /** The tab that runs the app, listening, with its own opening link already taken. */
  async function owner(channel: () => LinkChannel): Promise<string[]> {
    const links = new WebDeepLinks(new FakeWindow(), channel());
    const seen: string[] = [];
    links.listen((url) => seen.push(url));
    await Promise.resolve();
    // Emptied in place, because the listener keeps pushing into this same array; returning a fresh
    // one would miss every later link.
    seen.length = 0;
    return seen;
  }

  /** A tab opened at `href`. */
  function tab(channel: () => LinkChannel, href: string): WebDeepLinks {
    const win = new FakeWindow();
    win.location.href = href;
    return new WebDeepLinks(win, channel());
  }

  it('a tab hands its confirmation link to the tab that listens, once, and keeps nothing', async () => {
    const channel = tabs();
    const seen = await owner(channel);
    const secondLinks = tab(channel, 'https://app.example/confirmar-acesso/777777');
    expect(secondLinks.handOver(confirmation)).toBe(true);
    // The first call used the link up, so there is nothing left to hand over and `seen` still
    // holds it once.
    expect(secondLinks.handOver(confirmation)).toBe(false);
    expect(seen).toEqual(['https://app.example/confirmar-acesso/777777']);
    // Should the second tab run the app later, its listener gets no opening link.
    const later: string[] = [];
    secondLinks.listen((url) => later.push(url));
    await Promise.resolve();
    expect(later).toEqual([]);
  });

  it('keeps a link it does not want to hand over, and ignores messages that are not links', async () => {
    const channel = tabs();
    const seen = await owner(channel);
    const plainLinks = tab(channel, 'https://app.example/');
    expect(plainLinks.handOver(confirmation)).toBe(false);
    // A third channel posts an object instead of a string. It reaches both the owner and the plain
    // tab, and neither may report it, although its `url` looks like a confirmation link.
    channel().postMessage({ url: 'https://app.example/confirmar-acesso/1' });
    expect(seen).toEqual([]);
    const kept: string[] = [];
    plainLinks.listen((url) => kept.push(url));
    await Promise.resolve();
    expect(kept).toEqual(['https://app.example/']);
  });
});

describe('WebConnectivity', () => {
  // A known type is mapped to the app's own name, as 'cellular' to 'mobile'; a missing or unlisted
  // one reads as 'other'. Being offline outweighs the type, so the last row gives 'none' despite
  // 'wifi'.
  it.each<[boolean, string | undefined, ConnectionType]>([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, undefined, 'other'],
    [true, 'bluetooth', 'other'],
    [false, 'wifi', 'none'],
  ])('online %s with connection type %s reads as %s', async (online, type, expected) => {
    const connectivity = new WebConnectivity(
      new EventTarget(),
      () => online,
      () => Object.assign(new EventTarget(), { type }),
    );
    expect(await connectivity.current()).toBe(expected);
  });

  it('reports a change of the connection type, as from Wi-Fi to mobile data', () => {
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    const connectivity = new WebConnectivity(
      new EventTarget(),
      () => true,
      () => connection,
    );
    const seen: ConnectionType[] = [];
    connectivity.onChange((type) => seen.push(type));
    // The same object is altered before its event fires, so the type has to be read again at that
    // moment. The first target stays silent, which leaves the connection's own `change` as the
    // only trigger.
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['mobile']);
  });
});
