import { AuthMessage } from './authMessage';
import { AuthStep } from './authStep';
import { codeValidation, coreValidation, emailValidation, passwordValidation } from './validation';

// The record passed from card to card. Records are shared and changed in place: the card, the
// event that carries the record and the operation that fills it hold the same object.

export abstract class AuthResponse {
  email: string;
  /** Starts at the record's own step; the flows move it to the card that comes next. */
  abstract step: AuthStep;
  /** The identity token after a successful sign-in or code answer; "" otherwise. */
  token = '';
  /** How the code was sent ("EMAIL", "SMS", ...); "" when no code was sent. */
  deliveryMedium = '';
  /** Where the code went: the e-mail or the masked phone number. */
  destination = '';
  /** The principal of the pending code challenge, used to ask for the code again. */
  principalId = '';
  info: AuthMessage = AuthMessage.none;
  error: AuthMessage = AuthMessage.none;

  protected constructor(email: string) {
    this.email = email;
  }

  /** Only this conversion carries `error`. */
  toSignInRes(): SignInResponse {
    return new SignInResponse(this.email, { info: this.info, error: this.error });
  }

  toSignUpRes(): SignUpResponse {
    return new SignUpResponse(this.email, this.info);
  }

  toConfirmRes(): ConfirmResponse {
    return new ConfirmResponse(
      this.email,
      this.deliveryMedium,
      this.destination,
      this.info,
      this.principalId,
    );
  }

  toForgotPassRes(): ForgotPassResponse {
    return new ForgotPassResponse(this.email, this.info);
  }

  toChangePassRes(): ChangePassResponse {
    return new ChangePassResponse(this.email, this.deliveryMedium, this.destination, this.info);
  }
}

const allNone = (...results: AuthMessage[]) => results.every((r) => r === AuthMessage.none);

export class SignInResponse extends AuthResponse {
  override step: AuthStep = AuthStep.signIn;
  password = '';
  emailError: AuthMessage = AuthMessage.none;
  passwordError: AuthMessage = AuthMessage.none;

  constructor(
    email: string,
    { info = AuthMessage.none, error = AuthMessage.none }: { info?: AuthMessage; error?: AuthMessage } = {},
  ) {
    super(email);
    this.info = info;
    this.error = error;
  }

  isValid(): boolean {
    this.emailError = emailValidation(this.email);
    this.passwordError = passwordValidation(this.password);
    return allNone(this.emailError, this.passwordError);
  }
}

export class SignUpResponse extends AuthResponse {
  override step: AuthStep = AuthStep.signUp;
  /** The chosen núcleo's identifier. */
  coreCode = '';
  emailError: AuthMessage = AuthMessage.none;
  coreError: AuthMessage = AuthMessage.none;

  constructor(email: string, info: AuthMessage = AuthMessage.none) {
    super(email);
    this.info = info;
  }

  isValid(): boolean {
    this.emailError = emailValidation(this.email);
    this.coreError = coreValidation(this.coreCode);
    return allNone(this.emailError, this.coreError);
  }
}

export class ConfirmResponse extends AuthResponse {
  override step: AuthStep = AuthStep.confirm;
  code = '';
  codeError: AuthMessage = AuthMessage.none;

  constructor(
    email: string,
    deliveryMedium = '',
    destination = '',
    info: AuthMessage = AuthMessage.none,
    principalId = '',
  ) {
    super(email);
    this.deliveryMedium = deliveryMedium;
    this.destination = destination;
    this.info = info;
    this.principalId = principalId;
  }

  isValid(): boolean {
    this.codeError = codeValidation(this.code);
    return allNone(this.codeError);
  }
}

export class ForgotPassResponse extends AuthResponse {
  override step: AuthStep = AuthStep.forgotPassword;
  emailError: AuthMessage = AuthMessage.none;

  constructor(email: string, info: AuthMessage = AuthMessage.none) {
    super(email);
    this.info = info;
  }

  isValid(): boolean {
    this.emailError = emailValidation(this.email);
    return allNone(this.emailError);
  }
}

export class ChangePassResponse extends AuthResponse {
  override step: AuthStep = AuthStep.changePassword;
  code = '';
  password = '';
  passwordConfirm = '';
  codeError: AuthMessage = AuthMessage.none;
  passwordError: AuthMessage = AuthMessage.none;
  passwordConfirmError: AuthMessage = AuthMessage.none;

  constructor(email: string, deliveryMedium = '', destination = '', info: AuthMessage = AuthMessage.none) {
    super(email);
    this.deliveryMedium = deliveryMedium;
    this.destination = destination;
    this.info = info;
  }

  isValid(): boolean {
    this.codeError = codeValidation(this.code);
    this.passwordError = passwordValidation(this.password);
    // The repeated password is the text; the new password is what it must match.
    this.passwordConfirmError = passwordValidation(this.passwordConfirm, this.password);
    return allNone(this.codeError, this.passwordError, this.passwordConfirmError);
  }
}
