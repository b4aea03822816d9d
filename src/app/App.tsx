import { IonApp } from '@ionic/react';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { AuthService } from '../auth';
import { AuthPage, PinCubitContext } from '../auth/screens';
import { CurrentTrackContext, RootNavigationContext, styles } from '../common/components';
import { NavigationService } from './navigationService';
import { PlayerCubit, PlayerCubitContext, type PlayerHandler } from '../player';
import { appVersionText } from './appVersionText';
import { lazy, type Lazy } from './lazy';
import { LazyPlaylistSheets, pageReady } from './lazyPages';
import { RootStackHost } from './rootStackHost';
import { UpdatePrompt } from './UpdatePrompt';

// The root stack moves to a page only once its code is here.
NavigationService._pageReady = pageReady;

export interface AppProps {
  /** The one audio handler made by the media session at start-up. */
  readonly handler: PlayerHandler;
  /** Start-up's holder of the one player state holder, so the flows can reach the same one. */
  readonly playerCubit?: Lazy<PlayerCubit>;
}

/**
 * The root element: the two app-wide state holders and the root page stack. The stack starts on
 * the authentication page ("/"), drawn here at once, above the stack's outlet, rather than by the
 * router: the first screen waits neither for the router's code nor for its second pass. It stays
 * until the page that replaces it has entered.
 */
export function App({ handler, playerCubit: given }: AppProps) {
  // The provider hands out the one code holder; it never makes a second.
  const pinCubit = useMemo(() => lazy(() => AuthService.pinCubit), []);
  const playerCubit = useMemo(() => given ?? lazy(() => new PlayerCubit(handler)), [given, handler]);
  const [atStart, setAtStart] = useState(true);
  const leftStart = useCallback(() => setAtStart(false), []);
  // The toolkit's iOS text theme, with the app's own family off Apple systems.
  useLayoutEffect(() => styles.applyTheme(document.documentElement), []);
  return (
    <RootNavigationContext.Provider value={NavigationService}>
      <PinCubitContext.Provider value={pinCubit}>
        <PlayerCubitContext.Provider value={playerCubit}>
          <CurrentTrackContext.Provider value={playerCubit}>
            <IonApp>
              <RootStackHost onLeftStart={leftStart} />
              {atStart && <AuthPage versionText={appVersionText} />}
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
