/// <reference types="vite-plugin-pwa/client" />
import { StateHolder, dbg } from '../common';

/** How often an open app asks whether a new version was published. */
const updateCheckMs = 60 * 60 * 1000;

/**
 * Whether a new version of the app has been installed and waits. It is never applied behind the
 * member's back: it takes over at the next start, or at once when the member asks for it.
 */
export class AppUpdate extends StateHolder<boolean> {
  private applyNow: (() => Promise<void>) | undefined;
  private asked = false;

  constructor() {
    super(false);
  }

  /** The installed worker waits; `apply` hands the page over to it. */
  waiting(apply: () => Promise<void>): void {
    this.applyNow = apply;
    this.emit(true);
  }

  /** The member's "Atualizar": the waiting version takes over and this page reloads into it. */
  async apply(): Promise<void> {
    if (!this.applyNow) return;
    this.asked = true;
    await this.applyNow();
  }

  /** The new version now controls the page; reload only when this page asked for it. */
  controlling(reload: () => void): void {
    if (this.asked) reload();
  }
}

export const appUpdate = new AppUpdate();

/**
 * The offline app shell. Only a production web build has one to register; the native shells
 * carry their files in the package, so a worker there would only keep stale copies.
 */
export function registerServiceWorker(isNative: boolean): void {
  if (!import.meta.env.PROD || isNative || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const update = registerSW({
        immediate: true,
        onNeedRefresh: () => appUpdate.waiting(() => update(true)),
        // The library would reload whenever another worker takes over (another tab's
        // "Atualizar" included); this page reloads only for its own member's request.
        onNeedReload: () => undefined,
        onRegisteredSW: (_url, registration) => {
          if (registration) setInterval(() => void registration.update().catch(() => {}), updateCheckMs);
        },
        onRegisterError: (e: unknown) => dbg(e, 'registerServiceWorker'),
      });
      // Also a page the worker did not yet control (the first visit) hears the takeover here.
      navigator.serviceWorker.addEventListener('controllerchange', () =>
        appUpdate.controlling(() => window.location.reload()),
      );
    })
    .catch((e: unknown) => dbg(e, 'registerServiceWorker:import'));
}
