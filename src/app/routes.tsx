import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { AuthPage } from '../auth/screens';
import { AboutPage } from '../browse';
import { UpdatePage } from '../catalog/screens';
import { appVersionText } from './appVersionText';
import { HomePage } from './HomePage';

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
      <Route path="/about" element={<AboutPage />} />
      <Route path="/about/:copy" element={<AboutPage />} />
      <Route path="/updates" element={<UpdatePage />} />
      <Route path="/updates/:copy" element={<UpdatePage />} />
    </IonRouterOutlet>
  );
}
