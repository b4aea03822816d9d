import { createContext, useContext } from 'react';

/**
 * The moves of the root page stack that screens below the shell make. The app root provides
 * them, so shared screens and feature folders never reach up into the shell for navigation.
 */
export interface RootNavigation {
  goAuthRoute(): void;
  goHomeRoute(): void;
  goAboutRoute(): void;
  goUpdatesRoute(): void;
}

const outsideApp = (): never => {
  throw new Error('The root page stack was moved outside App');
};

// Outside the app root a screen still draws; only a move fails, and it fails loudly.
export const RootNavigationContext = createContext<RootNavigation>({
  goAuthRoute: outsideApp,
  goHomeRoute: outsideApp,
  goAboutRoute: outsideApp,
  goUpdatesRoute: outsideApp,
});

/** The root stack's moves, as the app root provides them. */
export function useRootNavigation(): RootNavigation {
  return useContext(RootNavigationContext);
}
