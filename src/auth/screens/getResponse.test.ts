/*
 * Checks which record `getResponse` hands to the cards: the same object when class and step agree,
 * else a record of the class the step asks for. The cases move a record by setting `step` by hand,
 * then look at what the conversion carries over and what it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthMessage,
  AuthStep,
  ChangePassResponse,
  ConfirmResponse,
  ForgotPassResponse,
  SignInResponse,
  SignUpResponse,
} from '../records';
import { getResponse } from './getResponse';

describe('getResponse', () => {
  it('keeps a record whose type is its step’s', () => {
    const r = new SignUpResponse('ana@kelvara.dev');
    // `toBe` compares identity: cards change their record in place, so a copy would part the card
    // from the record its event holds.
    expect(getResponse(r)).toBe(r);
  });

  it('turns a sign-in record whose step became confirm into a code record with what it carries', () => {
    const r = new SignInResponse('ana@kelvara.dev', { info: AuthMessage.infoMailCode });
    r.step = AuthStep.confirm;
    r.deliveryMedium = 'EMAIL';
    r.destination = 'ana@kelvara.dev';
    r.principalId = 'principal-1';
    r.password = 'segredo-longo';
    const card = getResponse(r);
    expect(card).toBeInstanceOf(ConfirmResponse);
    expect(card).toMatchObject({
      email: 'ana@kelvara.dev',
      deliveryMedium: 'EMAIL',
      destination: 'ana@kelvara.dev',
      principalId: 'principal-1',
      info: AuthMessage.infoMailCode,
      step: AuthStep.confirm,
    });
    // The typed password must not travel on to the code card, so the property has to be absent,
    // not merely empty.
    expect(card).not.toHaveProperty('password');
  });

  it.each([
    [
      'a forgot-password record moved to changePassword',
      new ForgotPassResponse('a@b.co'),
      AuthStep.changePassword,
      ChangePassResponse,
    ],
    ['a code record moved back to signIn', new ConfirmResponse('a@b.co'), AuthStep.signIn, SignInResponse],
    [
      'a change-password record moved to signIn',
      new ChangePassResponse('a@b.co'),
      AuthStep.signIn,
      SignInResponse,
    ],
    [
      'a sign-up record moved to forgotPassword',
      new SignUpResponse('a@b.co'),
      AuthStep.forgotPassword,
      ForgotPassResponse,
    ],
  ])('converts %s', (_name, record, step, type) => {
    // The records in the table are built once and changed here, so each row needs a record of its
    // own.
    record.step = step;
    // Set before converting, so that each row shows whether the error survives: the code record
    // moved to `signIn` keeps it, the sign-up record moved to `forgotPassword` ends with `none`.
    record.error = AuthMessage.codeMismatchException;
    const card = getResponse(record);
    expect(card).toBeInstanceOf(type);
    expect(card.email).toBe('a@b.co');
    // Only the conversion to sign-in carries the error.
    expect(card.error).toBe(step === AuthStep.signIn ? AuthMessage.codeMismatchException : AuthMessage.none);
  });
});
