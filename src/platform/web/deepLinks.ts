import type { DeepLinks, Subscription } from '../types';
import { Listeners } from '../listeners';

/**
 * On the web a link opens the app at its address: the opening address reaches the first
 * listener once, and later moves through the history (back, forward) reach every listener.
 */
export class WebDeepLinks implements DeepLinks {
  private readonly listeners = new Listeners<string>();
  private opening: string | undefined;
  private attached = false;

  constructor(
    private readonly win: Pick<Window, 'addEventListener'> & { location: { href: string } } = window,
  ) {
    this.opening = win.location.href;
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
}
