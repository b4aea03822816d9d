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

export const RootNavigationContext = createContext<RootNavigation | undefined>(undefined);

/** The root stack's moves, as the app root provides them. */
export function useRootNavigation(): RootNavigation {
  const navigation = useContext(RootNavigationContext);
  if (!navigation) throw new Error('useRootNavigation outside App');
  return navigation;
}
