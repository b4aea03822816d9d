import { Suspense, use, useEffect, useState } from 'react';
import { dbg } from '../common';
import type { RouteName } from './navigationService';

import type * as PagesModule from './pages';

type Pages = typeof PagesModule;

let loaded: Pages | undefined;
let loading: Promise<Pages> | undefined;
const whenLoaded = new Set<() => void>();

/** Loads the pages behind the authentication page once; a failed load is tried again next time. */
export function loadPages(): Promise<Pages> {
  if (!loading) {
    const attempt = import('./pages').then((pages) => {
      loaded = pages;
      for (const listener of [...whenLoaded]) listener();
      return pages;
    });
    loading = attempt;
    attempt.catch((e: unknown) => {
      dbg(e, 'loadPages');
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}

/** Starts loading them in the background (a signed-in start, or an idle first screen). */
export function preloadPages(): void {
  loadPages().catch(() => undefined);
}

/**
 * What a move of the root stack to `name` waits for: nothing when its page is at hand (the
 * authentication page always is), else the load of the pages' chunk.
 */
export function pageReady(name: RouteName): Promise<unknown> | undefined {
  if (name === '/' || name === '/auth' || loaded) return undefined;
  return loadPages();
}

function usePages(): Pages {
  return loaded ?? use(loadPages());
}

// Navigation waits for the chunk, so these seldom suspend; a typed-in path or a failed load does.
function HomePart() {
  const { HomePage } = usePages();
  return <HomePage />;
}

function AboutPart() {
  const { AboutRoute } = usePages();
  return <AboutRoute />;
}

function UpdatePart() {
  const { UpdatePage } = usePages();
  return <UpdatePage />;
}

export const LazyHomePage = () => (
  <Suspense fallback={null}>
    <HomePart />
  </Suspense>
);

export const LazyAboutRoute = () => (
  <Suspense fallback={null}>
    <AboutPart />
  </Suspense>
);

export const LazyUpdatePage = () => (
  <Suspense fallback={null}>
    <UpdatePart />
  </Suspense>
);

/**
 * The playlist host mounts once the pages that open its sheets have loaded; it does not ask for
 * them itself, so the first screen does not wait for them.
 */
export function LazyPlaylistSheets() {
  const [pages, setPages] = useState(loaded);
  useEffect(() => {
    if (pages) return undefined;
    const show = () => setPages(loaded);
    whenLoaded.add(show);
    return () => void whenLoaded.delete(show);
  }, [pages]);
  if (!pages) return null;
  const { PlaylistSheets } = pages;
  return <PlaylistSheets />;
}
