import { AuthService } from '../auth';
import type { E2eHook } from './e2eHookTypes';
import { NavigationService } from './navigationService';

/**
 * Lets the browser tests move the root stack the way the flows do, and read the code holder.
 * main.tsx calls this only when `import.meta.env.MODE === 'e2e'`, a constant the build folds,
 * so a release bundle carries no hook.
 */
export function exposeForE2e(): void {
  const navigator = () => NavigationService._navigatorKey.current;
  const hook: E2eHook = {
    goAuthRoute: () => NavigationService.goAuthRoute(),
    goHomeRoute: () => NavigationService.goHomeRoute(),
    goAboutRoute: () => NavigationService.goAboutRoute(),
    goUpdatesRoute: () => NavigationService.goUpdatesRoute(),
    currentPath: () => navigator()?.routeInfo.pathname,
    canGoBack: () => navigator()?.canGoBack() ?? false,
    pinCode: () => AuthService.pinCubit.state.code,
  };
  window.__kelvara = hook;
}
