import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { AuthPage } from '../auth/screens';
import { AuthEvents } from '../auth';
import { AboutPage } from '../browse';
import { usePlayerCubit } from '../player';
import { UpdatePage } from '../catalog/screens';
import { appVersionText } from './appVersionText';
import { HomePage } from './HomePage';
import { NavigationService } from './navigationService';

/** The profile page with its buttons wired to the root stack and the sign-out and removal flows. */
function AboutRoute() {
  const player = usePlayerCubit();
  return (
    <AboutPage
      onUpdates={() => NavigationService.goUpdatesRoute()}
      onLogout={() => AuthEvents.logout({ player })}
      onUnregister={() => AuthEvents.unregister()}
    />
  );
}

/**
 * The root page stack. A pushed page opened over itself gets a numbered path ("/about/2"),
 * because the outlet keeps one page per path. "/home/*" leaves room for the tab stacks.
 */
export function RootRoutes() {
  return (
    <IonRouterOutlet>
      <Route path="/" element={<AuthPage versionText={appVersionText} />} />
      <Route path="/auth" element={<AuthPage versionText={appVersionText} />} />
      <Route path="/home/*" element={<HomePage />} />
      <Route path="/about" element={<AboutRoute />} />
      <Route path="/about/:copy" element={<AboutRoute />} />
      <Route path="/updates" element={<UpdatePage />} />
      <Route path="/updates/:copy" element={<UpdatePage />} />
    </IonRouterOutlet>
  );
}
