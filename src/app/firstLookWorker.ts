// The renewal of a stored session, sent before the app's code runs: the session files are read
// and the request goes out here, off the page's main thread, which is busy loading and running
// that code meanwhile (a message from it would wait for that too).
import { settings } from '../common';
import {
  WebConnectivity,
  WebPackageInfo,
  describeSystem,
  documentsFolder,
  lockHeldWithNoneWaiting,
  readStoredFile,
} from '../platform/web';
import { apiTokenKey, lastHashKey, renewEarly, sessionFileName, type EarlyRenewalOutcome } from '../remote';
import { touchPointsOf, type OwnedMessage } from './firstLookProtocol';

/** The little of a dedicated worker's scope this one uses. */
interface WorkerScope {
  readonly name: string;
  onmessage: ((event: MessageEvent<OwnedMessage>) => void) | null;
  postMessage(message: EarlyRenewalOutcome): void;
  close(): void;
}

const scope = globalThis as unknown as WorkerScope;

interface NavigatorFacts {
  onLine: boolean;
  userAgent: string;
  connection?: EventTarget & { type?: string };
  userAgentData?: Parameters<typeof describeSystem>[0]['userAgentData'];
}

const nav = navigator as unknown as NavigatorFacts;

// Whether the tab runs the app: seen in the locks at once, when the page's claim holds the lock
// and nobody waits; else as the page tells once its claim is answered.
const told = new Promise<boolean>((resolve) => {
  scope.onmessage = ({ data }) => resolve(data.owned);
});
const owned = lockHeldWithNoneWaiting().then(
  (held) => held || told,
  () => told,
);

void renewEarly({
  apiBase: settings.apiBase,
  tokenText: readStoredFile(documentsFolder, sessionFileName(apiTokenKey)),
  hashText: readStoredFile(documentsFolder, sessionFileName(lastHashKey)),
  owned,
  connectivity: new WebConnectivity(
    globalThis,
    () => nav.onLine,
    () => nav.connection,
  ),
  device: {
    systemFacts: () =>
      describeSystem({
        userAgent: nav.userAgent,
        userAgentData: nav.userAgentData,
        maxTouchPoints: touchPointsOf(scope.name),
      }),
  },
  packageInfo: new WebPackageInfo(),
})
  .catch((): EarlyRenewalOutcome => ({ sent: false }))
  .then((outcome) => {
    scope.postMessage(outcome);
    scope.close();
  });
