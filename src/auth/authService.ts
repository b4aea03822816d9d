import { PinCubit } from './pinCubit';

/** The app's only client of the user directory. */
export class AuthService {
  private static _pinCubit: PinCubit | undefined;

  /** The app's one confirmation code holder, created on first use. */
  static get pinCubit(): PinCubit {
    return (AuthService._pinCubit ??= new PinCubit());
  }
}
