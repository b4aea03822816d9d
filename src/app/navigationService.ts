import type { UseIonRouterResult } from '@ionic/react';

/** What the root page stack needs from the toolkit's router. */
export type RootNavigator = Pick<UseIonRouterResult, 'push' | 'navigateRoot' | 'canGoBack' | 'goBack'> & {
  readonly routeInfo: { readonly pathname: string };
};

/** A holder for the root navigator; `App` fills it once the router exists. */
export interface NavigatorKey {
  current: RootNavigator | undefined;
}

export type RouteName = '/' | '/auth' | '/home' | '/about' | '/updates';

/**
 * Moves the root page stack from anywhere, with or without a screen at hand. The stack only
 * ever holds the authentication page, the home page, the profile page and the update history.
 */
export class NavigationService {
  private static _key: NavigatorKey | undefined;
  // How often each pushed page was opened since the stack was last replaced. The toolkit keeps
  // one page per distinct path, so a page pushed over itself gets a numbered path of its own.
  private static _pushes = new Map<RouteName, number>();

  /** What a move to a route waits for first (its page's code); undefined when nothing. */
  static _pageReady: ((name: RouteName) => Promise<unknown> | undefined) | undefined;

  /**
   * Set while the root navigator is on its way (its code loads once the first screen is drawn);
   * resolves once it exists. A move asked for meanwhile waits for it.
   */
  static _navigatorArriving: Promise<void> | undefined;

  static get _navigatorKey(): NavigatorKey {
    return (NavigationService._key ??= { current: undefined });
  }

  static goAuthRoute(): void {
    NavigationService._resetRoute('/auth');
  }

  static goHomeRoute(): void {
    NavigationService._resetRoute('/home');
  }

  static goAboutRoute(): void {
    NavigationService._pushNamed('/about');
  }

  static goUpdatesRoute(): void {
    NavigationService._pushNamed('/updates');
  }

  /** The flows are about to open home (a stored session renews): its page loads meanwhile. */
  static prepareHome(): void {
    NavigationService._pageReady?.('/home')?.catch(() => undefined);
  }

  /** Pushes the named route on top of the root stack. */
  static _pushNamed(name: RouteName): void {
    const count = (NavigationService._pushes.get(name) ?? 0) + 1;
    NavigationService._pushes.set(name, count);
    NavigationService._whenReady(name, () =>
      NavigationService._navigator().push(pushedPath(name, count), 'forward', 'push'),
    );
  }

  /** Shows the named route as the only page: nothing is left below it to go back to. */
  static _resetRoute(name: RouteName): void {
    NavigationService._pushes.clear();
    NavigationService._whenReady(name, () => NavigationService._navigator().navigateRoot(name));
  }

  /**
   * Moves at once when the navigator and the page are at hand, else once the navigator exists
   * and the page's code has loaded (or failed to).
   */
  private static _whenReady(name: RouteName, move: () => void): void {
    const page = NavigationService._pageReady?.(name);
    const navigator = NavigationService._navigatorKey.current
      ? undefined
      : NavigationService._navigatorArriving;
    if (!page && !navigator) {
      move();
      return;
    }
    // A page that failed to load suspends and tries again where it shows.
    void Promise.all([page?.catch(() => undefined), navigator]).then(move);
  }

  private static _navigator(): RootNavigator {
    const navigator = NavigationService._navigatorKey.current;
    if (!navigator) throw new Error('NavigationService used before the root navigator exists');
    return navigator;
  }
}

/** The path of the `count`-th push of a route: its name first, then the name and a number. */
function pushedPath(name: RouteName, count: number): string {
  return count <= 1 ? name : `${name}/${count}`;
}
