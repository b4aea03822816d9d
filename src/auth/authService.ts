import type {
  CognitoUser,
  CognitoUserPool,
  CognitoUserSession,
  ICognitoStorage,
} from 'amazon-cognito-identity-js';
import type * as IdentityModule from 'amazon-cognito-identity-js';
import { dbg, dbgCatch, loadOnce, settings, utils } from '../common';
import { AuthMessage, AuthStep } from './records';
import type {
  ChangePassResponse,
  ConfirmResponse,
  ForgotPassResponse,
  SignInResponse,
  SignUpResponse,
} from './records';
import { PinCubit } from './pinCubit';

/** Where the user directory is; the deployment settings unless a test or tool points elsewhere. */
export interface PoolConfig {
  userPoolId: string;
  appClientId: string;
  endpoint: string;
}

/**
 * Keeps the identity client's cached tokens in memory only. The app exchanges the identity token
 * for its own session at once, so nothing of the directory session is ever written to the device.
 */
export class MemoryStorage implements ICognitoStorage {
  private readonly items = new Map<string, string>();
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/** An error the directory itself answered with (it carries the directory's error type). */
function isServiceError(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as Error & { code?: unknown }).code;
  return typeof code === 'string' && code !== '' && code !== 'NetworkError';
}

function errorText(e: unknown): string {
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}

const messageRules: readonly [string, AuthMessage][] = [
  ['SOLEN_EMAIL_NOT_FOUND', AuthMessage.solenEmailNotFound],
  ['SOLEN_AFFILIATE_INACTIVE', AuthMessage.solenAffiliateInactive],
  ['SOLEN_INTERNAL_ERROR', AuthMessage.solenInternalError],
  ['DEGREE_INVALID', AuthMessage.degreeInvalid],
  ['ExpiredCodeException', AuthMessage.expiredCodeException],
  ['CodeMismatchException', AuthMessage.codeMismatchException],
  ['Invalid session for the user', AuthMessage.expiredCodeException],
  ['CodeDeliveryFailureException', AuthMessage.codeDeliveryFailureException],
  ['InternalErrorException', AuthMessage.internalErrorException],
  ['InvalidEmailRoleAccessPolicyException', AuthMessage.invalidEmailRoleAccessPolicyException],
  ['InvalidParameterException', AuthMessage.invalidParameterException],
  ['InvalidSmsRoleAccessPolicyException', AuthMessage.invalidSmsRoleAccessPolicyException],
  ['InvalidSmsRoleTrustRelationshipException', AuthMessage.invalidSmsRoleTrustRelationshipException],
  ['LimitExceededException', AuthMessage.limitExceededException],
  ['NotAuthorizedException', AuthMessage.notAuthorizedException],
  ['ResourceNotFoundException', AuthMessage.resourceNotFoundException],
  ['TooManyRequestsException', AuthMessage.tooManyRequestsException],
  ['UserNotFoundException', AuthMessage.userNotFoundException],
  ['InvalidPasswordException', AuthMessage.invalidPasswordException],
  ['UsernameExistsException', AuthMessage.usernameExistsException],
  ['PasswordResetRequiredException', AuthMessage.passwordResetRequiredException],
  ['UserNotConfirmedException', AuthMessage.userNotConfirmedException],
  ['AliasExistsException', AuthMessage.aliasExistsException],
  ['InvalidUserPoolConfigurationException', AuthMessage.invalidUserPoolConfigurationException],
  ['MFAMethodNotFoundException', AuthMessage.mFAMethodNotFoundException],
  ['SoftwareTokenMFANotFoundException', AuthMessage.softwareTokenMFANotFoundException],
  ['InvalidLambdaResponseException', AuthMessage.invalidLambdaResponseException],
  ['UnexpectedLambdaException', AuthMessage.unexpectedLambdaException],
  ['UserLambdaValidationException', AuthMessage.userLambdaValidationException],
];

const passwordAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Draws uniformly from the alphabet: bytes past the last whole multiple of 62 are redrawn. */
class UniformChars {
  private readonly limit = 256 - (256 % passwordAlphabet.length);
  private readonly buffer = new Uint8Array(64);
  private pos = this.buffer.length;

