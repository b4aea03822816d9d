import { useIonRouter } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useLocation } from 'react-router-dom';

// Pages pushed inside a home tab. The route table (in the app shell) maps a page kind to its
// screen; what the screen is opened with stays here, in memory, under the pushed path. The
// root stack never lives in the browser's history, so a path is only ever reached by a push.

/** The home tabs, as the first piece of their paths: /home/<tab>/… */
export const tabNames = ['acervo', 'palavra', 'busca', 'playlists', 'offline'] as const;
export type TabName = (typeof tabNames)[number];

const argsByPath = new Map<string, object>();
let pushes = 0;

/** The tab that a path under /home belongs to, when it names one. */
export function tabOfPath(pathname: string): TabName | undefined {
  const piece = /^\/home\/([^/]+)/.exec(pathname)?.[1];
  return tabNames.find((name) => name === piece);
}

/** Whether the path is the root page of its tab (nothing of that tab to go back to). */
export function isTabRoot(pathname: string): boolean {
  const tab = tabOfPath(pathname);
  return tab !== undefined && pathname.replace(/\/+$/, '') === `/home/${tab}`;
}

/** Keeps `args` for a new page of kind `page` on `tab`'s stack and gives its path. */
export function tabPagePath(tab: TabName, page: string, args: object): string {
  pushes += 1;
  const path = `/home/${tab}/${encodeURIComponent(page)}/${pushes}`;
  argsByPath.set(path, args);
  return path;
}

/** What the page at `path` was opened with. */
export function tabPageArgs<T extends object>(path: string): T | undefined {
  return argsByPath.get(path) as T | undefined;
}

/** Pushes a page onto the current tab's stack; the covered page keeps its state. */
export function useTabPush(): (page: string, args: object) => void {
  const router = useIonRouter();
  return useCallback(
    (page, args) => {
      const tab = tabOfPath(router.routeInfo.pathname) ?? 'acervo';
      // The keyboard closes before a page slides in.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      router.push(tabPagePath(tab, page, args), 'forward', 'push');
    },
    [router],
  );
}

/** The arguments this page was pushed with, read once when it is first built. */
export function useTabPageArgs<T extends object>(): T | undefined {
  const { pathname } = useLocation();
  const [args] = useState(() => tabPageArgs<T>(pathname));
  return args;
}
