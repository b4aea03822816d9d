import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

import {
  App,
  OtherTabPage,
  exposeForE2e,
  installPlatform,
  listenForConfirmationLinks,
  setAppVersionText,
} from './app';
import { registerServiceWorker } from './app/serviceWorker';
import { AuthService } from './auth';
import { dbg, utils } from './common';
import { platform } from './platform';
import { PlayerHandler, initMediaSession } from './player';
import { ConnectMiddleware } from './remote';

// Start-up, in its fixed order; each step that waits finishes before the next begins.
async function main(): Promise<void> {
  // 1. The toolkit's binding, then the device's facilities.
  setupIonicReact({ mode: 'ios' });
  const installed = await installPlatform();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  registerServiceWorker();
  if (!installed.ownsDatabase) {
    // Another tab holds the member's database: say so, and carry on here once it is gone.
    root.render(<OtherTabPage />);
    await installed.whenDatabaseAvailable();
  }

  // 2. The background media session, whose builder makes the one audio handler.
  let handler: PlayerHandler | undefined;
  try {
    handler = await initMediaSession(() => (handler ??= new PlayerHandler()));
  } catch (e) {
    // Without the system's media controls the app still plays in the foreground.
    dbg(e, 'main:initMediaSession');
    handler ??= new PlayerHandler();
  }

  // 3. The version text the authentication page shows.
  try {
    await utils.loadOs();
    setAppVersionText(await utils.appVersion());
  } catch (e) {
    dbg(e, 'main:appVersion');
  }

  // 4-5. Handlers of the authentication requests and the connectivity watch.
  new ConnectMiddleware();

  // 6. Confirmation links hand their code to the code holder; no other link moves a page.
  listenForConfirmationLinks(platform().deepLinks, AuthService.pinCubit);

  // 7. The app always opens on "/": the authentication page runs the session check.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  if (import.meta.env.MODE === 'e2e') exposeForE2e();
  root.render(
    <StrictMode>
      <App handler={handler} />
    </StrictMode>,
  );
}

void main();