  next(): string {
    for (;;) {
      if (this.pos >= this.buffer.length) {
        crypto.getRandomValues(this.buffer);
        this.pos = 0;
      }
      const byte = this.buffer[this.pos++] ?? 255;
      if (byte < this.limit) return passwordAlphabet[byte % passwordAlphabet.length] ?? 'u';
    }
  }
}

/** The language of a locale name ("pt-BR", "pt_BR"): two lower-case letters, else "en". */
export function languageCode(localeName: string): string {
  const code = (localeName.split('-')[0] ?? '').split('_')[0]?.trim().toLowerCase() ?? '';
  return code.length === 2 ? code : 'en';
}

function deviceLocaleName(): string {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  if (nav?.language) return nav.language;
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return '';
  }
}

const normalEmail = (email: string) => email.toLowerCase().trim();

/** The outcome of the password step: a session, or the code challenge with its parameters. */
type PasswordOutcome =
  | { kind: 'session'; session: CognitoUserSession }
  | { kind: 'challenge'; parameters: Record<string, unknown> };

function unsupported(name: string): () => never {
  return () => {
    throw new Error(`Unsupported directory challenge ${name}`);
  };
}

function idToken(session: CognitoUserSession | undefined): string {
  try {
    return session?.getIdToken().getJwtToken() ?? '';
  } catch {
    return '';
  }
}

type IdentityClient = typeof IdentityModule;
/**
 * The directory's client library, loaded when a card first talks to the directory: a member
 * with a stored session never needs it, and the sign-in card shows without waiting for it.
 */
const loadIdentityClient = loadOnce<IdentityClient>(() => import('amazon-cognito-identity-js'));

/** The app's only client of the user directory. */
export class AuthService {
  private static _pinCubit: PinCubit | undefined;
  private static _pool: CognitoUserPool | undefined;
  private static _config: PoolConfig | undefined;
  private static _random: UniformChars | undefined;

  /** The handle of the flow in progress; replaced by each sign-in and reset request, never cleared. */
  static currentUser: CognitoUser | undefined;

  /** The app's one confirmation code holder, created on first use. */
  static get pinCubit(): PinCubit {
    return (AuthService._pinCubit ??= new PinCubit());
  }

  /**
   * Points the client at another directory (tests and tools); `undefined` goes back to the
   * deployment settings. The pool handle is made again on next use.
   */
  static setPoolConfig(config: PoolConfig | undefined): void {
    AuthService._config = config;
    AuthService._pool = undefined;
    AuthService.currentUser = undefined;
  }

  private static async pool(): Promise<CognitoUserPool> {
    const { CognitoUserPool } = await loadIdentityClient();
    const c = AuthService._config ?? {
      userPoolId: settings.userPoolId,
      appClientId: settings.appClientId,
      endpoint: settings.idpEndpoint,
    };
    return (AuthService._pool ??= new CognitoUserPool({
      UserPoolId: c.userPoolId,
      ClientId: c.appClientId,
      endpoint: c.endpoint,
      Storage: new MemoryStorage(),
    }));
  }

  private static async _newUser(email: string): Promise<CognitoUser> {
    const { CognitoUser } = await loadIdentityClient();
    const pool = await AuthService.pool();
    const user = new CognitoUser({ Username: email, Pool: pool, Storage: new MemoryStorage() });
    user.setAuthenticationFlowType('CUSTOM_AUTH');
    return user;
  }

  private static _fail(e: unknown, serviceRef: string, otherRef: string): AuthMessage {
    const text = errorText(e);
    dbg(text, isServiceError(e) ? serviceRef : otherRef);
    return AuthService.getMessageException(text);
  }

