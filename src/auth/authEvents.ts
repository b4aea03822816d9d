/*
 * Carries the requests and answers of the sign-in flow over one shared bus, where the class of an
 * event decides who hears it. A request wraps its record in a Params class, while an answer is the
 * bare record, so one record object can go out as a request and come back as an answer without
 * reaching the wrong listener. Every on method subscribes by class and hands back the
 * Subscription, which the subscriber keeps in order to cancel it.
 */
import { lazyBus } from '../common';
import type { Subscription } from '../platform';
import {
  ChangePassResponse,
  ConfirmResponse,
  ForgotPassResponse,
  SignInResponse,
  SignUpResponse,
} from './records';
import type { AuthResponse } from './records';

/** What the logout handler needs from the screen that asked: the player it must clear. */
export interface AuthContext {
  /**
   * Optional, because a logout may be asked for without a player; the result of `clear` is typed
   * unknown, so a handler cannot rely on it.
   */
  readonly player?: { clear(): unknown };
}

/**
 * Carries no data: the class alone is what listeners subscribe to.
 */
export class AuthLoadingEvent {}

export class SignInParams {
  constructor(readonly response: SignInResponse) {}
}

export class SignUpParams {
  constructor(readonly response: SignUpResponse) {}
}

export class ConfirmParams {
  constructor(readonly response: ConfirmResponse) {}
}

export class ForgotPassParams {
  constructor(readonly response: ForgotPassResponse) {}
}

export class ChangePassParams {
  constructor(readonly response: ChangePassResponse) {}
}

/** A sign-in record whose `password` is the device-access password. */
export class CheckDeviceParams {
  constructor(readonly response: SignInResponse) {}
}

export class RefreshParams {
  /** `token` is the directory's identity token. */
  constructor(
    readonly email: string,
    readonly token: string,
  ) {}
}

export class SessionParams {}

export class LogoutParams {
  constructor(readonly context: AuthContext | undefined) {}
}

export class UnregisterParams {}

/**
 * Holds a getter, not a bus: each method calls `bus()` when it runs, so loading this module does
 * not itself ask for one.
 */
const bus = lazyBus();

/** Requests of the cards and the answers the card switcher shows, on one bus. */
export class AuthEvents {
  /** Announces loading, then holds the caller for 1 second so the loading card is always seen. */
  static async authLoading(): Promise<void> {
    // Fired before the wait, so listeners can show the loading card while the caller is still
    // held.
    bus().fire(new AuthLoadingEvent());
    // The pause is read at each call, so a changed value applies from the next call on and not to
    // a wait already running.
    await new Promise<void>((resolve) => setTimeout(resolve, AuthEvents.loadingPauseMs));
  }

  /** The pause of `authLoading`; tests may shorten it. */
  static loadingPauseMs = 1000;

  /**
   * The wrapper keeps the request apart from its answer: a bare SignInResponse on the bus is what
   * `onSignInResponse` listens for.
   */
  static signIn(r: SignInResponse): void {
    bus().fire(new SignInParams(r));
  }
  static signUp(r: SignUpResponse): void {
    bus().fire(new SignUpParams(r));
  }
  static confirm(r: ConfirmResponse): void {
    bus().fire(new ConfirmParams(r));
  }
  static forgotPass(r: ForgotPassResponse): void {
    bus().fire(new ForgotPassParams(r));
  }
  static changePass(r: ChangePassResponse): void {
    bus().fire(new ChangePassParams(r));
  }
  /**
   * Takes the same record class as `signIn`; only the wrapper tells a device check from a password
   * sign-in.
   */
  static checkDevice(r: SignInResponse): void {
    bus().fire(new CheckDeviceParams(r));
  }
  static refreshToken(email: string, token: string): void {
    bus().fire(new RefreshParams(email, token));
  }
  static checkSession(): void {
    bus().fire(new SessionParams());
  }
  /**
   * Without a context the event still goes out, and the handler receives undefined.
   */
  static logout(context?: AuthContext): void {
    bus().fire(new LogoutParams(context));
  }
  static unregister(): void {
    bus().fire(new UnregisterParams());
  }
  /** Fires a response record of any step unchanged. */
  static signUpResponse(record: AuthResponse): void {
    // The record's own class selects the listeners, so a SignInResponse goes to `onSignInResponse`
    // although this method is named after sign-up.
    bus().fire(record);
  }

  static onAuthLoading(cb: (e: AuthLoadingEvent) => void): Subscription {
    return bus().on(AuthLoadingEvent, cb);
  }
  static onSignIn(cb: (e: SignInParams) => void): Subscription {
    return bus().on(SignInParams, cb);
  }
  static onSignUp(cb: (e: SignUpParams) => void): Subscription {
    return bus().on(SignUpParams, cb);
  }
  static onConfirm(cb: (e: ConfirmParams) => void): Subscription {
    return bus().on(ConfirmParams, cb);
  }
  static onForgotPass(cb: (e: ForgotPassParams) => void): Subscription {
    return bus().on(ForgotPassParams, cb);
  }
  static onChangePass(cb: (e: ChangePassParams) => void): Subscription {
    return bus().on(ChangePassParams, cb);
  }
  static onCheckDevice(cb: (e: CheckDeviceParams) => void): Subscription {
    return bus().on(CheckDeviceParams, cb);
  }
  static onSignInResponse(cb: (e: SignInResponse) => void): Subscription {
    return bus().on(SignInResponse, cb);
  }
  static onSignUpResponse(cb: (e: SignUpResponse) => void): Subscription {
    return bus().on(SignUpResponse, cb);
  }
  static onConfirmResponse(cb: (e: ConfirmResponse) => void): Subscription {
    return bus().on(ConfirmResponse, cb);
  }
  static onForgotPassResponse(cb: (e: ForgotPassResponse) => void): Subscription {
    return bus().on(ForgotPassResponse, cb);
  }
  static onChangePassResponse(cb: (e: ChangePassResponse) => void): Subscription {
    return bus().on(ChangePassResponse, cb);
  }
  /**
   * Unpacks the event, so the handler gets two plain strings in the order email, token; swapping
   * them would still compile.
   */
  static onRefreshToken(handler: (email: string, token: string) => void): Subscription {
    return bus().on(RefreshParams, (e) => handler(e.email, e.token));
  }
  static onSession(handler: () => void): Subscription {
    return bus().on(SessionParams, () => handler());
  }
  static onUnregister(handler: () => void): Subscription {
    return bus().on(UnregisterParams, () => handler());
  }
  static onLogout(handler: (context: AuthContext | undefined) => void): Subscription {
    return bus().on(LogoutParams, (e) => handler(e.context));
  }
}
