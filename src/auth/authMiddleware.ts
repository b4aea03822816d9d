import { dbg, dbgCatch } from '../common';
import { platform } from '../platform';
import type { Subscription } from '../platform';
import { DatabaseService } from '../catalog';
import { ApiService, CacheService, Tracking } from '../remote';
import { AuthEvents } from './authEvents';
import type { AuthContext } from './authEvents';
import { AuthService } from './authService';
import { AuthMessage, SessionResponse, SignInResponse } from './records';
import type {
  AuthResponse,
  ChangePassResponse,
  ConfirmResponse,
  ForgotPassResponse,
  SignUpResponse,
} from './records';

/**
 * How the flows move the root page stack. The app shell hands its `NavigationService` in at
 * start-up; the flows do not import the shell, which itself imports the authentication page.
 */
export interface AuthNavigation {
  goHomeRoute(): void;
  goAuthRoute(): void;
  /** Home is about to open (a stored session renews): whatever it needs may start loading. */
  prepareHome?(): void;
}

/** What the flows need of the player state holder: that it can clear itself. */
export interface ClearablePlayer {
  clear(): unknown;
}

export interface AuthMiddlewareOptions {
  navigation: AuthNavigation;
  /** The app's one player state holder, for the removal flow (the logout event brings its own). */
  player?: () => ClearablePlayer | undefined;
  /**
   * Whether this tab may run the session check and store a session; false drops them (another
   * tab of the browser runs the app). Asked each time, so a tab that takes over later checks again.
   */
  sessionGate?: () => Promise<boolean>;
}

/** Runs one step of a clean-up; a step that fails is noted and the steps after it still run. */
function settle(step: () => void): void {
  try {
    step();
  } catch (e) {
    dbgCatch(e);
  }
}

async function settleAsync(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    dbgCatch(e);
  }
}

/** Subscribes one handler to each authentication request and runs the account life cycle. */
export class AuthMiddleware {
  private readonly subscriptions: Subscription[];
  private readonly navigation: AuthNavigation;
  private readonly player: () => ClearablePlayer | undefined;
  private readonly sessionGate: () => Promise<boolean>;

  constructor(options: AuthMiddlewareOptions) {
    this.navigation = options.navigation;
    this.player = options.player ?? (() => undefined);
    this.sessionGate = options.sessionGate ?? (() => Promise.resolve(true));
    const run = (name: string, work: () => Promise<void>): void =>
      void work().catch((e: unknown) => dbg(String(e), `AuthMiddleware.${name}`));
    this.subscriptions = [
      AuthEvents.onSignIn((e) => run('signIn', () => this.signInMiddleware(e.response))),
      AuthEvents.onCheckDevice((e) => run('checkDevice', () => this.checkDeviceMiddleware(e.response))),
      AuthEvents.onConfirm((e) => run('confirm', () => this.confirmMiddleware(e.response))),
      AuthEvents.onChangePass((e) => run('changePass', () => this.changePassMiddleware(e.response))),
      AuthEvents.onSignUp((e) => run('signUp', () => this.signUpMiddleware(e.response))),
      AuthEvents.onForgotPass((e) => run('forgotPass', () => this.forgotPassMiddleware(e.response))),
      AuthEvents.onRefreshToken((email, token) => run('refresh', () => this.refreshMiddleware(email, token))),
      AuthEvents.onSession(() => run('session', () => this.sessionMiddleware())),
      AuthEvents.onLogout((context) => run('logout', () => this.logoutMiddleware(context))),
      AuthEvents.onUnregister(() => run('unregister', () => this.unregisterMiddleware())),
    ];
  }

