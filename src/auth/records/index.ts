export { AuthStep, authSteps } from './authStep';
export { AuthMessage, AuthMessageExtension, authMessages, message, messages } from './authMessage';
export {
  AuthResponse,
  SignInResponse,
  SignUpResponse,
  ConfirmResponse,
  ForgotPassResponse,
  ChangePassResponse,
} from './authResponse';
export {
  passwordValidation,
  emailValidation,
  codeValidation,
  coreValidation,
  isEmailAddress,
  codePointLength,
} from './validation';
export { SessionResponse, refusalMessage } from './sessionResponse';
