import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../types';
import { WebConnectivity } from './connectivity';
import { WebDeepLinks } from './deepLinks';

class FakeWindow extends EventTarget {
  location = { href: 'https://app.example/confirmar-acesso/%20123456%20' };

  navigate(href: string): void {
    this.location.href = href;
    this.dispatchEvent(new Event('popstate'));
  }
}

describe('WebDeepLinks', () => {
  it('hands the opening address to the first listener once, and history moves to every listener', async () => {
    const win = new FakeWindow();
    const links = new WebDeepLinks(win);
    const first: string[] = [];
    const second: string[] = [];
    const a = links.listen((url) => first.push(url));
    links.listen((url) => second.push(url));
    await Promise.resolve();
    expect(first).toEqual(['https://app.example/confirmar-acesso/%20123456%20']);
    expect(second).toEqual([]);
    win.navigate('https://app.example/confirmar-acesso/654321');
    a.cancel();
    win.navigate('https://app.example/home');
    expect(first).toEqual([
      'https://app.example/confirmar-acesso/%20123456%20',
      'https://app.example/confirmar-acesso/654321',
    ]);
    expect(second).toEqual(['https://app.example/confirmar-acesso/654321', 'https://app.example/home']);
  });
});

describe('WebConnectivity', () => {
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
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['mobile']);
  });
});
