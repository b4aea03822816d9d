// The page's first script, ahead of the app's own code: a signed-in start finds its session
// files read, the tab's claim on the database answered and its renewal on the wire by the time
// the session check asks.
import { Capacitor } from '@capacitor/core';
import { StoredHints, pageStorage } from '../platform';
import { beginEarlyClaim, beginStartupLook, documentsFolder, earlyClaimHeld } from '../platform/web';
import {
  beginEarlyRenewal,
  sessionFilesToRead,
  sessionKnownStored,
  type EarlyRenewal,
  type EarlyRenewalOutcome,
} from '../remote';
import {
  firstLookWorkerName,
  laterCodeMeta,
  type PageMessage,
  type WorkerMessage,
} from './firstLookProtocol';

/** The renewal, sent from a worker of its own: the page's main thread is busy with the app's code. */
function renewInWorker(claimAskedAt: number): EarlyRenewal {
  const worker = new Worker(new URL('./firstLookWorker.ts', import.meta.url), {
    type: 'module',
    name: firstLookWorkerName({ maxTouchPoints: navigator.maxTouchPoints, claimAskedAt }),
  });
  const tell = (message: PageMessage) => worker.postMessage(message);
  let withdrawal: ((withdrawn: boolean) => void) | undefined;
  const outcome = new Promise<EarlyRenewalOutcome>((resolve) => {
    worker.onmessage = ({ data }: MessageEvent<WorkerMessage>) => {
      if (data.kind === 'outcome') resolve(data.outcome);
      else withdrawal?.(data.withdrawn);
    };
    // A worker that could not start sent nothing.
    worker.onerror = () => {
      resolve({ sent: false });
      withdrawal?.(true);
    };
  });
  earlyClaimHeld().then(
    (owned) => tell({ kind: 'owned', owned }),
    () => tell({ kind: 'owned', owned: false }),
  );
  const withdraw = () =>
    new Promise<boolean>((resolve) => {
      withdrawal = resolve;
      tell({ kind: 'withdraw' });
    });
  return { outcome, withdraw };
}

/** Home's code starts loading beside the app's own: a stored session is about to open home. */
function preloadHomeCode(): void {
  const listed = document.querySelector<HTMLMetaElement>(`meta[name="${laterCodeMeta}"]`)?.content ?? '';
  for (const href of listed.split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    // As the loader asks for them later, so that request finds these.
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

// The native shell keeps its files elsewhere, reads them quickly, and runs one app at a time.
if (!Capacitor.isNativePlatform()) {
  const claimAskedAt = performance.timeOrigin + performance.now();
  beginEarlyClaim();
  const hints = new StoredHints(pageStorage());
  const names = sessionFilesToRead(hints);
  if (names.length > 0) beginStartupLook(documentsFolder, names);
  // Only where a session was stored: a first start, or one after signing out, loads nothing more.
  if (sessionKnownStored(hints)) {
    preloadHomeCode();
    if (typeof Worker === 'function') beginEarlyRenewal(renewInWorker(claimAskedAt));
  }
}
