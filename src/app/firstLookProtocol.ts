import type { EarlyRenewalOutcome } from '../remote';

/**
 * The meta element of the page that lists, space-separated, the files of home's code: the pages'
 * chunk, what it imports and its style sheets (the build writes it).
 */
export const laterCodeMeta = 'kelvara-later-code';

/** The name of the worker that renews a stored session; what it needs to start is in its name. */
const workerName = 'kelvara-first-look';

/**
 * The worker's name, with the page's touch points, which a worker's navigator does not tell:
 * the worker starts at once, without a message from the page, whose main thread is busy then.
 */
export function firstLookWorkerName(maxTouchPoints: number): string {
  return `${workerName} ${maxTouchPoints}`;
}

/** The touch points a worker's name carries; 0 for a name that carries none. */
export function touchPointsOf(name: string): number {
  const n = Number(name.slice(workerName.length + 1));
  return name.startsWith(`${workerName} `) && Number.isInteger(n) && n >= 0 ? n : 0;
}

/** What the page tells the worker: whether this tab holds the member's database, or that it withdraws the renewal. */
export type PageMessage = { readonly kind: 'owned'; readonly owned: boolean } | { readonly kind: 'withdraw' };

/** What the worker tells the page: what became of the renewal, or whether a withdrawal came in time. */
export type WorkerMessage =
  | { readonly kind: 'outcome'; readonly outcome: EarlyRenewalOutcome }
  | { readonly kind: 'withdrawn'; readonly withdrawn: boolean };
