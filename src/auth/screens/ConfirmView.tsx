import { useCallback, useEffect, useRef, useState } from 'react';
import { usePinCubit } from '../../app';
import { useTextController } from '../../common/components';
import { AuthEvents } from '../authEvents';
import { AuthMessage, codeValidation } from '../records';
import type { ConfirmResponse } from '../records';
import type { PinState } from '../pinCubit';
import { AuthError, AuthInfo } from './AuthBanner';
import { AuthButton } from './AuthButton';
import { AuthField } from './AuthField';
import { ConfirmOptions } from './ConfirmOptions';
import { setMessage, setText } from './records';
import type { CardProps } from './SignInView';
import { autofocusHere, removeFocus, useRefresh, useValidatedField } from './useCard';

/** The code card of the sign-in. */
export function ConfirmView({ record }: CardProps<ConfirmResponse>) {
  const refresh = useRefresh();
  const pinCubit = usePinCubit();
  const destination = useTextController(record.destination);
  const codeInput = useRef<HTMLInputElement>(null);
  const code = useValidatedField(
    '',
    codeValidation,
    () => record.codeError,
    (m) => setMessage(record, 'codeError', m),
    refresh,
  );
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  // A code that reached the app by itself (SMS, link) is submitted at once, without showing it.
  useEffect(() => {
    const apply = (state: PinState) => {
      if (state.code === '') return;
      removeFocus();
      setMessage(record, 'info', AuthMessage.none);
      setMessage(record, 'error', AuthMessage.none);
      setText(record, 'code', state.code);
      AuthEvents.confirm(record);
    };
    const sub = pinCubit.subscribe(apply);
    apply(pinCubit.state);
    return () => {
      sub.cancel();
      // A code is used by one card only.
      pinCubit.clear();
    };
  }, [pinCubit, record]);

  const submit = () => {
    removeFocus();
    setMessage(record, 'error', AuthMessage.none);
    setText(record, 'code', code.controller.text);
    if (!record.isValid()) return refresh();
    setMessage(record, 'info', AuthMessage.none);
    AuthEvents.confirm(record);
  };

  const clear = (field: 'codeError' | 'info' | 'error') => () => {
    setMessage(record, field, AuthMessage.none);
    refresh();
  };

  return (
    <div className="kv-auth-card" data-card="confirm">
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
        focusRef={codeInput}
        controller={code.controller}
        message={code.dirty ? record.codeError : AuthMessage.none}
        clearError={clear('codeError')}
        onFocusLost={code.markDirty}
      />
      <AuthInfo message={record.info} clear={clear('info')} />
      <AuthError message={record.error} clear={clear('error')} />
      <AuthButton label="confirmar código" action={submit} />
      <AuthButton label="Reenviar Código" kind="link" action={() => setSheetOpen(true)} />
      <AuthButton label="voltar" kind="link" action={() => AuthEvents.signUpResponse(record.toSignInRes())} />
      <ConfirmOptions isOpen={sheetOpen} principalId={record.principalId} close={closeSheet} />
    </div>
  );
}