  /** Ends the subscriptions (the app keeps them for the whole run; tests do not). */
  dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
  }

  private goHome(): void {
    settle(() => this.navigation.goHomeRoute());
  }

  private goAuth(): void {
    settle(() => this.navigation.goAuthRoute());
  }

  private clearPlayer(player: ClearablePlayer | undefined): void {
    settle(() => {
      const done = player?.clear();
      if (done instanceof Promise) done.catch(dbgCatch);
    });
  }

  /**
   * Stores a session answer: the token, then the catalogue, then its version, in that order. The
   * version is stored only for a catalogue that is in the mirror: one the server left out (the
   * mirror is current) or one that was applied. A catalogue that was refused leaves the old
   * version, so the next renewal asks for it again.
   *
   * `whenStored` (home opening) runs once the screens may read the mirror: after a catalogue that
   * came is applied; when none came, as soon as the token is verified and held (its file is
   * written meanwhile, and the catalogue version only after it), since the check for an empty
   * mirror that begins then holds every list until it is done, and an unchanged catalogue then
   * costs home neither a wait for the database nor a write.
   */
  async sessionRefresh(s: SessionResponse, whenStored?: () => void): Promise<void> {
    if (s.data !== undefined) {
      await CacheService.setApiToken(s.token);
      if (await DatabaseService.setData(s.data)) await CacheService.setHash(s.hash);
      whenStored?.();
      return;
    }
    let refilled: Promise<boolean> = Promise.resolve(false);
    await CacheService.setApiToken(s.token, {
      held: () => {
        refilled = DatabaseService.fillEmptyMirror(() => this.catalogueForEmptyMirror(s));
        whenStored?.();
      },
    });
    if (!(await refilled)) await CacheService.setHash(s.hash);
  }

  /**
   * The stored catalogue version belongs to the device, while each member has a mirror of their
   * own: a second member on the device (or a mirror file that was lost) would be told the
   * catalogue is current and keep an empty mirror. Then the catalogue is asked for once more as
   * if nothing were stored.
   */
  private async catalogueForEmptyMirror(s: SessionResponse): Promise<void> {
    await CacheService.setHash('');
    const again = SessionResponse.fromAnswer(await ApiService.refreshToken(s.token));
    if (again.hasError || again.data === undefined) {
      await CacheService.setHash(s.hash);
      return;
    }
    await CacheService.setApiToken(again.token);
    if (await DatabaseService.setData(again.data)) await CacheService.setHash(again.hash);
  }

  /**
   * Stores the session and opens home. A session that cannot be stored (a token whose signature
   * fails, a catalogue that cannot be written) would leave home without a session, so the
   * sign-in card shows "Erro ao obter nova Autorização" instead.
   */
  private async storeAndGoHome(s: SessionResponse, email: string, afterStore?: () => void): Promise<void> {
    // The sign-in card may show before the tab knows it runs the app; a tab that does not stores
    // nothing (the tab that does owns the member's files).
    if (!(await this.sessionGate())) return;
    let home = false;
    const open = () => {
      home = true;
      afterStore?.();
      this.goHome();
    };
    try {
      await this.sessionRefresh(s, open);
    } catch (e) {
      dbg(String(e), 'sessionRefresh');
      // Once home shows, a failure of what followed is only logged: the session itself is stored.
      if (!home) AuthEvents.signUpResponse(new SignInResponse(email, { error: AuthMessage.sessionToken }));
    }
  }

  async setSession(s: SessionResponse): Promise<void> {
    await this.storeAndGoHome(s, '');
  }

  async sessionMiddleware(): Promise<void> {
    // Known to hold no session: the sign-in card shows at once, with neither the tab's claim on
    // the database nor a read of the files. A tab that turns out not to run the app replaces it
    // with the other-tab page, and stores no session meanwhile (`storeAndGoHome`).
    if (CacheService.knownNoSession()) {
      AuthEvents.signUpResponse(new SignInResponse(''));
      return;
    }
    // The token is read while the claim is still out: without one the card shows at once.
    const mayCheck = this.sessionGate();
    const token = await CacheService.getApiToken().catch((e: unknown) => {
      dbgCatch(e);
      return undefined;
    });
    if (token === undefined || token === '') {
      AuthEvents.signUpResponse(new SignInResponse(''));
      return;
    }
    if (!(await mayCheck)) return;
    // A renewal the start sent already replaced the token on the server: its answer is taken
    // whatever the token's expiry or the connection say now. Asked only there, and one not on
    // its way yet is withdrawn at once: offline, home opens without waiting for it.
    const renewed = () => ApiService.renewedAtStart(token, 0);
    if (CacheService.expiredSession(token) && !(await renewed())) {
      AuthEvents.signUpResponse(new SignInResponse('', { info: AuthMessage.sessionExpired }));
      return;
    }
    this.navigation.prepareHome?.();
    let connection = 'wifi';
    try {
      connection = await platform().connectivity.current();
    } catch (e) {
      dbgCatch(e);
    }
    if (connection === 'none' && !(await renewed())) {
      this.goHome();
      return;
    }
    // The member's mirror opens while the renewal is on the wire; whatever reads it next finds
    // it open. A failure to open is reported by that reader.
    DatabaseService._getDB().catch(() => undefined);
    // The public key that checks the new token loads meanwhile too.
    CacheService.prepare();
    const s = SessionResponse.fromAnswer(await ApiService.refreshToken(token));
    if (s.error === AuthMessage.none) {
      await this.setSession(s);
      return;
    }
    const shown = s.error === AuthMessage.unknow ? AuthMessage.none : s.error;
    AuthEvents.signUpResponse(new SignInResponse('', { error: shown }));
  }

  async signInMiddleware(r: SignInResponse): Promise<void> {
    await this.identityThenSession(r, () => AuthService.signIn(r));
  }

  async confirmMiddleware(r: ConfirmResponse): Promise<void> {
    await this.identityThenSession(r, () => AuthService.confirm(r));
  }

  /** Asks the directory: an identity token goes on to the session exchange, else back to the card. */
  private async identityThenSession(r: AuthResponse, ask: () => Promise<void>): Promise<void> {
    await AuthEvents.authLoading();
    await ask();
    if (r.token === '') {
      AuthEvents.signUpResponse(r);
      return;
    }
    AuthEvents.refreshToken(r.email, r.token);
  }

  /** Exchanges the directory's identity token for the server's own session. */
  async refreshMiddleware(email: string, token: string): Promise<void> {
    const s = SessionResponse.fromAnswer(await ApiService.refreshToken(token));
    await AuthService.signOut();
    if (s.hasError) {
      AuthEvents.signUpResponse(new SignInResponse(email, { error: s.error }));
      return;
    }
    await this.storeAndGoHome(s, email, () => void Tracking.trckLogin().catch(dbgCatch));
  }

  async checkDeviceMiddleware(r: SignInResponse): Promise<void> {
    await AuthEvents.authLoading();
    const answer = await ApiService.checkDevice(r.email, r.password);
    const s = answer && SessionResponse.fromAnswer(answer);
    if (s && s.error === AuthMessage.none) {
      await this.storeAndGoHome(s, r.email, () => void Tracking.trckLogin().catch(dbgCatch));
      return;
    }
    AuthEvents.signUpResponse(new SignInResponse(r.email, { error: AuthMessage.sessionUnauthorized }));
  }

  async signUpMiddleware(r: SignUpResponse): Promise<void> {
    await AuthEvents.authLoading();
    const ok = await AuthService.signUp(r);
    if (!ok) {
      AuthEvents.signUpResponse(r);
      return;
    }
    await this.forgotPassMiddleware(r.toForgotPassRes());
  }

  async forgotPassMiddleware(r: ForgotPassResponse): Promise<void> {
    await AuthEvents.authLoading();
    await AuthService.forgotPass(r);
    AuthEvents.signUpResponse(r);
  }

  async changePassMiddleware(r: ChangePassResponse): Promise<void> {
    await AuthEvents.authLoading();
    const ok = await AuthService.changePass(r);
    if (!ok) {
      AuthEvents.signUpResponse(r);
      return;
    }
    const s = r.toSignInRes();
    s.password = r.password;
    await this.signInMiddleware(s);
  }

  async logoutMiddleware(context: AuthContext | undefined): Promise<void> {
    await settleAsync(() => Tracking.trckLogout());
    await settleAsync(() => CacheService.clear());
    await settleAsync(() => DatabaseService.close());
    this.clearPlayer(context?.player ?? this.player());
    this.goAuth();
  }

  async unregisterMiddleware(): Promise<void> {
    await ApiService.unregister();
    await settleAsync(() => DatabaseService.clear());
    await settleAsync(() => DatabaseService.close());
    await settleAsync(async () => {
      await CacheService.clear();
      await CacheService.setHash('');
    });
    this.clearPlayer(this.player());
    this.goAuth();
  }
}
