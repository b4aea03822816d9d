import { AuthEvents } from '../authEvents';
import { emailValidation } from '../records';
import type { ForgotPassResponse } from '../records';
import { AuthButton } from './AuthButton';
import { CardBanners, EmailField } from './CardFields';
import { useCard, useValidatedField } from './useCard';
import type { CardProps } from './useCard';

/** The card that asks for a password reset code. */
export function ForgotPassView({ record }: CardProps<ForgotPassResponse>) {
  const card = useCard(record);
  const email = useValidatedField(card, 'emailError', emailValidation);

  const submit = () => card.submit({ email: email.controller.text }, () => AuthEvents.forgotPass(record));

  return (
    <div className="kv-auth-card" data-card="forgotPassword">
      <EmailField field={email} />
      <CardBanners card={card} />
      <AuthButton label="recuperar" action={submit} />
      <AuthButton label="voltar" kind="link" action={() => AuthEvents.signUpResponse(record.toSignInRes())} />
    </div>
  );
}
