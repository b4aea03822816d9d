import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { AuthPage } from '../auth/screens';
import { appVersionText } from './appVersionText';
import { LazyAboutRoute, LazyHomePage, LazyUpdatePage } from './lazyPages';

/**
 * The root page stack. The start ("/") shows its authentication page above this outlet, drawn
 * before the router's code is here (see App), so the outlet holds no page for it. A pushed page
 * opened over itself gets a numbered path ("/about/2"), because the outlet keeps one page per
 * path. "/home/*" leaves room for the tab stacks. Only the authentication page is in the first
 * chunk; the root stack moves to the others once loaded.
 */
export function RootRoutes() {
  return (
    <IonRouterOutlet>
      <Route path="/auth" element={<AuthPage versionText={appVersionText} />} />
      <Route path="/home/*" element={<LazyHomePage />} />
      <Route path="/about" element={<LazyAboutRoute />} />
      <Route path="/about/:copy" element={<LazyAboutRoute />} />
      <Route path="/updates" element={<LazyUpdatePage />} />
      <Route path="/updates/:copy" element={<LazyUpdatePage />} />
    </IonRouterOutlet>
  );
}
