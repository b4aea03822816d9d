import type { EarlyRenewalOutcome } from '../remote';

/**
 * The meta element of the page that lists, space-separated, the files of home's code and the root
 * router: their chunks, what they import and their style sheets (the build writes it).
 */
export const laterCodeMeta = 'kelvara-later-code';

/** The name of the worker that renews a stored session; what it needs to start is in its name. */
const workerName = 'kelvara-first-look';

/** What the worker's name carries. */
export interface WorkerStart {
  /** The page's touch points, which a worker's navigator does not tell. */
  readonly maxTouchPoints: number;
  /** When the page asked for the database's lock (milliseconds since the epoch, high resolution). */
  readonly claimAskedAt: number;
}

/**
 * The worker's name, with what it needs to start: the worker begins at once, without a message
 * from the page, whose main thread is busy then.
 */
export function firstLookWorkerName(start: WorkerStart): string {
  return `${workerName} ${start.maxTouchPoints} ${start.claimAskedAt}`;
}

/** What a worker's name carries; undefined for a name that carries none. */
export function workerStartOf(name: string): WorkerStart | undefined {
  const [given, touch, asked] = name.split(' ');
  const maxTouchPoints = Number(touch);
  const claimAskedAt = Number(asked);
  if (given !== workerName || !Number.isInteger(maxTouchPoints) || maxTouchPoints < 0) return undefined;
  return Number.isFinite(claimAskedAt) ? { maxTouchPoints, claimAskedAt } : undefined;
}

/** What the page tells the worker: whether this tab holds the member's database, or that it withdraws the renewal. */
export type PageMessage = { readonly kind: 'owned'; readonly owned: boolean } | { readonly kind: 'withdraw' };

/** What the worker tells the page: what became of the renewal, or whether a withdrawal came in time. */
export type WorkerMessage =
  | { readonly kind: 'outcome'; readonly outcome: EarlyRenewalOutcome }
  | { readonly kind: 'withdrawn'; readonly withdrawn: boolean };
