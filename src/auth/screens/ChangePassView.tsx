import { useEffect, useRef } from 'react';
import { dbg } from '../../common';
import { AuthEvents } from '../authEvents';
import { AuthService } from '../authService';
import { AuthMessage, codeValidation, passwordValidation } from '../records';
import type { ChangePassResponse } from '../records';
import type { PinState } from '../pinCubit';
import { AuthButton } from './AuthButton';
import { AuthCard } from './AuthCard';
import { CardBanners, CodeField, DestinationField, PasswordField } from './CardFields';
import { setMessage } from './records';
import { removeFocus, useCard, useValidatedField } from './useCard';
import type { CardProps } from './useCard';
import { usePinCubit } from './usePinCubit';

/** The card that sets a new password with the code the directory sent. */
export function ChangePassView({ record }: CardProps<ChangePassResponse>) {
  const card = useCard(record);
  const { refresh } = card;
  const pinCubit = usePinCubit();
  const newPasswordInput = useRef<HTMLInputElement>(null);
  const code = useValidatedField(card, 'codeError', codeValidation);
  const password = useValidatedField(card, 'passwordError', (text) => passwordValidation(text));
  const confirm = useValidatedField(
    card,
    'passwordConfirmError',
    // The repeated password must match what the new password field holds now.
    (text) => passwordValidation(text, password.controller.text),
  );

  // A code that arrives by itself fills the code field; the member still picks the password.
  useEffect(() => {
    const apply = (state: PinState) => {
      if (state.code === '') return;
      code.controller.setText(state.code);
      newPasswordInput.current?.focus();
      refresh();
    };
    const endWait = pinCubit.waitForCode();
    const sub = pinCubit.subscribe(apply);
    apply(pinCubit.state);
    return () => {
      sub.cancel();
      pinCubit.clear();
      endWait();
    };
  }, [pinCubit, code.controller, refresh]);

  const submit = () =>
    card.submit(
      {
        code: code.controller.text,
        password: password.controller.text,
        passwordConfirm: confirm.controller.text,
      },
      () => AuthEvents.changePass(record),
    );

  // A fresh reset code for the same member; a refusal (a limit reached) shows in the banner.
  const resendCode = async () => {
    removeFocus();
    code.controller.clear();
    setMessage(record, 'error', AuthMessage.none);
    refresh();
    dbg(record.email, 'validation.email');
    await AuthService.resendResetCode(record);
    refresh();
  };

  const back = () => {
    removeFocus();
    setMessage(record, 'error', AuthMessage.none);
    AuthEvents.signUpResponse(record.toSignInRes());
  };

  return (
    <AuthCard name="changePassword" onSubmit={submit}>
      <DestinationField destination={record.destination} />
      <CodeField field={code} />
      {/* The code field, first, takes the focus as the card opens; this one takes it once a code arrives. */}
      <PasswordField label="Senha Kelvara" newPassword focusRef={newPasswordInput} field={password} />
      <PasswordField label="Confirmar senha Kelvara" newPassword field={confirm} />
      <CardBanners card={card} />
      <AuthButton label="alterar senha" action={submit} />
      <AuthButton label="Reenviar Código" kind="link" action={() => void resendCode()} />
      <AuthButton label="voltar" kind="link" action={back} />
    </AuthCard>
  );
}
