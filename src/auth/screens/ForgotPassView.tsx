import { AuthEvents } from '../authEvents';
import { AuthMessage, emailValidation } from '../records';
import type { ForgotPassResponse } from '../records';
import { AuthError, AuthInfo } from './AuthBanner';
import { AuthButton } from './AuthButton';
import { AuthField } from './AuthField';
import { setMessage, setText } from './records';
import type { CardProps } from './SignInView';
import { autofocusHere, removeFocus, useRefresh, useValidatedField } from './useCard';

/** The card that asks for a password reset code. */
export function ForgotPassView({ record }: CardProps<ForgotPassResponse>) {
  const refresh = useRefresh();
  const email = useValidatedField(
    '',
    emailValidation,
    () => record.emailError,
    (m) => setMessage(record, 'emailError', m),
    refresh,
  );

  const submit = () => {
    removeFocus();
    setMessage(record, 'error', AuthMessage.none);
    setText(record, 'email', email.controller.text);
    if (!record.isValid()) return refresh();
    setMessage(record, 'info', AuthMessage.none);
    AuthEvents.forgotPass(record);
  };

  const clear = (field: 'emailError' | 'info' | 'error') => () => {
    setMessage(record, field, AuthMessage.none);
    refresh();
  };

  return (
    <div className="kv-auth-card" data-card="forgotPassword">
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
      <AuthInfo message={record.info} clear={clear('info')} />
      <AuthError message={record.error} clear={clear('error')} />
      <AuthButton label="recuperar" action={submit} />
      <AuthButton label="voltar" kind="link" action={() => AuthEvents.signUpResponse(record.toSignInRes())} />
    </div>
  );
}
