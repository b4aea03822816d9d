/*
 * Draws the sign-in card and turns its buttons into authentication events. Each text field re-runs
 * its rule on every change and stores the result in the shared record; `submit` then copies the
 * texts into that record, which must pass its own check before the sign-in event goes out. A long
 * press on the password field's icon takes the same path with a password built from the device and
 * a different event.
 */
import { settings, utils } from '../../common';
import { AuthEvents } from '../authEvents';
import { emailValidation, passwordValidation } from '../records';
import type { SignInResponse } from '../records';
import { AuthButton } from './AuthButton';
import { AuthCard } from './AuthCard';
import { CardBanners, EmailField, PasswordField } from './CardFields';
import { removeFocus, useCard, useValidatedField } from './useCard';
import type { CardProps } from './useCard';

/** The sign-in card. */
export function SignInView({ record }: CardProps<SignInResponse>) {
  const card = useCard(record);
  // Starts from the e-mail the record already carries, so an address brought over from another
  // card need not be typed again.
  const email = useValidatedField(card, 'emailError', emailValidation, record.email);
  const password = useValidatedField(card, 'passwordError', (text) => passwordValidation(text));

  const submit = () =>
    card.submit({ email: email.controller.text, password: password.controller.text }, () =>
      AuthEvents.signIn(record),
    );

  const accessWithDevice = async () => {
    // `card.send` leaves the focus alone, unlike `card.submit`, so it is dropped here.
    removeFocus();
    const device = await utils.getDevice();
    // Without a device value the password would be the bare prefix, so nothing is sent and the
    // record stays as it was.
    if (device === '') return;
    // The field keeps what the member typed; only the record carries the device password.
    card.send({ email: email.controller.text, password: `${settings.deviceAccessPrefix}${device}` }, () =>
      AuthEvents.checkDevice(record),
    );
  };

  return (
    <AuthCard name="signIn" onSubmit={submit}>
      <EmailField field={email} />
      <PasswordField label="Senha Kelvara" field={password} onIconLongPress={() => void accessWithDevice()} />
      <CardBanners card={card} />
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
    </AuthCard>
  );
}
