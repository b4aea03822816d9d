import {
  AuthStep,
  ChangePassResponse,
  ConfirmResponse,
  ForgotPassResponse,
  SignInResponse,
  SignUpResponse,
} from '../records';
import type { AuthResponse } from '../records';

export type CardRecord =
  SignInResponse | SignUpResponse | ConfirmResponse | ChangePassResponse | ForgotPassResponse;

/**
 * The record of the card to show: the record itself when its type is its step's, else its
 * conversion to that step. A sign-in record whose step became `confirm` opens the code card.
 */
export function getResponse(r: AuthResponse): CardRecord {
  switch (r.step) {
    case AuthStep.signIn:
      return r instanceof SignInResponse ? r : r.toSignInRes();
    case AuthStep.signUp:
      return r instanceof SignUpResponse ? r : r.toSignUpRes();
    case AuthStep.confirm:
      return r instanceof ConfirmResponse ? r : r.toConfirmRes();
    case AuthStep.changePassword:
      return r instanceof ChangePassResponse ? r : r.toChangePassRes();
    case AuthStep.forgotPassword:
      return r instanceof ForgotPassResponse ? r : r.toForgotPassRes();
  }
}
