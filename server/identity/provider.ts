import { randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { badPassword, IdpError, invalidSession, noClientUser } from './errors';
import { Outbox } from './outbox';
import {
  formatTimestamp,
  makeVerifier,
  parseClientA,
  parseTimestamp,
  startChallenge,
  verifyPasswordClaim,
} from './srp';
import type { ServerChallenge } from './srp';
import { TokenIssuer } from './tokens';
import type { SigningKeys } from './tokens';
import { requireMembers, requireParameter } from './validation';

// The user directory the stand-in plays: accounts with SRP verifiers (never passwords), the
// custom sign-in flow (password proof, then a mailed code), password resets and token refresh.

/** What the directory needs to know of a member at sign-up. */
export interface RegistryMember {
  readonly email: string;
  readonly grau: string;
  readonly status: 'active' | 'blocked' | 'inactive';
  readonly phone?: string;
}

export interface MemberLookup {
  findByEmail(email: string): RegistryMember | undefined;
}

export interface Throttle {
  /**
   * Wrong passwords in the window before sign-in is refused, the right password included; also
   * wrong reset codes before a reset is refused.
   */
  maxFailures: number;
  /** Codes sent (resets, resends) in the window before the directory refuses more. */
  maxCodeRequests: number;
  windowSeconds: number;
}

export interface IdentityOptions {
  userPoolId: string;
  clientId: string;
  /** Signs identity tokens. */
  keys: SigningKeys;
  /** Signs access tokens; a pair made at start when not given. */
  accessKeys?: SigningKeys;
  members: MemberLookup;
  outbox?: Outbox;
  /** Unix milliseconds; tests move it to expire sessions and codes. */
  now?: () => number;
  /**
   * Life of each step of the sign-in flow (the pool's session, 3 minutes by default). The sign-in
   * code lives as long as the step that poses it.
   */
  sessionTtlSeconds?: number;
  resetCodeTtlSeconds?: number;
  tokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /**
   * Wrong codes answered with a new challenge before the attempt fails (default 2, so 3 tries in
   * all); the code stays the same through the retries.
   */
  codeRetries?: number;
  throttle?: Partial<Throttle>;
  /** Degree codes that may hold an account. */
  allowedDegrees?: readonly string[];
  /** Send sign-in codes by SMS to members with a phone (masked destination). */
  smsToPhones?: boolean;
  /**
   * Pose the code challenge after the password (the default). A pool without it answers the
   * password step with the tokens at once.
   */
  customChallenge?: boolean;
  /** Keeps accounts (salt and verifier only) across restarts. */
  usersFile?: string;
  /** Clock skew accepted in the password proof's timestamp. */
  skewSeconds?: number;
}

interface UserRecord {
  sub: string;
  email: string;
  attributes: Record<string, string>;
  salt: string;
  verifier: string;
  createdAt: number;
}

interface ResetCode {
  code: string;
  expiresAt: number;
}

type FlowSession =
  | {
      kind: 'password';
      email: string;
      A: bigint;
      challenge: ServerChallenge;
      secretBlock: string;
      expiresAt: number;
    }
  | {
      kind: 'code';
      email: string;
      code: string;
      expiresAt: number;
      retriesLeft: number;
      medium: string;
    };

type CodeSession = Extract<FlowSession, { kind: 'code' }>;

type Json = Record<string, unknown>;

/** Auth or challenge parameters: a map of texts, anything else read as empty. */
function parameters(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  const dot = domain.lastIndexOf('.');
  const tld = dot >= 0 ? domain.slice(dot) : '';
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***${tld}`;
}

function maskPhone(phone: string): string {
  return `+${'*'.repeat(Math.max(0, phone.length - 5))}${phone.slice(-4)}`;
}

function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export class IdentityProvider {
  readonly outbox: Outbox;
  readonly userPoolId: string;
  readonly clientId: string;
  readonly poolName: string;
  private readonly users = new Map<string, UserRecord>();
  private readonly resets = new Map<string, ResetCode>();
  private readonly sessions = new Map<string, FlowSession>();
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;
  private readonly throttle: Throttle;
  private readonly o: IdentityOptions;
  /** Issuers this directory signed tokens under (one per address it was reached at). */
  private readonly issuers = new Set<string>();
  private readonly tokens: TokenIssuer;

  constructor(options: IdentityOptions) {
    this.o = options;
    this.userPoolId = options.userPoolId;
    this.clientId = options.clientId;
    this.poolName = options.userPoolId.split('_')[1] ?? '';
    this.outbox = options.outbox ?? new Outbox({ now: options.now });
    this.now = options.now ?? Date.now;
    this.throttle = { maxFailures: 5, maxCodeRequests: 5, windowSeconds: 900, ...options.throttle };
    this.tokens = new TokenIssuer({
      clientId: options.clientId,
      idKeys: options.keys,
      accessKeys: options.accessKeys,
      now: this.now,
      ttlSeconds: options.tokenTtlSeconds,
      refreshTtlSeconds: options.refreshTokenTtlSeconds,
    });
    this.load();
  }

  // Accounts.

  private load(): void {
    const file = this.o.usersFile;
    if (!file || !existsSync(file)) return;
    try {
      const saved = JSON.parse(readFileSync(file, 'utf8')) as UserRecord[];
      for (const u of saved) if (u && typeof u.email === 'string') this.users.set(u.email, u);
    } catch {
      // A damaged file starts an empty directory; members sign up again.
    }
  }

  private save(): void {
    const file = this.o.usersFile;
    if (!file) return;
    mkdirSync(dirname(file), { recursive: true });
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify([...this.users.values()], null, 1), { mode: 0o600 });
    renameSync(temp, file);
  }

  hasUser(email: string): boolean {
    return this.users.has(email.trim().toLowerCase());
  }

  /** The directory identifier of an account, when there is one. */
  subOf(email: string): string | undefined {
    return this.users.get(email.trim().toLowerCase())?.sub;
  }

  private checkClient(body: Json): void {
    if (text(body.ClientId) !== this.clientId)
      throw new IdpError(
        'ResourceNotFoundException',
        `User pool client ${String(body.ClientId)} does not exist.`,
      );
  }

  private checkPasswordPolicy(password: string): void {
    if (password.length < 6)
      throw new IdpError(
        'InvalidPasswordException',
        'Password did not conform with policy: Password not long enough',
      );
    if (password.length > 256)
      throw new IdpError(
        'InvalidPasswordException',
        'Password did not conform with policy: Password too long',
      );
  }

  private userFor(username: unknown): UserRecord | undefined {
    const name = text(username)?.trim().toLowerCase();
    return name === undefined ? undefined : this.users.get(name);
  }

  // Throttling: failures and code requests counted per e-mail over a sliding window.

  private recent(key: string): number[] {
    const since = this.now() - this.throttle.windowSeconds * 1000;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    this.failures.set(key, list);
    return list;
  }

  private count(key: string): void {
    this.recent(key).push(this.now());
  }

  /** The service's lockout after repeated wrong passwords. */
  private refuseLockedOut(email: string): void {
    if (this.recent(`fail:${email}`).length >= this.throttle.maxFailures)
      throw new IdpError('NotAuthorizedException', 'Password attempts exceeded');
  }

  private refuseTooManyResetTries(email: string): void {
    if (this.recent(`reset:${email}`).length >= this.throttle.maxFailures)
      throw new IdpError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
  }

  private refuseTooManyCodes(email: string): void {
    if (this.recent(`code:${email}`).length >= this.throttle.maxCodeRequests)
      throw new IdpError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
    this.count(`code:${email}`);
  }

  // Flow sessions: opaque, single use, short-lived.

  private openSession(s: FlowSession): string {
    const id = randomBytes(48).toString('base64');
    this.sessions.set(id, s);
    return id;
  }

  /** Takes the session out: a session answers one request only, whatever the outcome. */
  private takeSession(id: unknown): FlowSession {
    const key = text(id);
    const s = key === undefined ? undefined : this.sessions.get(key);
    if (!s || key === undefined) throw invalidSession();
    this.sessions.delete(key);
    if (s.expiresAt <= this.now()) throw invalidSession();
    return s;
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, s] of this.sessions) if (s.expiresAt <= now) this.sessions.delete(id);
  }

  // Actions.

  signUp(body: Json): Json {
    requireMembers('SignUp', body);
    this.checkClient(body);
    const email = text(body.Username)?.trim().toLowerCase() ?? '';
    const password = text(body.Password) ?? '';
    if (!emailPattern.test(email))
      throw new IdpError('InvalidParameterException', 'Username should be an email.');
    const attributes: Record<string, string> = {};
    if (Array.isArray(body.UserAttributes)) {
      for (const a of body.UserAttributes as unknown[]) {
        const name = text((a as Json | null)?.Name);
        const value = text((a as Json | null)?.Value);
        if (name !== undefined && value !== undefined) attributes[name] = value;
      }
    }
    if (attributes.email !== undefined && attributes.email.trim().toLowerCase() !== email)
      throw new IdpError('InvalidParameterException', 'Invalid email address format.');
    if (this.users.has(email))
      throw new IdpError('UsernameExistsException', 'An account with the given email already exists.');
    this.checkPasswordPolicy(password);
    // The pre-sign-up check of the organisation: members only, active, with a known degree.
    const member = this.o.members.findByEmail(email);
    if (!member)
      throw new IdpError(
        'UserLambdaValidationException',
        'PreSignUp failed with error SOLEN_EMAIL_NOT_FOUND.',
      );
    if (member.status === 'inactive')
      throw new IdpError(
        'UserLambdaValidationException',
        'PreSignUp failed with error SOLEN_AFFILIATE_INACTIVE.',
      );
    const degrees = this.o.allowedDegrees ?? ['QS', 'CI', 'CC', 'CDC', 'QM'];
    if (!degrees.includes(member.grau))
      throw new IdpError('UserLambdaValidationException', 'PreSignUp failed with error DEGREE_INVALID.');
    const sub = randomUUID();
    const { salt, verifier } = makeVerifier(this.poolName, email, password);
    this.users.set(email, {
      sub,
      email,
      attributes: { ...attributes, email },
      salt,
      verifier,
      createdAt: this.now(),
    });
    this.save();
    // The pre-sign-up check confirms members at once; they set their password through a reset.
    return { UserConfirmed: true, UserSub: sub };
  }

  async initiateAuth(body: Json, issuer: string): Promise<Json> {
    requireMembers('InitiateAuth', body);
    this.checkClient(body);
    this.sweep();
    const params = parameters(body.AuthParameters);
    switch (body.AuthFlow) {
      case 'CUSTOM_AUTH':
        return this.startCustomAuth(params);
      case 'REFRESH_TOKEN_AUTH':
      case 'REFRESH_TOKEN':
        return this.refreshTokens(params, issuer);
      case 'USER_SRP_AUTH':
      case 'USER_PASSWORD_AUTH':
      case 'USER_AUTH':
        throw new IdpError('InvalidParameterException', `${body.AuthFlow} flow not enabled for this client`);
      default:
        throw new IdpError('InvalidParameterException', 'Initiate Auth method not supported.');
    }
  }

  private async refreshTokens(params: Json, issuer: string): Promise<Json> {
    const token = requireParameter(params, 'REFRESH_TOKEN');
    this.issuers.add(issuer);
    const result = await this.tokens.refresh(token, issuer, (email) => this.users.get(email));
    return { ChallengeParameters: {}, AuthenticationResult: result };
  }

  /** The password step of the custom flow: the SRP challenge for the member. */
  private startCustomAuth(params: Json): Json {
    const username = requireParameter(params, 'USERNAME');
    if (params.CHALLENGE_NAME !== 'SRP_A' || text(params.SRP_A) === undefined)
      throw new IdpError('InvalidParameterException', 'Missing required parameter SRP_A');
    const user = this.userFor(username);
    if (!user) throw new IdpError('UserNotFoundException', 'User does not exist.');
    const A = parseClientA(text(params.SRP_A) ?? '');
    if (A === undefined) throw new IdpError('InvalidParameterException', 'Invalid SRP_A value.');
    const challenge = startChallenge(user.verifier);
    const secretBlock = randomBytes(64).toString('base64');
    const session = this.openSession({
      kind: 'password',
      email: user.email,
      A,
      challenge,
      secretBlock,
      expiresAt: this.stepExpiry(),
    });
    return {
      ChallengeName: 'PASSWORD_VERIFIER',
      Session: session,
      ChallengeParameters: {
        SALT: user.salt,
        SRP_B: challenge.B,
        SECRET_BLOCK: secretBlock,
        USER_ID_FOR_SRP: user.email,
        USERNAME: user.email,
      },
    };
  }

  async respondToAuthChallenge(body: Json, issuer: string): Promise<Json> {
    requireMembers('RespondToAuthChallenge', body);
    this.checkClient(body);
    const responses = parameters(body.ChallengeResponses);
    if (body.ChallengeName === 'PASSWORD_VERIFIER') return this.passwordStep(body, responses, issuer);
    if (body.ChallengeName === 'CUSTOM_CHALLENGE') return this.codeStep(body, responses, issuer);
    throw new IdpError('InvalidParameterException', `Unsupported challenge ${String(body.ChallengeName)}.`);
  }

  private async passwordStep(body: Json, r: Json, issuer: string): Promise<Json> {
    const s = this.takeSession(body.Session);
    if (s.kind !== 'password') throw invalidSession();
    const user = this.users.get(s.email);
    if (!user) throw badPassword();
    this.refuseLockedOut(user.email);
    const timestamp = text(r.TIMESTAMP) ?? '';
    const when = parseTimestamp(timestamp);
    const skew = (this.o.skewSeconds ?? 300) * 1000;
    const valid =
      text(r.USERNAME) === user.email &&
      text(r.PASSWORD_CLAIM_SECRET_BLOCK) === s.secretBlock &&
      when !== undefined &&
      Math.abs(when.getTime() - this.now()) <= skew &&
      verifyPasswordClaim({
        poolName: this.poolName,
        userId: user.email,
        verifier: user.verifier,
        A: s.A,
        challenge: s.challenge,
        secretBlock: s.secretBlock,
        timestamp,
        signature: text(r.PASSWORD_CLAIM_SIGNATURE) ?? '',
      });
    if (!valid) {
      this.count(`fail:${user.email}`);
      throw badPassword();
    }
    if (this.o.customChallenge === false)
      return { ChallengeParameters: {}, AuthenticationResult: await this.issue(user, issuer) };
    return this.poseCode(user);
  }

  /** Mails (or texts) a new sign-in code and poses the code challenge. */
  private poseCode(user: UserRecord): Json {
    const phone = this.o.members.findByEmail(user.email)?.phone;
    const medium = this.o.smsToPhones === true && phone ? 'SMS' : 'EMAIL';
    const code = sixDigits();
    const session: CodeSession = {
      kind: 'code',
      email: user.email,
      code,
      expiresAt: 0,
      retriesLeft: this.o.codeRetries ?? 2,
      medium,
    };
    this.outbox.send(user.email, 'signIn', code, medium);
    return this.codeChallenge(user, session);
  }

  /** Poses the code challenge in a new session, which lives as long as any step. */
  private codeChallenge(user: UserRecord, s: CodeSession): Json {
    const phone = this.o.members.findByEmail(user.email)?.phone;
    return {
      ChallengeName: 'CUSTOM_CHALLENGE',
      Session: this.openSession({ ...s, expiresAt: this.stepExpiry() }),
      ChallengeParameters: {
        CODE_DELIVERY_DELIVERY_MEDIUM: s.medium,
        CODE_DELIVERY_DESTINATION: s.medium === 'SMS' && phone ? maskPhone(phone) : maskEmail(user.email),
        principalId: user.sub,
        USERNAME: user.email,
      },
    };
  }

  private async codeStep(body: Json, r: Json, issuer: string): Promise<Json> {
    const username = requireParameter(r, 'USERNAME');
    const answer = requireParameter(r, 'ANSWER');
    const s = this.takeSession(body.Session);
    if (s.kind !== 'code') throw invalidSession();
    const user = this.users.get(s.email);
    if (!user || username.toLowerCase() !== user.email) throw invalidSession();
    if (!sameText(answer, s.code)) {
      // A retry keeps the same code; the new session replaces the one just used. Past the allowed
      // retries the attempt fails the way a failed custom flow does.
      if (s.retriesLeft > 0) return this.codeChallenge(user, { ...s, retriesLeft: s.retriesLeft - 1 });
      throw badPassword();
    }
    return { ChallengeParameters: {}, AuthenticationResult: await this.issue(user, issuer) };
  }

  private issue(user: UserRecord, issuer: string): Promise<Json> {
    this.issuers.add(issuer);
    return this.tokens.signIn(user, issuer);
  }

  private stepExpiry(): number {
    return this.now() + (this.o.sessionTtlSeconds ?? 180) * 1000;
  }

  forgotPassword(body: Json): Json {
    requireMembers('ForgotPassword', body);
    this.checkClient(body);
    const user = this.userFor(body.Username);
    if (!user) throw noClientUser();
    return { CodeDeliveryDetails: this.sendResetCode(user) };
  }

  private sendResetCode(user: UserRecord): Json {
    this.refuseTooManyCodes(user.email);
    const code = sixDigits();
    this.resets.set(user.email, {
      code,
      expiresAt: this.now() + (this.o.resetCodeTtlSeconds ?? 3600) * 1000,
    });
    this.outbox.send(user.email, 'passwordReset', code, 'EMAIL');
    return { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: maskEmail(user.email) };
  }

  confirmForgotPassword(body: Json): Json {
    requireMembers('ConfirmForgotPassword', body);
    this.checkClient(body);
    const user = this.userFor(body.Username);
    if (!user) throw noClientUser();
    this.refuseTooManyResetTries(user.email);
    const pending = this.resets.get(user.email);
    const expired = () =>
      new IdpError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
    if (!pending) throw expired();
    if (pending.expiresAt <= this.now()) {
      this.resets.delete(user.email);
      throw expired();
    }
    if (!sameText(text(body.ConfirmationCode) ?? '', pending.code)) {
      this.count(`reset:${user.email}`);
      throw new IdpError('CodeMismatchException', 'Invalid verification code provided, please try again.');
    }
    const password = text(body.Password) ?? '';
    this.checkPasswordPolicy(password);
    const { salt, verifier } = makeVerifier(this.poolName, user.email, password);
    user.salt = salt;
    user.verifier = verifier;
    this.resets.delete(user.email);
    // A new password ends the lockout of the old one.
    this.failures.delete(`fail:${user.email}`);
    this.failures.delete(`reset:${user.email}`);
    this.save();
    return {};
  }

  /**
   * Resends the code that confirms a new account. Every account here is confirmed when it is
   * made (the pre-sign-up check confirms members), so a known member is always refused; a fresh
   * reset code comes from `forgotPassword` instead.
   */
  resendConfirmationCode(body: Json): Json {
    requireMembers('ResendConfirmationCode', body);
    this.checkClient(body);
    const user = this.userFor(body.Username);
    if (!user) throw noClientUser();
    throw new IdpError('InvalidParameterException', 'User is already confirmed.');
  }

  /**
   * Sends the code a member is waiting for again, for the organisation's own resend route: the
   * code of the live sign-in challenge, else a new reset code when a reset is pending. Undefined
   * when nothing is pending.
   */
  private resendFor(user: UserRecord): Json | undefined {
    const challenge = this.pendingChallenge(user.email);
    if (challenge) {
      this.refuseTooManyCodes(user.email);
      this.outbox.send(user.email, 'signIn', challenge.code, challenge.medium);
      return { AttributeName: 'email', DeliveryMedium: challenge.medium, Destination: maskEmail(user.email) };
    }
    const reset = this.resets.get(user.email);
    if (reset && reset.expiresAt > this.now()) return this.sendResetCode(user);
    return undefined;
  }

  private pendingChallenge(email: string): CodeSession | undefined {
    const now = this.now();
    let found: CodeSession | undefined;
    for (const s of this.sessions.values())
      if (s.kind === 'code' && s.email === email && s.expiresAt > now) found = s;
    return found;
  }

  /**
   * Development: gives an existing account a new password at once, as a completed reset would,
   * without sending a code. Test set-up uses it so that many stories can sign the same member in
   * without meeting the directory's limit on codes sent. False when no account has that e-mail.
   */
  setPassword(email: string, password: string): boolean {
    const user = this.userFor(email);
    if (!user) return false;
    this.checkPasswordPolicy(password);
    const { salt, verifier } = makeVerifier(this.poolName, user.email, password);
    user.salt = salt;
    user.verifier = verifier;
    this.resets.delete(user.email);
    this.failures.delete(`fail:${user.email}`);
    this.failures.delete(`reset:${user.email}`);
    this.save();
    return true;
  }

  /**
   * Development: ends every open step of a member's sign-in, as if its session had timed out, so
   * a test can answer a code after its session died without waiting. The number ended.
   */
  expireSessions(email: string): number {
    const wanted = email.trim().toLowerCase();
    let ended = 0;
    for (const s of this.sessions.values())
      if (s.email === wanted && s.expiresAt > this.now()) {
        s.expiresAt = this.now();
        ended++;
      }
    return ended;
  }

  /**
   * Resends the pending code of a member named by the principal id of the code challenge (or by
   * e-mail). False when the member is unknown or waits for no code.
   */
  resendPendingCode(principalOrEmail: string): boolean {
    const key = principalOrEmail.trim().toLowerCase();
    const user = this.users.get(key) ?? [...this.users.values()].find((u) => u.sub === key);
    if (!user) return false;
    try {
      return this.resendFor(user) !== undefined;
    } catch {
      return false;
    }
  }

  /** The issuers tokens were signed under, for relying parties of this process. */
  knownIssuers(): string[] {
    return [...this.issuers];
  }

  /** The JWKS document: the keys of identity and of access tokens. */
  jwks(): Json {
    return this.tokens.jwks();
  }

  /** For tests: the timestamp text the client would send now. */
  timestampNow(): string {
    return formatTimestamp(new Date(this.now()));
  }
}
