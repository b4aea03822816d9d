import { IonApp, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLayoutEffect, useMemo } from 'react';
import { AuthService } from '../auth';
import { PinCubitContext } from '../auth/screens';
import { CurrentTrackContext, RootNavigationContext, styles } from '../common/components';
import { NavigationService } from './navigationService';
import { PlayerCubit, PlayerCubitContext, type PlayerHandler } from '../player';
import { lazy, type Lazy } from './lazy';
import { LazyPlaylistSheets, pageReady } from './lazyPages';
import { RootRoutes } from './routes';
import { UpdatePrompt } from './UpdatePrompt';

// The root stack moves to a page only once its code is here.
NavigationService._pageReady = pageReady;

/** Hands the root router to NavigationService, so any code can move the root stack. */
function RootNavigatorBinding() {
  const router = useIonRouter();
  useLayoutEffect(() => {
    const key = NavigationService._navigatorKey;
    key.current = router;
    return () => {
      if (key.current === router) key.current = undefined;
    };
  }, [router]);
  return null;
}

export interface AppProps {
  /** The one audio handler made by the media session at start-up. */
  readonly handler: PlayerHandler;
  /** Start-up's holder of the one player state holder, so the flows can reach the same one. */
  readonly playerCubit?: Lazy<PlayerCubit>;
}

/** The root element: the two app-wide state holders and the root page stack. */
export function App({ handler, playerCubit: given }: AppProps) {
  // The provider hands out the one code holder; it never makes a second.
  const pinCubit = useMemo(() => lazy(() => AuthService.pinCubit), []);
  const playerCubit = useMemo(() => given ?? lazy(() => new PlayerCubit(handler)), [given, handler]);
  // The toolkit's iOS text theme, with the app's own family off Apple systems.
  useLayoutEffect(() => styles.applyTheme(document.documentElement), []);
  return (
    <RootNavigationContext.Provider value={NavigationService}>
      <PinCubitContext.Provider value={pinCubit}>
        <PlayerCubitContext.Provider value={playerCubit}>
          <CurrentTrackContext.Provider value={playerCubit}>
            <IonApp>
              {/* The root stack lives in memory, not in the browser's history: once a flow has
              replaced the stack (sign-out above all), the browser's back button cannot bring an
              earlier member's page back, and a typed address cannot open a page out of turn. */}
              <IonReactMemoryRouter initialEntries={['/']}>
                <RootNavigatorBinding />
                <RootRoutes />
              </IonReactMemoryRouter>
              {/* The playlist sheets and dialogs, opened from any list of talks or the player. */}
              <LazyPlaylistSheets />
              <UpdatePrompt />
            </IonApp>
          </CurrentTrackContext.Provider>
        </PlayerCubitContext.Provider>
      </PinCubitContext.Provider>
    </RootNavigationContext.Provider>
  );
}
