export { AuthService, MemoryStorage, languageCode } from './authService';
export type { PoolConfig } from './authService';
export { PinCubit, PinState, codeFromSms } from './pinCubit';
export {
  AuthEvents,
  AuthLoadingEvent,
  SignInParams,
  SignUpParams,
  ConfirmParams,
  ForgotPassParams,
  ChangePassParams,
  CheckDeviceParams,
  RefreshParams,
  SessionParams,
  LogoutParams,
  UnregisterParams,
} from './authEvents';
export type { AuthContext } from './authEvents';
export { AuthMiddleware } from './authMiddleware';
export type { AuthMiddlewareOptions, AuthNavigation, ClearablePlayer } from './authMiddleware';
export * from './records';
