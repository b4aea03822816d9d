import { useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect } from 'react';
import { NavigationService } from './navigationService';
import { RootRoutes } from './routes';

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

const rootOutlet = 'ion-app > ion-router-outlet';

/**
 * Tells when the stack has left its start ("/"): once the page that replaced it has entered, so
 * the start's authentication page drawn above the outlet can go without a frame showing neither.
 */
function StartWatcher({ onLeftStart }: { onLeftStart: () => void }) {
  const pathname = useIonRouter().routeInfo.pathname;
  const leaving = pathname !== '/';
  useEffect(() => {
    if (!leaving) return undefined;
    // The toolkit tells a page it entered with an event that does not bubble; it still passes
    // the document on its way down. A tab's page inside home may enter before home itself.
    const entered = (e: Event) => {
      if (e.target instanceof Element && e.target.parentElement?.matches(rootOutlet)) onLeftStart();
    };
    document.addEventListener('ionViewDidEnter', entered, { capture: true });
    return () => document.removeEventListener('ionViewDidEnter', entered, { capture: true });
  }, [leaving, onLeftStart]);
  return null;
}

export interface RootStackProps {
  /** Called once the stack has moved on from the start page. */
  readonly onLeftStart: () => void;
}

/**
 * The root page stack's router. It lives in memory, not in the browser's history: once a flow
 * has replaced the stack (sign-out above all), the browser's back button cannot bring an earlier
 * member's page back, and a typed address cannot open a page out of turn.
 */
export function RootStack({ onLeftStart }: RootStackProps) {
  return (
    <IonReactMemoryRouter initialEntries={['/']}>
      <RootNavigatorBinding />
      <StartWatcher onLeftStart={onLeftStart} />
      <RootRoutes />
    </IonReactMemoryRouter>
  );
}
