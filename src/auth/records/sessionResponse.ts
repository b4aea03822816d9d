import { utils } from '../../common';
import type { SessionAnswer } from '../../remote';
import { AuthMessage } from './authMessage';

/** The server's answer to a session request, or the message of its failure. */
export class SessionResponse {
  constructor(
    /** The server's catalogue version. */
    readonly hash: string,
    /** A new session token. */
    readonly token: string,
    /** The catalogue payload; absent when the device's catalogue is current. */
    readonly data: unknown,
    readonly error: AuthMessage,
  ) {}

  static fromJson(map: Readonly<Record<string, unknown>>): SessionResponse {
    const data = map.data ?? undefined;
    return new SessionResponse(utils.toString(map.hash), utils.toString(map.token), data, AuthMessage.none);
  }

  /** The record of a decoded session answer; a refusal becomes the message that names it. */
  static fromAnswer(answer: SessionAnswer): SessionResponse {
    if (answer.refusal !== undefined) return SessionResponse.fromError(refusalMessage(answer.refusal));
    return new SessionResponse(answer.hash, answer.token, answer.data, AuthMessage.none);
  }

  static fromError(message: AuthMessage): SessionResponse {
    return new SessionResponse('', '', undefined, message);
  }

  get hasError(): boolean {
    return this.error !== AuthMessage.none;
  }
}

const refusals: readonly [string, AuthMessage][] = [
  ['unauthorized session', AuthMessage.sessionUnauthorized],
  ['blocked session', AuthMessage.sessionBlocked],
  ['expired session', AuthMessage.sessionExpired],
  ['finished session', AuthMessage.sessionFinished],
];

/** The message of a refused session request: the first phrase the lower-cased text contains. */
export function refusalMessage(failure: string): AuthMessage {
  const text = failure.toLowerCase();
  return refusals.find(([phrase]) => text.includes(phrase))?.[1] ?? AuthMessage.sessionToken;
}
