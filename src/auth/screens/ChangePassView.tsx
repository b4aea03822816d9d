import { useEffect, useRef } from 'react';
import { usePinCubit } from '../../app';
import { dbg } from '../../common';
import { useTextController } from '../../common/components';
import { AuthEvents } from '../authEvents';
import { AuthService } from '../authService';
import { AuthMessage, codeValidation, passwordValidation } from '../records';
import type { ChangePassResponse } from '../records';
import type { PinState } from '../pinCubit';
import { AuthError, AuthInfo } from './AuthBanner';
import { AuthButton } from './AuthButton';
import { AuthField } from './AuthField';
import { setMessage, setText } from './records';
import type { CardProps } from './SignInView';
import { autofocusHere, removeFocus, useRefresh, useValidatedField } from './useCard';

/** The card that sets a new password with the code the directory sent. */
export function ChangePassView({ record }: CardProps<ChangePassResponse>) {
  const refresh = useRefresh();
  const pinCubit = usePinCubit();
  const destination = useTextController(record.destination);
  const newPasswordInput = useRef<HTMLInputElement>(null);
  const code = useValidatedField(
    '',
    codeValidation,
    () => record.codeError,
    (m) => setMessage(record, 'codeError', m),
    refresh,
  );
  const password = useValidatedField(
    '',
    (text) => passwordValidation(text),
    () => record.passwordError,
    (m) => setMessage(record, 'passwordError', m),
    refresh,
  );
  const confirm = useValidatedField(
    '',
    // The repeated password must match what the new password field holds now.
    (text) => passwordValidation(text, password.controller.text),
    () => record.passwordConfirmError,
    (m) => setMessage(record, 'passwordConfirmError', m),
    refresh,
  );

  // A code that arrives by itself fills the code field; the member still picks the password.
  useEffect(() => {
    const apply = (state: PinState) => {
      if (state.code === '') return;
      code.controller.setText(state.code);
      newPasswordInput.current?.focus();
      refresh();
    };
    const sub = pinCubit.subscribe(apply);
    apply(pinCubit.state);
    return () => {
      sub.cancel();
      pinCubit.clear();
    };
  }, [pinCubit, code.controller, refresh]);

  const submit = () => {
    removeFocus();
    setMessage(record, 'error', AuthMessage.none);
    setText(record, 'code', code.controller.text);
    setText(record, 'password', password.controller.text);
    setText(record, 'passwordConfirm', confirm.controller.text);
    if (!record.isValid()) return refresh();
    setMessage(record, 'info', AuthMessage.none);
    AuthEvents.changePass(record);
  };

  const resendCode = () => {
    removeFocus();
    code.controller.clear();
    setMessage(record, 'error', AuthMessage.none);
    refresh();
    dbg(record.email, 'validation.email');
    void AuthService.resendConfirmationCode();
  };

  const back = () => {
    removeFocus();
    setMessage(record, 'error', AuthMessage.none);
    AuthEvents.signUpResponse(record.toSignInRes());
  };

  const clear = (field: 'codeError' | 'passwordError' | 'passwordConfirmError' | 'info' | 'error') => () => {
    setMessage(record, field, AuthMessage.none);
    refresh();
  };

  return (
    <div className="kv-auth-card" data-card="changePassword">
      <AuthField
        icon="assets/icons/field-phone.svg"
        label=""
        editable={false}
        controller={destination}
        message={AuthMessage.none}
        clearError={() => undefined}
      />
      <AuthField
        icon="assets/icons/field-code.svg"
        label="######"
        keyboard="number"
        autofocus={autofocusHere()}
        controller={code.controller}
        message={code.dirty ? record.codeError : AuthMessage.none}
        clearError={clear('codeError')}
        onFocusLost={code.markDirty}
      />
      <AuthField
        icon="assets/icons/field-password.svg"
        label="Senha Kelvara"
        keyboard="visiblePassword"
        autofocus={autofocusHere()}
        focusRef={newPasswordInput}
        controller={password.controller}
        message={password.dirty ? record.passwordError : AuthMessage.none}
        clearError={clear('passwordError')}
        onFocusLost={password.markDirty}
      />
      <AuthField
        icon="assets/icons/field-password.svg"
        label="Confirmar senha Kelvara"
        keyboard="visiblePassword"
        controller={confirm.controller}
        message={confirm.dirty ? record.passwordConfirmError : AuthMessage.none}
        clearError={clear('passwordConfirmError')}
        onFocusLost={confirm.markDirty}
      />
      <AuthInfo message={record.info} clear={clear('info')} />
      <AuthError message={record.error} clear={clear('error')} />
      <AuthButton label="alterar senha" action={submit} />
      <AuthButton label="Reenviar Código" kind="link" action={resendCode} />
      <AuthButton label="voltar" kind="link" action={back} />
    </div>
  );
}
