import { AuthService } from '../auth';
import { NavigationService } from './navigationService';

/** What the browser tests may drive; the hook exists only in builds made with `--mode e2e`. */
export interface E2eHook {
  goAuthRoute(): void;
  goHomeRoute(): void;
  goAboutRoute(): void;
  goUpdatesRoute(): void;
  /** The path of the page on top of the root stack. */
  currentPath(): string | undefined;
  canGoBack(): boolean;
  /** The code the confirmation code holder holds. */
  pinCode(): string;
}

declare global {
  interface Window {
    __kelvara?: E2eHook;
  }
}

export function exposeForE2e(): void {
  const navigator = () => NavigationService._navigatorKey.current;
  window.__kelvara = {
    goAuthRoute: () => NavigationService.goAuthRoute(),
    goHomeRoute: () => NavigationService.goHomeRoute(),
    goAboutRoute: () => NavigationService.goAboutRoute(),
    goUpdatesRoute: () => NavigationService.goUpdatesRoute(),
    currentPath: () => navigator()?.routeInfo.pathname,
    canGoBack: () => navigator()?.canGoBack() ?? false,
    pinCode: () => AuthService.pinCubit.state.code,
  };
}