  private static async _authenticate(user: CognitoUser, password: string): Promise<PasswordOutcome> {
    const { AuthenticationDetails } = await loadIdentityClient();
    return new Promise<PasswordOutcome>((resolve, reject) => {
      const details = new AuthenticationDetails({ Username: user.getUsername(), Password: password });
      try {
        user.authenticateUser(details, {
          onSuccess: (session) => resolve({ kind: 'session', session }),
          onFailure: (err: unknown) => reject(err instanceof Error ? err : new Error(errorText(err))),
          customChallenge: (parameters: unknown) =>
            resolve({ kind: 'challenge', parameters: (parameters ?? {}) as Record<string, unknown> }),
          newPasswordRequired: unsupported('NEW_PASSWORD_REQUIRED'),
          mfaRequired: unsupported('SMS_MFA'),
          totpRequired: unsupported('SOFTWARE_TOKEN_MFA'),
          mfaSetup: unsupported('MFA_SETUP'),
          selectMFAType: unsupported('SELECT_MFA_TYPE'),
        });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(errorText(e)));
      }
    });
  }

  /** Password step of sign-in; on the code challenge the record moves to the code card. */
  static async signIn(r: SignInResponse): Promise<void> {
    await AuthService.signOut();
    const email = normalEmail(r.email);
    const password = r.password.trim();
    r.info = AuthMessage.none;
    r.error = AuthMessage.none;
    try {
      const user = await AuthService._newUser(email);
      AuthService.currentUser = user;
      const outcome = await AuthService._authenticate(user, password);
      if (outcome.kind === 'session') {
        r.token = idToken(outcome.session);
        return;
      }
      void AuthService.pinCubit.startListen();
      const p = outcome.parameters;
      r.step = AuthStep.confirm;
      r.deliveryMedium = utils.toString(p.CODE_DELIVERY_DELIVERY_MEDIUM);
      r.destination = utils.toString(p.CODE_DELIVERY_DESTINATION);
      r.principalId = utils.toString(p.principalId);
      const byMail = r.deliveryMedium === 'EMAIL';
      if (byMail) r.destination = email;
      r.info = byMail ? AuthMessage.infoMailCode : AuthMessage.infoPhoneCode;
      r.token = '';
    } catch (e) {
      r.error = AuthService._fail(e, `signIn (${email})`, `signIn-catch (${email})`);
    }
  }

  /** Creates the account with a throw-away password; the member sets their own through a reset. */
  static async signUp(r: SignUpResponse): Promise<boolean> {
    await AuthService.signOut();
    r.info = AuthMessage.none;
    r.error = AuthMessage.none;
    const email = normalEmail(r.email);
    try {
      const { CognitoUserAttribute } = await loadIdentityClient();
      const attributes = [
        new CognitoUserAttribute({ Name: 'name', Value: email }),
        new CognitoUserAttribute({ Name: 'email', Value: email }),
        new CognitoUserAttribute({ Name: 'locale', Value: languageCode(deviceLocaleName()) }),
        new CognitoUserAttribute({ Name: 'custom:nucleo_codigo', Value: r.coreCode }),
      ];
      const pool = await AuthService.pool();
      await new Promise<void>((resolve, reject) => {
        pool.signUp(email, AuthService.genRandomPassword(), attributes, [], (err) =>
          err ? reject(err) : resolve(),
        );
      });
    } catch (e) {
      r.error = AuthService._fail(e, `SIGNUP-catch (${r.email})`, `SIGNUP-catch (${r.email})`);
    }
    return r.error === AuthMessage.none;
  }

  /**
   * Answers the code challenge of the flow in progress. A wrong code that the pool lets the member
   * try again keeps the code card with "Código inválido"; a failure ends on the sign-in card.
   */
  static async confirm(r: ConfirmResponse): Promise<void> {
    void AuthService.pinCubit.stopListen();
    const user = AuthService.currentUser;
    if (!user) {
      r.step = AuthStep.signIn;
      return;
    }
    try {
      const outcome = await new Promise<CognitoUserSession | 'retry'>((resolve, reject) => {
        try {
          user.sendCustomChallengeAnswer(r.code, {
            onSuccess: resolve,
            onFailure: (err: unknown) => reject(err instanceof Error ? err : new Error(errorText(err))),
            // The pool poses the challenge anew, in a new session the handle keeps: the code was
            // wrong and the member has tries left.
            customChallenge: () => resolve('retry'),
          });
        } catch (e) {
          reject(e instanceof Error ? e : new Error(errorText(e)));
        }
      });
      if (outcome === 'retry') {
        dbg('CodeMismatchException: the code challenge was posed again', `confirm (${r.email})`);
        r.error = AuthMessage.codeMismatchException;
        r.token = '';
        // Listening again, so a code that arrives now is taken for the next try.
        void AuthService.pinCubit.startListen();
        return;
      }
      r.token = idToken(outcome);
    } catch (e) {
      dbg(errorText(e), `Exception (confirm) (${r.email})`);
      r.error = AuthService.getMessageException(errorText(e));
      r.step = AuthStep.signIn;
    }
  }

  /** Asks the pool for a reset code for the handle's member; the record learns where it went. */
  private static async _requestReset(
    user: CognitoUser,
    email: string,
    r: ForgotPassResponse | ChangePassResponse,
  ): Promise<void> {
    const result = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const done = (data: unknown) => resolve((data ?? {}) as Record<string, unknown>);
      try {
        user.forgotPassword({
          onSuccess: done,
          inputVerificationCode: done,
          onFailure: (err: unknown) => reject(err instanceof Error ? err : new Error(errorText(err))),
        });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(errorText(e)));
      }
    });
    const details = (result.CodeDeliveryDetails ?? {}) as Record<string, unknown>;
    r.step = AuthStep.changePassword;
    r.deliveryMedium = utils.toString(details.DeliveryMedium);
    r.destination = utils.toString(details.Destination);
    const byMail = r.deliveryMedium === 'EMAIL';
    if (byMail) r.destination = email;
    r.info = byMail ? AuthMessage.infoMailCode : AuthMessage.infoPhoneCode;
  }

  /** Asks for a password-reset code; on success the record moves to the change-password card. */
  static async forgotPass(r: ForgotPassResponse): Promise<void> {
    await AuthService.signOut();
    const email = normalEmail(r.email);
    try {
      const user = await AuthService._newUser(email);
      AuthService.currentUser = user;
      await AuthService._requestReset(user, email, r);
    } catch (e) {
      r.error = AuthService._fail(e, `forgotPass (${email})`, `forgotPass-catch (${email})`);
    }
  }

  /** Sets the new password with the reset code; both exactly as typed. */
  static async changePass(r: ChangePassResponse): Promise<boolean> {
    void AuthService.pinCubit.stopListen();
    r.info = AuthMessage.none;
    r.error = AuthMessage.none;
    const user = AuthService.currentUser;
    const name = user?.getUsername() ?? '';
    try {
      if (!user) throw new Error('No password reset in progress');
      await new Promise<void>((resolve, reject) => {
        user.confirmPassword(r.code, r.password, {
          onSuccess: () => resolve(),
          onFailure: (err: unknown) => reject(err instanceof Error ? err : new Error(errorText(err))),
        });
      });
    } catch (e) {
      r.error = AuthService._fail(e, `changePass (${name})`, `changePass-catch (${name})`);
    }
    return r.error === AuthMessage.none;
  }

  /**
   * Asks for a fresh reset code for the member of the reset in progress. The pool resends codes
   * only to accounts awaiting confirmation, and every account here is confirmed, so a new code
   * comes from asking for the reset again. A refusal (a limit reached, say) lands in `r.error`;
   * true when a code was sent.
   */
  static async resendResetCode(r: ChangePassResponse): Promise<boolean> {
    const user = AuthService.currentUser;
    const name = user?.getUsername() ?? '';
    r.error = AuthMessage.none;
    try {
      if (!user) throw new Error('No password reset in progress');
      await AuthService._requestReset(user, name, r);
    } catch (e) {
      r.error = AuthService._fail(e, `resendResetCode (${name})`, `resendResetCode-catch (${name})`);
    }
    return r.error === AuthMessage.none;
  }

  /** Local sign-out: the handle's cached tokens are dropped; nothing is sent to the directory. */
  static async signOut(): Promise<void> {
    void AuthService.pinCubit.stopListen();
    try {
      AuthService.currentUser?.signOut();
    } catch (e) {
      dbgCatch(e);
    }
  }

  /** "u" followed by 6 letters or digits, each drawn uniformly. */
  static genRandomPassword(): string {
    const random = (AuthService._random ??= new UniformChars());
    let text = 'u';
    for (let i = 0; i < 6; i++) text += random.next();
    return text;
  }

  /** The message of a directory error text: the first rule whose text it contains. */
  static getMessageException(text: string): AuthMessage {
    for (const [needle, result] of messageRules) if (text.includes(needle)) return result;
    return AuthMessage.unknow;
  }
}
