import { utils } from '../../common';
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

  static fromError(message: AuthMessage): SessionResponse {
    return new SessionResponse('', '', undefined, message);
  }

  get hasError(): boolean {
    return this.error !== AuthMessage.none;
  }
}
