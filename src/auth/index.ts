export { AuthService } from './authService';
export { PinCubit, PinState } from './pinCubit';
export * from './screens';
