// The renewal of a stored session, sent before the app's code runs: the session files are read
// and the request goes out here, off the page's main thread, which is busy loading and running
// that code meanwhile (a message from it would wait for that too).
import { settings } from '../common';
import {
  WebConnectivity,
  WebPackageInfo,
  claimPatienceMs,
  describeSystem,
  documentsFolder,
  lockHeldWithNoneWaiting,
  readStoredFile,
} from '../platform/web';
import {
  apiTokenKey,
  lastHashKey,
  renewEarly,
  sendOrWithdraw,
  sessionFileName,
  type EarlyRenewalOutcome,
} from '../remote';
import { workerStartOf, type PageMessage, type WorkerMessage } from './firstLookProtocol';

/** The little of a dedicated worker's scope this one uses. */
interface WorkerScope {
  readonly name: string;
  onmessage: ((event: MessageEvent<PageMessage>) => void) | null;
  postMessage(message: WorkerMessage): void;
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

const start = workerStartOf(scope.name);
const now = () => performance.timeOrigin + performance.now();

// Whether the tab runs the app: seen in the locks at once, when the page's claim holds the lock
// and nobody waits; else as the page tells once its claim is answered. The locks tell it only
// while the page's request is surely still out or granted: well within the claim's patience (a
// request that gave up would leave another tab's lock looking like this page's).
const decision = sendOrWithdraw();
const told = new Promise<boolean>((resolve) => {
  scope.onmessage = ({ data }) => {
    if (data.kind === 'owned') {
      resolve(data.owned);
      return;
    }
    // The page no longer waits: unless the renewal is on its way, it is never sent.
    scope.postMessage({ kind: 'withdrawn', withdrawn: decision.withdraw() });
  };
});
const trustLocksUntil = start ? start.claimAskedAt + claimPatienceMs / 2 : -Infinity;
const owned = (now() < trustLocksUntil ? lockHeldWithNoneWaiting() : Promise.resolve(false)).then(
  (held) => (held && now() < trustLocksUntil) || told,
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
        maxTouchPoints: start?.maxTouchPoints ?? 0,
      }),
  },
  packageInfo: new WebPackageInfo(),
  mayStillSend: decision.mayStillSend,
})
  .catch((): EarlyRenewalOutcome => ({ sent: false }))
  .then((outcome) => {
    scope.postMessage({ kind: 'outcome', outcome });
    scope.close();
  });
