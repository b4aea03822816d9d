import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The toolkit's utility classes (padding, flex and display helpers) are left out: no screen uses
// one, and the first screen would style its page against some 20 KB of rules it never matches.

import {
  App,
  NavigationService,
  OtherTabPage,
  exposeForE2e,
  installPlatform,
  lazy,
  isConfirmationLink,
  pagesWithin,
  listenForConfirmationLinks,
  preloadPages,
  preloadRootStack,
  registerServiceWorker,
  setAppVersionText,
  wireCatalog,
} from './app';
import { AuthMiddleware, AuthService } from './auth';
import { DatabaseService } from './catalog';
import { dbg, onIdle, setDbgSink, utils } from './common';
import { installKeyboardFocusMarker } from './common/components';
import { TrackService } from './downloads';
import { platform, setListenerErrorHook } from './platform';
import { PlayerCubit, PlayerHandler, initMediaSession } from './player';
import { CacheService, ConnectMiddleware, Tracking } from './remote';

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

/** How long a signed-in start waits for home's code before it draws the authentication page. */
const homeCodePatienceMs = 400;

/** Runs `work` once the browser is idle after the first screen, so it never delays that screen. */
function whenSettled(work: () => void): void {
  const later = () => void onIdle(work);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

// Start-up, in its fixed order; each step that waits finishes before the next begins. The tab's
// claim on the member's database runs beside it: the first screen never waits for the SQL
// worker, its wasm or the OPFS pool, and only the session check waits for the claim.
async function main(): Promise<void> {
  // 1. The debug log's sink and the hook that logs a listener that threw, before anything can
  // log; then the toolkit's binding and the device's facilities.
  setDbgSink(Tracking.dbgSink);
  setListenerErrorHook((error) => dbg(error, 'listener'));
  setupIonicReact({ mode: 'ios' });
  installKeyboardFocusMarker();
  const installed = await installPlatform();
  // A signed-in start renews its session first: the files the check and the renewal read, the
  // device they describe, the key that checks the new token and the pages behind the
  // authentication page all load while it builds.
  let renews: Promise<boolean> = Promise.resolve(false);
  if (!CacheService.knownNoSession()) {
    void utils.deviceRef().catch(() => undefined);
    const homeCode = () => {
      preloadPages();
      void preloadRootStack();
    };
    // Where a session was stored, home's code runs while the token is read, not after.
    const storedHint = CacheService.knownStored();
    if (storedHint) homeCode();
    renews = CacheService.readAhead(installed.ownsDatabase).then((session) => {
      if (session) {
        if (!storedHint) homeCode();
        CacheService.prepare();
      }
      return session;
    });
  }
  wireCatalog();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // Until this tab knows it runs the app, a session check waits; in a tab that does not, the
  // check it asked for is dropped, and the tab checks again once it takes over.
  let mayCheckSession = installed.ownsDatabase;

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
  new AuthMiddleware({
    navigation: NavigationService,
    player: () => playerCubit.peek(),
    sessionGate: () => mayCheckSession,
  });

  // 5. The connectivity watch.
  new ConnectMiddleware();

  // 7. The app always opens on "/": the authentication page runs the session check.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  if (import.meta.env.MODE === 'e2e') exposeForE2e(() => playerCubit.get());
  // A stored session that renews opens home as soon as the authentication page checks it: home's
  // code and the router run first, so that page is drawn once and left at once, rather than
  // home's code running after it was drawn. The wait is short, whatever the network does.
  if (await renews.catch(() => false)) await pagesWithin(homeCodePatienceMs, preloadRootStack());
  // Drawn at once rather than in a later task: nothing else is waiting for this one.
  const showApp = () =>
    flushSync(() =>
      root.render(
        <StrictMode>
          <App handler={handler} playerCubit={playerCubit} />
        </StrictMode>,
      ),
    );
  showApp();

  // The SQL worker, its wasm and the OPFS pool start off the main thread as soon as this tab
  // owns the database: a signed-in start reads the mirror right after the renewal.
  void installed.ownsDatabase.then((owns) => owns && installed.prepareDatabase());
  if (!(await installed.ownsDatabase)) {
    // Another tab holds the member's database: say so, and carry on here once it is gone. A
    // confirmation link opened here belongs to the code card of that tab: it goes there.
    const handedOver = installed.handOverOpeningLink(isConfirmationLink);
    root.render(<OtherTabPage codeHandedOver={handedOver} />);
    await installed.whenDatabaseAvailable();
    installed.prepareDatabase();
    mayCheckSession = Promise.resolve(true);
    showApp();
  }
  // 6. Confirmation links hand their code to the code holder; no other link moves a page. Only
  // the tab that runs the app listens: another tab hands its opening link over (above).
  listenForConfirmationLinks(platform().deepLinks, AuthService.pinCubit);
  // A transfer cut short by a reload leaves its partial file; only the owning tab downloads.
  void TrackService.sweepPartialDownloads();
  // What the first screen does not need starts once it shows: the pages behind it and the
  // offline app shell (whose precaching would otherwise compete with the first screen's files).
  whenSettled(() => {
    preloadPages();
    registerServiceWorker(platform().name === 'native');
  });
}

void main();
