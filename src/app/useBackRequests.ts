import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { isTabRoot, tabOfPath } from '../common/components';
import { platform } from '../platform';

export interface BackTarget {
  /** Whether the full player is open; a back request closes it first. */
  readonly panelOpen: () => boolean;
  readonly closePanel: () => void;
}

function overlayOpen(): boolean {
  return document.querySelector('ion-action-sheet, ion-alert, ion-modal, ion-popover, ion-loading') !== null;
}

/**
 * The back rule of the home page: a system back request (the phone's back button, the browser's
 * back button, the Escape key) closes the full player, else pops the current tab's stack; at a
 * tab's root it goes on to the root stack, where the home page is the only page, so the app is
 * left. The root stack is not in the browser's history, so each page pushed inside a tab adds an
 * entry of its own there, for the browser's back button to take away.
 */
export function useBackRequests(target: BackTarget): void {
  const router = useIonRouter();
  const latest = useRef({ router, target });
  useEffect(() => {
    latest.current = { router, target };
  });

  // Browser history entries that stand for pushed tab pages, and pops of ours to ignore.
  const history = useRef({ entries: 0, ignore: 0, lastPath: '', poppedByBrowser: false });

  const pathname = router.routeInfo.pathname;
  const action = router.routeInfo.routeAction;
  const direction = router.routeInfo.routeDirection;
  useEffect(() => {
    const h = history.current;
    if (pathname === h.lastPath) return;
    h.lastPath = pathname;
    if (tabOfPath(pathname) === undefined || platform().name !== 'web') return;
    if (action === 'push' && direction === 'forward' && !isTabRoot(pathname)) {
      window.history.pushState({ kelvaraTab: true }, '', window.location.href);
      h.entries += 1;
    } else if (action === 'pop' && h.poppedByBrowser) {
      h.poppedByBrowser = false;
    } else if (action === 'pop' && h.entries > 0) {
      // A page left by the app's own back control takes its browser entry with it.
      h.entries -= 1;
      h.ignore += 1;
      window.history.back();
    }
  }, [pathname, action, direction]);

  useEffect(() => {
    /** Handles a back request here; false when it belongs to the root stack. */
    const request = (): boolean => {
      const { router: r, target: t } = latest.current;
      const path = r.routeInfo.pathname;
      if (tabOfPath(path) === undefined) return false;
      if (t.panelOpen()) {
        t.closePanel();
        return true;
      }
      if (isTabRoot(path)) return false;
      r.goBack();
      return true;
    };

    const onPopState = () => {
      const h = history.current;
      if (h.ignore > 0) {
        h.ignore -= 1;
        return;
      }
      if (h.entries > 0) h.entries -= 1;
      // The browser took the page's entry already; the pop that follows must not take another.
      const path = latest.current.router.routeInfo.pathname;
      h.poppedByBrowser =
        tabOfPath(path) !== undefined && !isTabRoot(path) && !latest.current.target.panelOpen();
      if (!request()) h.poppedByBrowser = false;
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || overlayOpen()) return;
      if (request()) e.preventDefault();
    };
    const onHardwareBack = (e: Event) => {
      const detail = (
        e as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>
      ).detail;
      detail.register(10, (next) => {
        if (request()) return;
        const path = latest.current.router.routeInfo.pathname;
        if (tabOfPath(path) !== undefined && platform().name === 'native') {
          // At a tab's root the home page is the only page of the root stack: leave the app.
          void import('@capacitor/app').then(({ App }) => App.exitApp());
          return;
        }
        next();
      });
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onHardwareBack);
    };
  }, []);
}
