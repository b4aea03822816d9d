import type { DeepLinks, Subscription } from '../types';
import { Listeners } from '../listeners';

/** The channel on which the app's tabs pass each other the links that opened them. */
export const linkChannelName = 'kelvara-links';

/** What a tab needs of a BroadcastChannel (tests give their own). */
export interface LinkChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

const browserChannel = (): LinkChannel | undefined =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(linkChannelName) : undefined;

/**
 * On the web a link opens the app at its address: the opening address reaches the first
 * listener once, and later moves through the history (back, forward) reach every listener. A
 * tab that cannot run the app (another tab holds it) hands its opening link over to the other
 * tabs, whose listeners receive it as a link of their own.
 */
export class WebDeepLinks implements DeepLinks {
  private readonly listeners = new Listeners<string>();
  private opening: string | undefined;
  private attached = false;
  private readonly channel: LinkChannel | undefined;

  constructor(
    private readonly win: Pick<Window, 'addEventListener'> & { location: { href: string } } = window,
    channel: LinkChannel | undefined = browserChannel(),
  ) {
    this.opening = win.location.href;
    this.channel = channel;
    if (channel) {
      // Same-origin tabs only; the listeners judge a handed-over link like any other.
      channel.onmessage = (event) => {
        if (typeof event.data === 'string') this.listeners.emit(event.data);
      };
    }
  }

  listen(listener: (url: string) => void): Subscription {
    if (!this.attached) {
      this.attached = true;
      this.win.addEventListener('popstate', () => this.listeners.emit(this.win.location.href));
    }
    const subscription = this.listeners.add(listener);
    const opening = this.opening;
    if (opening !== undefined) {
      this.opening = undefined;
      queueMicrotask(() => listener(opening));
    }
    return subscription;
  }

  /**
   * Sends the link that opened this tab to the app's other tabs when `wanted` accepts it, and
   * forgets it here, so it is used once, by the tab that runs the app. True when it was sent.
   */
  handOver(wanted: (url: string) => boolean): boolean {
    const opening = this.opening;
    if (opening === undefined || !this.channel || !wanted(opening)) return false;
    this.opening = undefined;
    this.channel.postMessage(opening);
    return true;
  }
}
