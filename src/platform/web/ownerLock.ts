import { sqlLockName } from './sqlProtocol';

/** How long a claim waits for the lock: right after a reload the page before may still hold it. */
export const claimPatienceMs = 1600;

/** The release of the held database lock, or undefined when it was not had within the patience given. */
export function requestLock(patienceMs: number): Promise<(() => void) | undefined> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks there is no telling tabs apart; the pool's own exclusive handles still
  // refuse a second opener.
  if (!locks) return Promise.resolve(() => undefined);
  const options: LockOptions = patienceMs === Infinity ? {} : { signal: AbortSignal.timeout(patienceMs) };
  return new Promise((resolve, reject) => {
    locks
      .request(sqlLockName, options, (lock) => {
        if (!lock) return resolve(undefined);
        // Held until released, or until the page goes away.
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))
          resolve(undefined);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

let early: Promise<(() => void) | undefined> | undefined;

/**
 * Asks for the database lock from the page's first script: the browser answers it sooner while
 * the first screen has not begun to build. The tab's claim takes this request as its own.
 */
export function beginEarlyClaim(): void {
  if (early) return;
  early = requestLock(claimPatienceMs);
  // A failure is the claim's to report.
  early.catch(() => undefined);
}

/** Whether the request begun by `beginEarlyClaim` got the lock, left for the claim to take. */
export function earlyClaimHeld(): Promise<boolean> {
  return early ? early.then((release) => release !== undefined) : Promise.resolve(false);
}

/**
 * Asked from a worker of a page whose claim is already out: whether the database lock is held
 * with nobody waiting for it. The page's own request is then the one that holds it (had another
 * tab the lock, that request would be waiting). False when it cannot be told.
 */
export async function lockHeldWithNoneWaiting(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return false;
  const { held = [], pending = [] } = await locks.query();
  return (
    held.filter((l) => l.name === sqlLockName).length === 1 && !pending.some((l) => l.name === sqlLockName)
  );
}

/** The request begun by `beginEarlyClaim`, once; undefined when there was none. */
export function takeEarlyClaim(): Promise<(() => void) | undefined> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
