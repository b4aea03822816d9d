/*
 * Draws the sign-up card, which gathers an e-mail and a núcleo code into one record and fires the
 * sign-up event once that record passes its own check. Going back converts the record to a sign-in
 * record and hands it to `signUpResponse`.
 */
import { AuthEvents } from '../authEvents';
import { coreValidation, emailValidation } from '../records';
import type { SignUpResponse } from '../records';
import { AuthCore } from './AuthCore';
import { AuthButton } from './AuthButton';
import { AuthCard } from './AuthCard';
import { CardBanners, EmailField } from './CardFields';
import { useCard, useValidatedField } from './useCard';
import type { CardProps } from './useCard';

/** The sign-up card: the member's e-mail and núcleo. */
export function SignUpView({ record }: CardProps<SignUpResponse>) {
  const card = useCard(record);
  const email = useValidatedField(card, 'emailError', emailValidation);
  // Only the controller of this field is used below, while the message is read straight from the
  // record. The hook is still needed: its listener is what updates `coreError` when the code
  // changes.
  const core = useValidatedField(card, 'coreError', coreValidation);

  const submit = () =>
    card.submit({ email: email.controller.text, coreCode: core.controller.text }, () =>
      AuthEvents.signUp(record),
    );

  return (
    <AuthCard name="signUp" onSubmit={submit}>
      <EmailField field={email} />
      {/* The núcleo field has no dirty flag: its error shows at once. */}
      <AuthCore message={record.coreError} clearError={card.clear('coreError')} coreCode={core.controller} />
      <CardBanners card={card} />
      <AuthButton label="cadastrar" action={submit} />
      <AuthButton label="voltar" kind="link" action={() => AuthEvents.signUpResponse(record.toSignInRes())} />
    </AuthCard>
  );
}
