import { AuthEvents } from '../authEvents';
import { AuthMessage, coreValidation, emailValidation } from '../records';
import type { SignUpResponse } from '../records';
import { AuthCore } from './AuthCore';
import { AuthError, AuthInfo } from './AuthBanner';
import { AuthButton } from './AuthButton';
import { AuthField } from './AuthField';
import { setMessage, setText } from './records';
import type { CardProps } from './SignInView';
import { autofocusHere, removeFocus, useRefresh, useValidatedField } from './useCard';

/** The sign-up card: the member's e-mail and núcleo. */
export function SignUpView({ record }: CardProps<SignUpResponse>) {
  const refresh = useRefresh();
  const email = useValidatedField(
    '',
    emailValidation,
    () => record.emailError,
    (m) => setMessage(record, 'emailError', m),
    refresh,
  );
  const core = useValidatedField(
    '',
    coreValidation,
    () => record.coreError,
    (m) => setMessage(record, 'coreError', m),
    refresh,
  );

  const submit = () => {
    removeFocus();
    setMessage(record, 'error', AuthMessage.none);
    setText(record, 'email', email.controller.text);
    setText(record, 'coreCode', core.controller.text);
    if (!record.isValid()) return refresh();
    setMessage(record, 'info', AuthMessage.none);
    AuthEvents.signUp(record);
  };

  const clear = (field: 'emailError' | 'coreError' | 'info' | 'error') => () => {
    setMessage(record, field, AuthMessage.none);
    refresh();
  };

  return (
    <div className="kv-auth-card" data-card="signUp">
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
      {/* The núcleo field has no dirty flag: its error shows at once. */}
      <AuthCore message={record.coreError} clearError={clear('coreError')} coreCode={core.controller} />
      <AuthInfo message={record.info} clear={clear('info')} />
      <AuthError message={record.error} clear={clear('error')} />
      <AuthButton label="cadastrar" action={submit} />
      <AuthButton label="voltar" kind="link" action={() => AuthEvents.signUpResponse(record.toSignInRes())} />
    </div>
  );
}
