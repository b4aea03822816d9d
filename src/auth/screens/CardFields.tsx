/*
 * Wraps AuthField and the two banners into the ready-made pieces that the cards place in their
 * forms. A card creates its validated field and passes it in; the wrapper adds the icon, label and
 * keyboard, then spreads the field's own props last, so those win over any prop of the same name.
 * Text and messages stay with the card and its record, apart from the read-only line, which makes
 * its own controller.
 */
import type { Ref } from 'react';
import { useTextController } from '../../common/components';
import { AuthMessage } from '../records';
import type { AuthResponse } from '../records';
import { AuthError, AuthInfo } from './AuthBanner';
import { AuthField } from './AuthField';
import type { AuthFieldProps } from './AuthField';
import { autofocusHere } from './useCard';
import type { Card, ValidatedField } from './useCard';

// The fields and banners several cards show alike; each card keeps only its own.

interface FieldProps {
  field: ValidatedField;
  /**
   * Lets a card move the focus itself, as the password card does when a code arrives.
   */
  focusRef?: Ref<HTMLInputElement>;
}

export function EmailField({ field }: FieldProps) {
  return (
    <AuthField
      icon="assets/icons/field-email.svg"
      label="E-mail do SOLEN"
      keyboard="email"
      autofocus={autofocusHere()}
      {...field.props}
    />
  );
}

export function CodeField({ field, focusRef }: FieldProps) {
  return (
    <AuthField
      icon="assets/icons/field-code.svg"
      label="######"
      keyboard="number"
      autofocus={autofocusHere()}
      focusRef={focusRef}
      {...field.props}
    />
  );
}

/**
 * A caller can set these four props and no others, so the icon and the keyboard stay the same on
 * every card.
 */
type PasswordFieldProps = FieldProps &
  Pick<AuthFieldProps, 'label' | 'autofocus' | 'newPassword' | 'onIconLongPress'>;

/**
 * Unlike the e-mail and code fields, this one does not ask for the focus unless the caller passes
 * autofocus.
 */
export function PasswordField({ field, ...rest }: PasswordFieldProps) {
  return (
    <AuthField icon="assets/icons/field-password.svg" keyboard="visiblePassword" {...rest} {...field.props} />
  );
}

/** The read-only line that shows where the code went. */
export function DestinationField({ destination }: { destination: string }) {
  // AuthField takes its text from a controller even when it cannot be edited. Nothing is validated
  // here, hence the fixed empty message and the clearError that does nothing.
  const controller = useTextController(destination);
  return (
    <AuthField
      icon="assets/icons/field-phone.svg"
      label="Código enviado para"
      editable={false}
      controller={controller}
      message={AuthMessage.none}
      clearError={() => undefined}
    />
  );
}

/** The card's information and error banners, each with its cross. */
export function CardBanners({ card }: { card: Pick<Card<AuthResponse>, 'record' | 'clear'> }) {
  // Needs only the record and clear, so a card of any record type can be passed.
  return (
    <>
      <AuthInfo message={card.record.info} clear={card.clear('info')} />
      <AuthError message={card.record.error} clear={card.clear('error')} />
    </>
  );
}
