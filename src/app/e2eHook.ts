/*
 * Puts one object on the window through which browser tests navigate the root stack, start and
 * pause talks and read back what the app holds. Its members look up the navigator, player and code
 * holder when called, so the hook can be installed before these exist.
 */
import { AuthService } from '../auth';
import { DatabaseService, type TrackDAO } from '../catalog';
import { platform } from '../platform';
import type { PlayerCubit } from '../player';
import type { E2eHook } from './e2eHookTypes';
import { NavigationService } from './navigationService';
import { appVersionText } from './appVersionText';

/**
 * Lets the browser tests move the root stack the way the flows do, and read the code holder.
 * main.tsx calls this only when `import.meta.env.MODE === 'e2e'`, a constant the build folds,
 * so a release bundle carries no hook.
 */
export function exposeForE2e(player: () => PlayerCubit): void {
  const navigator = () => NavigationService._navigatorKey.current;
  const hook: E2eHook = {
    goAuthRoute: () => NavigationService.goAuthRoute(),
    goHomeRoute: () => NavigationService.goHomeRoute(),
    goAboutRoute: () => NavigationService.goAboutRoute(),
    goUpdatesRoute: () => NavigationService.goUpdatesRoute(),
    currentPath: () => navigator()?.routeInfo.pathname,
    canGoBack: () => navigator()?.canGoBack() ?? false,
    pinCode: () => AuthService.pinCubit.state.code,
    playFirstTalks: async (count) => {
      // With a count of 2 and categories holding 0 and 5 talks, the first gives an empty list and
      // the loop goes on; the second gives its first 2 and ends it. If no category has talks, the
      // player gets an empty list.
      let talks: TrackDAO[] = [];
      for (const category of await DatabaseService.loadCategories()) {
        talks = (await DatabaseService.searchAudios('', { category })).slice(0, count);
        if (talks.length > 0) break;
      }
      await player().playAudio(talks, 0);
      return talks.map((t) => t.id);
    },
    playback: () => {
      const { playing, position } = player().state.playbackState;
      return { playing, position };
    },
    pause: () => player().pauseAudio(),
    audioElement: () => {
      // The element is read through a cast and checked at run time, so a platform whose audio has
      // none gives undefined.
      const el = (platform().audio as { element?: unknown }).element;
      if (!(el instanceof HTMLMediaElement)) return undefined;
      return {
        playbackRate: el.playbackRate,
        preservesPitch: el.preservesPitch,
        volume: el.volume,
        paused: el.paused,
        src: el.currentSrc || el.src,
      };
    },
    appVersion: () => appVersionText,
  };
  window.__kelvara = hook;
}
