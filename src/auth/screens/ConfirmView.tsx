/*
 * Confirms a sign-in with a code that is either typed or delivered by the pin cubit. A typed code
 * goes through the card's submit, while a delivered one is written straight into the record; both
 * end in the same confirm event. That event also closes the resend sheet if it is open. The cubit
 * is told to wait for a code only while this card is mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthEvents } from '../authEvents';
import { AuthMessage, codeValidation } from '../records';
import type { ConfirmResponse } from '../records';
import type { PinState } from '../pinCubit';
import { AuthButton } from './AuthButton';
import { AuthCard } from './AuthCard';
import { CardBanners, CodeField, DestinationField } from './CardFields';
import { ConfirmOptions } from './ConfirmOptions';
import { setMessage, setText } from './records';
import { removeFocus, useCard, useValidatedField } from './useCard';
import type { CardProps } from './useCard';
import { usePinCubit } from './usePinCubit';

/** The code card of the sign-in. */
export function ConfirmView({ record }: CardProps<ConfirmResponse>) {
  const card = useCard(record);
  const pinCubit = usePinCubit();
  const codeInput = useRef<HTMLInputElement>(null);
  const code = useValidatedField(card, 'codeError', codeValidation);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept stable because the sheet's effect depends on it: a new function on each render would
  // cancel and renew its subscription every time.
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  // A code that reached the app by itself (SMS, link) is submitted at once, without showing it.
  useEffect(() => {
    const apply = (state: PinState) => {
      // An empty code means none has arrived. Without this return, the direct call below would
      // confirm an empty code as soon as the card opens.
      if (state.code === '') return;
      removeFocus();
      setMessage(record, 'info', AuthMessage.none);
      setMessage(record, 'error', AuthMessage.none);
      // The event carries the record itself, so the code must be in it before confirm is called.
      setText(record, 'code', state.code);
      AuthEvents.confirm(record);
    };
    const endWait = pinCubit.waitForCode();
    const sub = pinCubit.subscribe(apply);
    // Handles a code that came before this card subscribed, which the subscription alone could
    // miss.
    apply(pinCubit.state);
    return () => {
      // Cancelled before the clear, so apply is not called for the state that clearing leaves.
      sub.cancel();
      // A code is used by one card only.
      pinCubit.clear();
      endWait();
    };
  }, [pinCubit, record]);

  const submit = () => card.submit({ code: code.controller.text }, () => AuthEvents.confirm(record));

  return (
    <AuthCard name="confirm" onSubmit={submit}>
      <DestinationField destination={record.destination} />
      <CodeField field={code} focusRef={codeInput} />
      <CardBanners card={card} />
      <AuthButton label="confirmar código" action={submit} />
      <AuthButton label="Reenviar Código" kind="link" action={() => setSheetOpen(true)} />
      <AuthButton label="voltar" kind="link" action={() => AuthEvents.signUpResponse(record.toSignInRes())} />
      <ConfirmOptions isOpen={sheetOpen} principalId={record.principalId} close={closeSheet} />
    </AuthCard>
  );
}
