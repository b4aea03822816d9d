import { utils } from '../common';
import type { Connectivity, DeviceInfo, PackageInfo } from '../platform';
import { expiredToken } from './tokenClaims';
import { storedValueText } from './sessionFiles';

// A signed-in start renews its session before anything else can: the page's first script sends
// the renewal as soon as the stored token is read and the tab holds the member's database, while
// the app's code is still loading. The session check then takes that answer instead of asking
// again: once sent, the token it carried is replaced on the server, so the answer must be used.

type Query = Readonly<Record<string, string>>;

/** The request's query text, each name and value encoded. */
export function queryString(query: Query | undefined): string {
  if (!query) return '';
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The device parameters of the session requests, in their fixed order. */
export function sessionQuery(sdk: string, device: string, version: string, lastHash: string): Query {
  return { sdk, device, version, lastHash };
}

export interface EarlyRenewalParts {
  /** The REST server's base address. */
  readonly apiBase: string;
  /** The token's file text as read at start (undefined: no file). */
  readonly tokenText: Promise<string | undefined>;
  /** The catalogue version's file text as read at start (undefined: no file). */
  readonly hashText: Promise<string | undefined>;
  /** Whether this tab holds the member's database, so runs the app and may renew its session. */
  readonly owned: Promise<boolean>;
  readonly connectivity: Pick<Connectivity, 'current'>;
  readonly device: Pick<DeviceInfo, 'systemFacts'>;
  readonly packageInfo: PackageInfo;
  /**
   * Asked right before sending: false once the page withdrew the renewal (it is then never
   * sent); true commits to sending it.
   */
  readonly mayStillSend?: () => boolean;
}

/** What became of the renewal at start, as the worker that sent it tells. */
export type EarlyRenewalOutcome =
  | { readonly sent: false }
  | {
      readonly sent: true;
      readonly base: string;
      readonly token: string;
      readonly status: number;
      readonly statusText: string;
      readonly body: string;
    }
  | {
      readonly sent: true;
      readonly base: string;
      readonly token: string;
      /** The failed fetch's message, and its cause's (a worker's error crosses as text). */
      readonly failure: string;
      readonly cause?: string;
    };

/**
 * Sends the stored session's renewal when it may be sent, and reads its answer whole. Without a
 * token, with an expired one, offline or in a tab that does not run the app it is not sent, and
 * the session check does what it always does; so it does when anything here is in doubt.
 */
export async function renewEarly(parts: EarlyRenewalParts): Promise<EarlyRenewalOutcome> {
  const no = { sent: false } as const;
  const token = storedValueText(await parts.tokenText);
  if (!token || expiredToken(token) || !(await parts.owned)) return no;
  if ((await parts.connectivity.current()) === 'none' || !parts.device.systemFacts) return no;
  const [facts, version, hashText] = await Promise.all([
    parts.device.systemFacts(),
    parts.packageInfo.version(),
    parts.hashText,
  ]);
  const lastHash = storedValueText(hashText);
  if (lastHash === undefined) return no;
  const query = sessionQuery(
    utils.sdkOf(facts),
    utils.deviceRefOf(facts),
    utils.versionTextOf(version),
    lastHash,
  );
  if (parts.mayStillSend && !parts.mayStillSend()) return no;
  const sent = { sent: true, base: parts.apiBase, token } as const;
  try {
    const response = await fetch(`${parts.apiBase}/refresh${queryString(query)}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
    });
    return { ...sent, status: response.status, statusText: response.statusText, body: await response.text() };
  } catch (error) {
    const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined;
    return {
      ...sent,
      failure: error instanceof Error ? error.message : String(error),
      ...(cause instanceof Error ? { cause: cause.message } : {}),
    };
  }
}

/** A renewal begun at start, as the page holds it. */
export interface EarlyRenewal {
  /** What became of it, once its worker tells. */
  readonly outcome: Promise<EarlyRenewalOutcome>;
  /**
   * Asks that it not be sent if it is not on its way yet: true when it will never be sent, false
   * when it was sent already (its outcome follows).
   */
  withdraw(): Promise<boolean>;
}

/**
 * The one decision between sending the renewal and withdrawing it: whichever is asked first wins,
 * and the other is refused from then on.
 */
export function sendOrWithdraw(): { mayStillSend: () => boolean; withdraw: () => boolean } {
  let decided: 'send' | 'withdraw' | undefined;
  return {
    mayStillSend: () => (decided ??= 'send') === 'send',
    withdraw: () => (decided ??= 'withdraw') === 'withdraw',
  };
}

/** How long the session check waits for a renewal begun at start to be sent before it withdraws it. */
export const earlyRenewalPatienceMs = 1500;

let early: { renewal: EarlyRenewal; patienceMs: number; decided?: Promise<EarlyRenewalOutcome> } | undefined;

/** What became of the renewal begun at start, decided once (withdrawn if still undecided by then). */
function decided(patienceMs?: number): Promise<EarlyRenewalOutcome> | undefined {
  if (!early) return undefined;
  early.decided ??= outcomeOf(early.renewal, patienceMs ?? early.patienceMs);
  return early.decided;
}

/**
 * Whether the renewal begun at start with `token` to `base` reached the server, which then
 * replaced that token: its answer must be taken (`takeEarlyRenewal`) even where the session
 * check would otherwise send nothing (a token it finds expired, no connection).
 */
export async function earlyRenewalAnswered(
  token: string,
  base: string,
  patienceMs?: number,
): Promise<boolean> {
  const outcome = await decided(patienceMs);
  return outcome?.sent === true && outcome.token === token && outcome.base === base && 'status' in outcome;
}

/** Keeps the renewal begun at start for the session check; at most once a run. */
export function beginEarlyRenewal(renewal: EarlyRenewal, patienceMs = earlyRenewalPatienceMs): void {
  if (early) return;
  renewal.outcome.catch(() => undefined);
  early = { renewal, patienceMs };
}

/**
 * What became of the renewal begun at start. One still undecided after the patience (its files
 * slow to read, say) is withdrawn, so the check sends its own; one that was sent meanwhile is
 * waited for, as its token is then replaced on the server.
 */
async function outcomeOf(renewal: EarlyRenewal, patienceMs: number): Promise<EarlyRenewalOutcome> {
  const settled = renewal.outcome.catch((): EarlyRenewalOutcome => ({ sent: false }));
  let wake: () => void = () => undefined;
  const late = new Promise<undefined>((resolve) => (wake = () => resolve(undefined)));
  const timer = setTimeout(() => wake(), patienceMs);
  const first = await Promise.race([settled, late]);
  clearTimeout(timer);
  if (first) return first;
  // A worker that told its outcome as the patience ran out has closed and answers no withdrawal:
  // the outcome is the answer then.
  const withdrawn = await Promise.race([renewal.withdraw().catch(() => false), settled.then(() => false)]);
  return withdrawn ? { sent: false } : settled;
}

// Statuses whose answer has no body.
const bodiless = new Set([101, 103, 204, 205, 304]);

/**
 * The answer to the renewal sent at start with `token` to `base`, once; undefined when none was
 * sent (the caller sends its own). A renewal that never reached the server fails as a fetch does.
 */
export async function takeEarlyRenewal(token: string, base: string): Promise<Response | undefined> {
  const taken = decided();
  early = undefined;
  const outcome = await taken;
  if (!outcome?.sent || outcome.token !== token || outcome.base !== base) return undefined;
  if ('failure' in outcome) {
    const { failure, cause } = outcome;
    throw new TypeError(failure, cause === undefined ? undefined : { cause: new Error(cause) });
  }
  const { status, statusText, body } = outcome;
  return new Response(bodiless.has(status) ? null : body, { status, statusText });
}

/** Forgets a renewal begun at start (tests). */
export function resetEarlyRenewal(): void {
  early = undefined;
}
