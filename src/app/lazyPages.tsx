import { Suspense, use, useEffect, useState } from 'react';
import { dbg, loadOnce } from '../common';
import type { RouteName } from './navigationService';

import type * as PagesModule from './pages';

type Pages = typeof PagesModule;

let loaded: Pages | undefined;
const whenLoaded = new Set<() => void>();

/** Loads the pages behind the authentication page once; a failed load is tried again next time. */
export const loadPages = loadOnce(() =>
  import('./pages').then(
    (pages) => {
      loaded = pages;
      for (const listener of [...whenLoaded]) listener();
      return pages;
    },
    (e: unknown) => {
      dbg(e, 'loadPages');
      throw e;
    },
  ),
);

/** Starts loading them in the background (a signed-in start, or an idle first screen). */
export function preloadPages(): void {
  loadPages().catch(() => undefined);
}

/**
 * Resolves once the pages (and `alongside`, other code home needs) are loaded and run, or after
 * `patienceMs` (or a failed load) without them: a start that is about to open home runs their
 * code before it draws anything, but never waits long for it.
 */
export function pagesWithin(
  patienceMs: number,
  alongside: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, patienceMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    Promise.all([loaded ?? loadPages(), alongside]).then(done, done);
  });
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

type PageName = 'HomePage' | 'AboutRoute' | 'UpdatePage';

// Navigation waits for the chunk, so this seldom suspends; a typed-in path or a failed load does.
function PagePart({ name }: { name: PageName }) {
  const Page = usePages()[name];
  return <Page />;
}

/** A page of the chunk behind a boundary of its own, so its loading never blanks the stack. */
const lazyPage = (name: PageName) => () => (
  <Suspense fallback={null}>
    <PagePart name={name} />
  </Suspense>
);

export const LazyHomePage = lazyPage('HomePage');
export const LazyAboutRoute = lazyPage('AboutRoute');
export const LazyUpdatePage = lazyPage('UpdatePage');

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
