// The page's first script, ahead of the app's own code: a signed-in start finds its session
// files read by the time the session check asks for them.
import { Capacitor } from '@capacitor/core';
import { StoredHints, pageStorage } from '../platform';
import { beginStartupLook, documentsFolder } from '../platform/web';
import { sessionFilesToRead } from '../remote';

// The native shell keeps its files elsewhere, and reads them quickly.
if (!Capacitor.isNativePlatform()) {
  const names = sessionFilesToRead(new StoredHints(pageStorage()));
  if (names.length > 0) beginStartupLook(documentsFolder, names);
}
