/*
 * Takes an e-mail address and fires the request for a reset code with the card's record. The
 * button and the form's own submit share one path through the card. Going back sends a sign-in
 * record made from this one over the response event, which makes the switcher change cards.
 */
import { AuthEvents } from '../authEvents';
import { emailValidation } from '../records';
import type { ForgotPassResponse } from '../records';
import { AuthButton } from './AuthButton';
import { AuthCard } from './AuthCard';
import { CardBanners, EmailField } from './CardFields';
import { useCard, useValidatedField } from './useCard';
import type { CardProps } from './useCard';

/** The card that asks for a password reset code. */
export function ForgotPassView({ record }: CardProps<ForgotPassResponse>) {
  const card = useCard(record);
  const email = useValidatedField(card, 'emailError', emailValidation);

  // The text is read from the controller when submit runs, so it is what the field holds at that
  // moment.
  const submit = () => card.submit({ email: email.controller.text }, () => AuthEvents.forgotPass(record));

  return (
    <AuthCard name="forgotPassword" onSubmit={submit}>
      <EmailField field={email} />
      <CardBanners card={card} />
      <AuthButton label="recuperar" action={submit} />
      <AuthButton label="voltar" kind="link" action={() => AuthEvents.signUpResponse(record.toSignInRes())} />
    </AuthCard>
  );
}
