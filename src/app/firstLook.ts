// The page's first script, ahead of the app's own code: a signed-in start finds its session
// files read, and the tab's claim on the database answered, by the time the session check asks.
import { Capacitor } from '@capacitor/core';
import { StoredHints, pageStorage } from '../platform';
import { beginEarlyClaim, beginStartupLook, documentsFolder } from '../platform/web';
import { sessionFilesToRead } from '../remote';

// The native shell keeps its files elsewhere, reads them quickly, and runs one app at a time.
if (!Capacitor.isNativePlatform()) {
  beginEarlyClaim();
  const names = sessionFilesToRead(new StoredHints(pageStorage()));
  if (names.length > 0) beginStartupLook(documentsFolder, names);
}
