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
  NavigationService,
  OtherTabPage,
  exposeForE2e,
  installPlatform,
  lazy,
  isConfirmationLink,
  listenForConfirmationLinks,
  registerServiceWorker,
  setAppVersionText,
  wireCatalog,
} from './app';
import { AuthMiddleware, AuthService } from './auth';
import { DatabaseService } from './catalog';
import { dbg, setDbgSink, utils } from './common';
import { installKeyboardFocusMarker } from './common/components';
import { TrackService } from './downloads';
import { platform, setListenerErrorHook } from './platform';
import { PlayerCubit, PlayerHandler, initMediaSession } from './player';
import { ConnectMiddleware, Tracking } from './remote';

async function startMediaSession(): Promise<PlayerHandler> {
  let made: PlayerHandler | undefined;
  // Positions are kept in the member's own database.
  const build = () => (made ??= new PlayerHandler(DatabaseService, DatabaseService));
  try {
    return await initMediaSession(build);
  } catch (e) {
    // Without the system's media controls the app still plays in the foreground.
    dbg(e, 'main:initMediaSession');
    return build();
  }
}

// Start-up, in its fixed order; each step that waits finishes before the next begins.
async function main(): Promise<void> {
  // 1. The debug log's sink and the hook that logs a listener that threw, before anything can
  // log; then the toolkit's binding and the device's facilities.
  setDbgSink(Tracking.dbgSink);
  setListenerErrorHook((error) => dbg(error, 'listener'));
  setupIonicReact({ mode: 'ios' });
  installKeyboardFocusMarker();
  const installed = await installPlatform();
  wireCatalog();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  registerServiceWorker(platform().name === 'native');
  if (!installed.ownsDatabase) {
    // Another tab holds the member's database: say so, and carry on here once it is gone. A
    // confirmation link opened here belongs to the code card of that tab: it goes there.
    const handedOver = installed.handOverOpeningLink(isConfirmationLink);
    root.render(<OtherTabPage codeHandedOver={handedOver} />);
    await installed.whenDatabaseAvailable();
  }
  // A transfer cut short by a reload leaves its partial file; only the owning tab downloads.
  void TrackService.sweepPartialDownloads();

  // 2. The background media session, whose builder makes the one audio handler.
  const handler = await startMediaSession();
  // The file of the talk the player holds is removed only once another talk (or none) is current.
  // A downloaded talk's file is checked before it plays; a broken one streams and is fetched again.
  handler.checkDownload = (id) => TrackService.checkDownloadedTalk(id);
  // Offline, talks that are not downloaded are passed over instead of failing on a stream link.
  handler.isOnline = () => ConnectMiddleware.online;
  TrackService.followCurrentTalk((listener) =>
    handler.mediaItem.listen((item) => listener(item ? utils.toInteger(item.extras?.trackId) : undefined)),
  );

  // 3. The version text the authentication page shows.
  try {
    await utils.loadOs();
    setAppVersionText(await utils.appVersion());
  } catch (e) {
    dbg(e, 'main:appVersion');
  }

  // 4. The handlers of the authentication requests; they move the root stack and clear the player.
  const playerCubit = lazy(() => new PlayerCubit(handler));
  new AuthMiddleware({ navigation: NavigationService, player: () => playerCubit.peek() });

  // 5. The connectivity watch.
  new ConnectMiddleware();

  // 6. Confirmation links hand their code to the code holder; no other link moves a page.
  listenForConfirmationLinks(platform().deepLinks, AuthService.pinCubit);

  // 7. The app always opens on "/": the authentication page runs the session check.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  if (import.meta.env.MODE === 'e2e') exposeForE2e(() => playerCubit.get());
  root.render(
    <StrictMode>
      <App handler={handler} playerCubit={playerCubit} />
    </StrictMode>,
  );
}

void main();
