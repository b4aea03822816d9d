import { settings, utils } from '../../common';
import { AuthEvents } from '../authEvents';
import { AuthMessage, emailValidation, passwordValidation } from '../records';
import type { SignInResponse } from '../records';
import { AuthInfo, AuthError } from './AuthBanner';
import { AuthButton } from './AuthButton';
import { AuthField } from './AuthField';
import { setMessage, setText } from './records';
import { autofocusHere, removeFocus, useRefresh, useValidatedField } from './useCard';

export interface CardProps<R> {
  record: R;
  /** Changes when the switcher rebuilds the shown card in place. */
  revision?: number;
}

/** The sign-in card. */
export function SignInView({ record }: CardProps<SignInResponse>) {
  const refresh = useRefresh();
  const email = useValidatedField(
    record.email,
    emailValidation,
    () => record.emailError,
    (m) => setMessage(record, 'emailError', m),
    refresh,
  );
  const password = useValidatedField(
    '',
    (text) => passwordValidation(text),
    () => record.passwordError,
    (m) => setMessage(record, 'passwordError', m),
    refresh,
  );

  const submit = () => {
    removeFocus();
    setMessage(record, 'error', AuthMessage.none);
    setText(record, 'email', email.controller.text);
    setText(record, 'password', password.controller.text);
    if (!record.isValid()) return refresh();
    setMessage(record, 'info', AuthMessage.none);
    AuthEvents.signIn(record);
  };

  const accessWithDevice = async () => {
    removeFocus();
    const device = await utils.getDevice();
    if (device === '') return;
    setMessage(record, 'error', AuthMessage.none);
    setText(record, 'email', email.controller.text);
    // The field keeps what the member typed; only the record carries the device password.
    setText(record, 'password', `${settings.deviceAccessPrefix}${device}`);
    if (!record.isValid()) return refresh();
    setMessage(record, 'info', AuthMessage.none);
    AuthEvents.checkDevice(record);
  };

  const clear = (field: 'emailError' | 'passwordError' | 'info' | 'error') => () => {
    setMessage(record, field, AuthMessage.none);
    refresh();
  };

  return (
    <div className="kv-auth-card" data-card="signIn">
      <AuthField
        icon="assets/icons/field-email.svg"
        label="E-mail do SOLEN"
        keyboard="email"
        autofocus={autofocusHere()}
        controller={email.controller}
        message={email.dirty ? record.emailError : AuthMessage.none}
        clearError={clear('emailError')}
        onFocusLost={email.markDirty}
      />
      <AuthField
        icon="assets/icons/field-password.svg"
        label="Senha Kelvara"
        keyboard="visiblePassword"
        controller={password.controller}
        message={password.dirty ? record.passwordError : AuthMessage.none}
        clearError={clear('passwordError')}
        onFocusLost={password.markDirty}
        onIconLongPress={() => void accessWithDevice()}
      />
      <AuthInfo message={record.info} clear={clear('info')} />
      <AuthError message={record.error} clear={clear('error')} />
      <AuthButton label="entrar" action={submit} />
      <AuthButton
        label="primeiro acesso?"
        kind="link"
        action={() => AuthEvents.signUpResponse(record.toSignUpRes())}
      />
      <AuthButton
        label="resgatar senha?"
        kind="link"
        action={() => AuthEvents.signUpResponse(record.toForgotPassRes())}
      />
    </div>
  );
}
