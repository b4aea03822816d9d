/*
 * Checks the pure validation rules first, then the records that call them, then the copies made
 * from one record to another, and last the session answer. Each rule turns a text into one
 * message, with none meaning it passed. A record's isValid runs its rules, stores each message in
 * its own error field and returns true when all are none, so the tests call isValid before reading
 * those fields. The tables pair an input with its exact message, because required and invalid are
 * separate outcomes.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthMessage,
  AuthStep,
  ChangePassResponse,
  ConfirmResponse,
  ForgotPassResponse,
  SessionResponse,
  SignInResponse,
  SignUpResponse,
  codeValidation,
  coreValidation,
  emailValidation,
  passwordValidation,
} from './index';

const M = AuthMessage;

describe('validation rules', () => {
  // Only the empty string counts as missing; three spaces pass that test, trim to nothing and fail
  // the pattern. The pattern knows lower-case letters only, so the mixed-case row passes because
  // the text is lowered and trimmed before matching.
  it.each([
    ['', M.emailRequired],
    ['   ', M.emailInvalid],
    ['maria@example.com', M.none],
    ['  Maria.Silva+audio@Nucleo.Example.COM.br ', M.none],
    ['joão@example.com', M.emailInvalid],
    ['maria', M.emailInvalid],
    ['maria@', M.emailInvalid],
    ['@example.com', M.emailInvalid],
    ['maria@example', M.emailInvalid],
    ['maria@@example.com', M.emailInvalid],
    ['maria silva@example.com', M.emailInvalid],
    ['maria@example..com', M.emailInvalid],
    ['maria.@example.com', M.emailInvalid],
  ])('e-mail %j gives %s', (text, expected) => {
    expect(emailValidation(text)).toBe(expected);
  });

  // The minimum is seven characters and nothing is trimmed, so seven spaces pass. Emptiness is
  // tested first, then length, then the match, which is why an empty text with a confirmation
  // still gives passwordRequired. An empty confirmation skips the match.
  it.each([
    ['', undefined, M.passwordRequired],
    ['abc', undefined, M.passwordInvalid],
    ['abcdef', undefined, M.passwordInvalid],
    ['abcdefg', undefined, M.none],
    ['       ', undefined, M.none],
    // six characters of which five are surrogate pairs: eleven UTF-16 units, still too short
    ['😀😀😀😀😀a', undefined, M.passwordInvalid],
    ['😀😀😀😀😀ab', undefined, M.none],
    ['abcdefg', '', M.none],
    ['abcdefg', 'abcdefg', M.none],
    ['abcdefg', 'abcdefh', M.passwordInvalid],
    ['', 'abcdefg', M.passwordRequired],
    ['abc', 'abc', M.passwordInvalid],
    ['x'.repeat(500), undefined, M.none],
  ])('password %j (confirm %j) gives %s', (text, confirm, expected) => {
    expect(passwordValidation(text, confirm)).toBe(expected);
  });

  // Six characters are enough and letters are accepted. "1234😀" has six UTF-16 units but five
  // characters, so a check on the string's length property would wrongly let it through.
  it.each([
    ['', M.codeRequired],
    ['12345', M.codeInvalid],
    ['12345a', M.none],
    ['123456', M.none],
    ['1234567890', M.none],
    ['1234😀', M.codeInvalid],
    ['1234😀😀', M.none],
  ])('code %j gives %s', (text, expected) => {
    expect(codeValidation(text)).toBe(expected);
  });

  // The núcleo must read as an integer above zero after trimming: " 12 " gives 12 and passes,
  // while "0" and "-3" fail. This rule has a single failure message, so malformed text also gives
  // coreRequired.
  it.each([
    ['', M.coreRequired],
    ['0', M.coreRequired],
    ['abc', M.coreRequired],
    ['-3', M.coreRequired],
    ['   ', M.coreRequired],
    [' 12 ', M.none],
    ['7', M.none],
  ])('núcleo %j gives %s', (text, expected) => {
    expect(coreValidation(text)).toBe(expected);
  });
});

describe('records', () => {
  it('starts a sign-in record empty at its step', () => {
    const r = new SignInResponse('');
    expect(r.step).toBe(AuthStep.signIn);
    for (const text of [r.email, r.token, r.deliveryMedium, r.destination, r.principalId, r.password]) {
      expect(text).toBe('');
    }
    for (const m of [r.info, r.error, r.emailError, r.passwordError]) expect(m).toBe(M.none);
  });

  it.each([
    [new SignUpResponse('a'), AuthStep.signUp],
    [new ConfirmResponse('a'), AuthStep.confirm],
    [new ForgotPassResponse('a'), AuthStep.forgotPassword],
    [new ChangePassResponse('a'), AuthStep.changePassword],
  ])('fixes the step of %o', (record, step) => {
    expect(record.step).toBe(step);
  });

  // Both messages are computed before they are combined, so a bad e-mail does not hide a bad
  // password. The second isValid call overwrites both fields, which is how old errors disappear
  // once the input is corrected.
  it('runs every sign-in rule even when the first fails', () => {
    const r = new SignInResponse('');
    r.password = 'abc';
    expect(r.isValid()).toBe(false);
    expect(r.emailError).toBe(M.emailRequired);
    expect(r.passwordError).toBe(M.passwordInvalid);
    r.email = 'maria@example.com';
    r.password = 'segredo1';
    expect(r.isValid()).toBe(true);
    expect([r.emailError, r.passwordError]).toEqual([M.none, M.none]);
  });

  // The text "x" is present but malformed, hence emailInvalid rather than emailRequired. The
  // núcleo was never set and keeps its empty default.
  it('checks the e-mail and núcleo of a sign-up', () => {
    const r = new SignUpResponse('x');
    expect(r.isValid()).toBe(false);
    expect([r.emailError, r.coreError]).toEqual([M.emailInvalid, M.coreRequired]);
    r.email = 'maria@example.com';
    r.coreCode = ' 12 ';
    expect(r.isValid()).toBe(true);
  });

  it('checks the code of a confirmation and the e-mail of a reset request', () => {
    const c = new ConfirmResponse('maria@example.com');
    c.code = '12345';
    expect(c.isValid()).toBe(false);
    expect(c.codeError).toBe(M.codeInvalid);
    const f = new ForgotPassResponse('');
    expect(f.isValid()).toBe(false);
    expect(f.emailError).toBe(M.emailRequired);
  });

  // The columns are code, new password, repeated password, the three errors in that order, and the
  // verdict. "abc" as the repeated password fails on length before it is compared, yet gives the
  // same message as a mismatch.
  it.each([
    ['123456', 'segredo1', 'segredo1', [M.none, M.none, M.none], true],
    ['', '', '', [M.codeRequired, M.passwordRequired, M.passwordRequired], false],
    ['123456', 'segredo1', 'segredo2', [M.none, M.none, M.passwordInvalid], false],
    ['123456', 'segredo1', 'abc', [M.none, M.none, M.passwordInvalid], false],
    // with no new password the comparison is skipped: only the repeated one's own rules apply
    ['123456', '', 'segredo1', [M.none, M.passwordRequired, M.none], false],
  ])('change-password %j/%j/%j gives %j', (code, password, confirm, errors, valid) => {
    const r = new ChangePassResponse('maria@example.com');
    Object.assign(r, { code, password, passwordConfirm: confirm });
    expect(r.isValid()).toBe(valid);
    expect([r.codeError, r.passwordError, r.passwordConfirmError]).toEqual(errors);
  });
});

describe('conversions', () => {
  // Builds a new record for each test, since records are mutable. Every field that a conversion
  // may drop is filled with something other than its default, so a dropped field can be told from
  // a copied one.
  const source = () => {
    const r = new ConfirmResponse('maria@example.com', 'SMS', '+55*****1234', M.infoPhoneCode, 'p-1');
    r.error = M.codeInvalid;
    r.token = 'id-token';
    r.code = '123456';
    return r;
  };

  it('carries the error only into a sign-in record', () => {
    const s = source();
    const signIn = s.toSignInRes();
    expect([signIn.email, signIn.info, signIn.error]).toEqual([s.email, M.infoPhoneCode, M.codeInvalid]);
    const signUp = s.toSignUpRes();
    expect([signUp.email, signUp.info, signUp.error]).toEqual([s.email, M.infoPhoneCode, M.none]);
  });

  // Token and code must come out empty for all five conversions, while the delivery fields depend
  // on the target. Only the confirm record keeps principalId. The const assertion keeps the method
  // names as literal types, which lets s[op] be called.
  it.each([
    ['toSignInRes', { deliveryMedium: '', destination: '', principalId: '' }],
    ['toSignUpRes', { deliveryMedium: '', destination: '', principalId: '' }],
    ['toForgotPassRes', { deliveryMedium: '', destination: '', principalId: '' }],
    ['toConfirmRes', { deliveryMedium: 'SMS', destination: '+55*****1234', principalId: 'p-1' }],
    ['toChangePassRes', { deliveryMedium: 'SMS', destination: '+55*****1234', principalId: '' }],
  ] as const)('%s carries only its fields', (op, carried) => {
    const s = source();
    const r = s[op]();
    expect(r).not.toBe(s);
    expect(r.token).toBe('');
    expect({
      deliveryMedium: r.deliveryMedium,
      destination: r.destination,
      principalId: r.principalId,
    }).toEqual(carried);
    // Only the confirm and change-password records have a code field; for the others the
    // expression falls back to the empty string.
    expect('code' in r ? r.code : '').toBe('');
  });
});

describe('SessionResponse', () => {
  // Hash and token are turned into text whatever their type: " h1 " is trimmed, 42 becomes "42",
  // and a missing or null value becomes empty. A null data becomes undefined, so callers have one
  // form of absence to test.
  it.each([
    [{ hash: ' h1 ', token: 't', data: { audios: [] } }, 'h1', 't', { audios: [] }],
    [{ token: 't' }, '', 't', undefined],
    [{ hash: 42, token: null, data: null }, '42', '', undefined],
  ])('fromJson(%j)', (json, hash, token, data) => {
    const r = SessionResponse.fromJson(json);
    expect([r.hash, r.token, r.data, r.error, r.hasError]).toEqual([hash, token, data, M.none, false]);
  });

  it('fromError holds only the message', () => {
    const r = SessionResponse.fromError(M.sessionBlocked);
    expect([r.hash, r.token, r.data, r.error, r.hasError]).toEqual([
      '',
      '',
      undefined,
      M.sessionBlocked,
      true,
    ]);
  });
});
