/*
 * Checks how directory errors become card messages, how throw-away passwords and language codes
 * are made, and how the account flows behave against an identity server started in the test
 * process. The first three suites need no server. In the last one a test boots its own server, and
 * the records it passes to AuthService are changed in place, so most checks read the record after
 * the call. Codes are taken from the server's outbox, as a member would read them from a message.
 * AuthService keeps its pool and the handle of the current flow in static fields, so the steps of
 * a flow must run in order, and the clean-up resets that state between tests.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startIdentityServer, testClientId, testPoolId } from '../../server/identity/testing';
import type { IdentityTestServer } from '../../server/identity/testing';
import { setDbgSink } from '../common';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { AuthService, languageCode } from './authService';
import {
  AuthMessage,
  AuthStep,
  ConfirmResponse,
  ForgotPassResponse,
  SignInResponse,
  SignUpResponse,
} from './records';

const M = AuthMessage;

// Matching is by substring and the first rule that hits wins, so the order of the rules is part of
// what the table pins down. "NotAuthorizedException: Invalid session for the user." gives the
// expired-code message only because the session rule stands before the NotAuthorizedException
// rule; swapped, the member would read that the password is wrong.
describe('getMessageException', () => {
  it.each([
    [
      'UserLambdaValidationException: PreSignUp failed with error SOLEN_EMAIL_NOT_FOUND.',
      M.solenEmailNotFound,
    ],
    [
      'UserLambdaValidationException: PreSignUp failed with error SOLEN_AFFILIATE_INACTIVE.',
      M.solenAffiliateInactive,
    ],
    ['UserLambdaValidationException: SOLEN_INTERNAL_ERROR', M.solenInternalError],
    ['UserLambdaValidationException: PreSignUp failed with error DEGREE_INVALID.', M.degreeInvalid],
    ['ExpiredCodeException: Invalid code provided, please request a code again.', M.expiredCodeException],
    ['CodeMismatchException: Invalid verification code provided, please try again.', M.codeMismatchException],
    ['NotAuthorizedException: Invalid session for the user.', M.expiredCodeException],
    ['CodeDeliveryFailureException: x', M.codeDeliveryFailureException],
    ['InternalErrorException: x', M.internalErrorException],
    ['InvalidEmailRoleAccessPolicyException: x', M.invalidEmailRoleAccessPolicyException],
    ['InvalidParameterException: Username should be an email.', M.invalidParameterException],
    ['InvalidSmsRoleAccessPolicyException: x', M.invalidSmsRoleAccessPolicyException],
    ['InvalidSmsRoleTrustRelationshipException: x', M.invalidSmsRoleTrustRelationshipException],
    ['LimitExceededException: Attempt limit exceeded, please try after some time.', M.limitExceededException],
    ['NotAuthorizedException: Incorrect username or password.', M.notAuthorizedException],
    ['ResourceNotFoundException: x', M.resourceNotFoundException],
    ['TooManyRequestsException: x', M.tooManyRequestsException],
    ['UserNotFoundException: User does not exist.', M.userNotFoundException],
    ['InvalidPasswordException: Password did not conform with policy', M.invalidPasswordException],
    ['UsernameExistsException: An account with the given email already exists.', M.usernameExistsException],
    ['PasswordResetRequiredException: x', M.passwordResetRequiredException],
    ['UserNotConfirmedException: x', M.userNotConfirmedException],
    ['AliasExistsException: x', M.aliasExistsException],
    ['InvalidUserPoolConfigurationException: x', M.invalidUserPoolConfigurationException],
    ['MFAMethodNotFoundException: x', M.mFAMethodNotFoundException],
    ['SoftwareTokenMFANotFoundException: x', M.softwareTokenMFANotFoundException],
    ['InvalidLambdaResponseException: x', M.invalidLambdaResponseException],
    ['UnexpectedLambdaException: x', M.unexpectedLambdaException],
    ['UserLambdaValidationException: something else', M.userLambdaValidationException],
    // The pool's own codes win over the service error names around them.
    ['CodeMismatchException: DEGREE_INVALID', M.degreeInvalid],
    ['NotAuthorizedException: SOLEN_EMAIL_NOT_FOUND', M.solenEmailNotFound],
    // An expired code names both; the first rule decides.
    ['ExpiredCodeException and CodeMismatchException', M.expiredCodeException],
    ['LimitExceededException from a TooManyRequestsException', M.limitExceededException],
    ['Error: Network error', M.unknow],
    ['', M.unknow],
    ['notauthorizedexception: lower case is not the service name', M.unknow],
  ])('%j gives %s', (text, expected) => {
    expect(AuthService.getMessageException(text)).toBe(expected);
  });
});

describe('genRandomPassword', () => {
  // The alphabet has 62 characters and a byte 256 values, so bytes from 248 up are redrawn; 248 is
  // 4 times 62, which gives each character the same four bytes.
  it('is "u" and 6 letters or digits, drawn across the whole alphabet', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const p = AuthService.genRandomPassword();
      expect(p).toMatch(/^u[A-Za-z0-9]{6}$/);
      // The leading "u" is fixed, so it is cut off; counted, it would hide a draw that never
      // yields that letter.
      for (const c of p.slice(1)) seen.add(c);
    }
    // 12 000 draws from 62 characters leave none out unless the draw is biased or narrow.
    expect(seen.size).toBe(62);
  });
});

// The name is cut at the first "-", then at the first "_", and only then trimmed and lower-cased:
// " es-419" becomes " es" and then "es". A result that is not two characters long falls back, so
// "fil-PH" gives "en" and not a shortened "fi".
describe('languageCode', () => {
  it.each([
    ['pt-BR', 'pt'],
    ['pt_BR', 'pt'],
    ['EN', 'en'],
    [' es-419', 'es'],
    ['zh-Hant-TW', 'zh'],
    ['fil-PH', 'en'],
    ['', 'en'],
  ])('%j gives %j', (locale, code) => {
    expect(languageCode(locale)).toBe(code);
  });
});

describe('AuthService against the identity stand-in', () => {
  const maria = 'maria.mestre@kelvara.dev';
  const password = 'Senha forte 1';
  let s: IdentityTestServer;
  let logged: string[];

  beforeAll(async () => {
    setPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'auth-')) }));
  });
  afterAll(() => setPlatform(undefined));

  // Setting the pool configuration also drops the cached pool and the current handle, so a test
  // starts with no flow in progress. The options type is taken from the server's own start
  // function and follows it when that changes.
  async function boot(options: Parameters<typeof startIdentityServer>[0] = {}) {
    s = await startIdentityServer(options);
    AuthService.setPoolConfig({ userPoolId: testPoolId, appClientId: testClientId, endpoint: s.endpoint });
  }

  beforeEach(() => {
    logged = [];
    // A line starts with the info text, which names the step and the member, followed by the
    // error; the log checks below search for both parts.
    setDbgSink((error, info) => logged.push(`${info} ${error}`));
  });
  afterEach(async () => {
    setDbgSink(undefined);
    AuthService.setPoolConfig(undefined);
    // The optional call covers a first boot that failed before a server was assigned. The
    // unreachable-directory test has already closed its server, so there this is a second close.
    await s?.close();
  });

  /** Sign-up, then the reset that gives the member a password of their own. */
  async function enrol(typed = maria, pw = password): Promise<void> {
    // Sign-up sets a random password that is never handed back, which is why a member can only get
    // a known one through the reset. The reset code is looked up under the plain address, so any
    // spelling passed in must normalise to that address.
    const up = new SignUpResponse(typed);
    up.coreCode = '1';
    expect(await AuthService.signUp(up)).toBe(true);
    const forgot = new ForgotPassResponse(typed);
    await AuthService.forgotPass(forgot);
    expect(forgot.step).toBe(AuthStep.changePassword);
    const change = forgot.toChangePassRes();
    change.code = s.outbox.latest(maria, 'passwordReset')?.code ?? '';
    change.password = pw;
    expect(await AuthService.changePass(change)).toBe(true);
  }

  // Sign-up, reset and sign-in each normalise the address themselves, so the padded mixed-case
  // spelling has to reach the same account every time. The password is padded as well, because
  // sign-in trims it.
  it('runs sign-up, reset and both sign-in steps with the e-mail lower-cased and trimmed', async () => {
    await boot();
    const typed = '  Maria.Mestre@Kelvara.DEV ';
    await enrol(typed);
    expect(s.provider.hasUser(maria)).toBe(true);

    const r = new SignInResponse(typed);
    r.password = `  ${password}  `;
    await AuthService.signIn(r);
    // For a code sent by mail the destination is replaced by the normalised address, so the full
    // address is expected here and not a masked one.
    expect(r).toMatchObject({
      step: AuthStep.confirm,
      deliveryMedium: 'EMAIL',
      destination: maria,
      info: M.infoMailCode,
      error: M.none,
      token: '',
    });
    expect(r.principalId).not.toBe('');

    const c = r.toConfirmRes();
    // The outbox also holds the reset mail from enrolment, so the kind picks out the sign-in code.
    c.code = s.outbox.latest(maria, 'signIn')?.code ?? '';
    await AuthService.confirm(c);
    expect(c.error).toBe(M.none);
    // A signed token has three parts joined by dots. A session whose token cannot be read gives an
    // empty string, which splits into one part and fails here.
    expect(c.token.split('.')).toHaveLength(3);
  });

  it('keeps the pool\'s masked destination and says "celular" for a code sent by SMS', async () => {
    await boot({ smsToPhones: true });
    // This member is enrolled by hand because the shared helper reads the reset code from the
    // other member's outbox.
    const joao = 'joao.conselho@kelvara.dev';
    const up = new SignUpResponse(joao);
    up.coreCode = '2';
    await AuthService.signUp(up);
    const f = new ForgotPassResponse(joao);
    await AuthService.forgotPass(f);
    const change = f.toChangePassRes();
    change.code = s.outbox.latest(joao, 'passwordReset')?.code ?? '';
    change.password = password;
    await AuthService.changePass(change);

    const r = new SignInResponse(joao);
    r.password = password;
    await AuthService.signIn(r);
    expect(r).toMatchObject({ step: AuthStep.confirm, deliveryMedium: 'SMS', info: M.infoPhoneCode });
    expect(r.destination).toMatch(/^\+\*+0001$/);
  });

  // When the password alone yields a session, sign-in stores the token and returns before it
  // touches the step, so the record keeps the step it was created with.
  it('comes back with the token and step signIn when the pool poses no code', async () => {
    await boot({ customChallenge: false });
    await enrol();
    const r = new SignInResponse(maria);
    r.password = password;
    await AuthService.signIn(r);
    expect(r).toMatchObject({ step: AuthStep.signIn, error: M.none, info: M.none });
    expect(r.token.split('.')).toHaveLength(3);
  });

  it('maps a wrong password to notAuthorizedException and stays on sign-in', async () => {
    await boot();
    await enrol();
    const r = new SignInResponse(maria);
    r.password = 'not my password';
    await AuthService.signIn(r);
    expect(r).toMatchObject({ step: AuthStep.signIn, error: M.notAuthorizedException, token: '' });
    // The reference "signIn (" is used for errors the directory answered with, "signIn-catch ("
    // for the rest. Finding the first one shows that the refusal was recognised as a directory
    // answer.
    expect(logged.some((l) => l.includes(`signIn (${maria})`) && l.includes('NotAuthorizedException'))).toBe(
      true,
    );
  });

  /** Signs the enrolled member in up to the code card; the right code and another one. */
  async function codeCard(): Promise<{ c: ConfirmResponse; right: string; other: string }> {
    const r = new SignInResponse(maria);
    r.password = password;
    await AuthService.signIn(r);
    const right = s.outbox.latest(maria, 'signIn')?.code ?? '';
    // The wrong code must differ from the drawn one, so "000001" takes over in the rare case that
    // "000000" is the right code.
    return { c: r.toConfirmRes(), right, other: right === '000000' ? '000001' : '000000' };
  }

  it('keeps the code card with "Código inválido" while the pool allows tries, then ends on sign-in', async () => {
    await boot();
    await enrol();
    const { c, right, other } = await codeCard();
    // Two wrong codes are answered with a new challenge, which keeps the card open; the third
    // makes the directory fail the flow.
    for (let i = 0; i < 2; i++) {
      c.code = other;
      await AuthService.confirm(c);
      expect(c).toMatchObject({ step: AuthStep.confirm, error: M.codeMismatchException, token: '' });
      // Confirming does not clear an earlier error, so it is reset here; otherwise the second
      // round could pass on the message left by the first.
      c.error = M.none;
    }
    c.code = other;
    await AuthService.confirm(c);
    expect(c).toMatchObject({ step: AuthStep.signIn, error: M.notAuthorizedException, token: '' });
    // The right code after the last wrong one finds no live challenge.
    const late = c.toConfirmRes();
    // The handle outlives the failed flow, so this answer is still sent and refused by the
    // directory. It is not the case without a flow, which ends with no message.
    late.code = right;
    await AuthService.confirm(late);
    expect(late).toMatchObject({ step: AuthStep.signIn, error: M.expiredCodeException, token: '' });
  });

  it.each([
    ['a wrong code, with no tries left', { codeRetries: 0 }, 0, 'other', M.notAuthorizedException],
    ['the right code after the step timed out', {}, 181, 'right', M.expiredCodeException],
  ] as const)(
    'sends %s back to sign-in with the mapped message',
    async (_name, options, wait, which, message) => {
      await boot(options);
      await enrol();
      const { c, right, other } = await codeCard();
      // The clock moves only after the challenge has been posed, since the wait must count against
      // that step. The first case waits 0 and so tests the retry limit alone.
      s.advance(wait);
      c.code = which === 'right' ? right : other;
      await AuthService.confirm(c);
      expect(c).toMatchObject({ step: AuthStep.signIn, error: message, token: '' });
    },
  );

  // Without a handle, confirming sets the step and returns before anything is sent, so the fresh
  // record keeps its empty error.
  it('sends the member back to sign-in without a message when no flow is in progress', async () => {
    await boot();
    AuthService.setPoolConfig({ userPoolId: testPoolId, appClientId: testClientId, endpoint: s.endpoint });
    const c = new ConfirmResponse(maria);
    c.code = '123456';
    await AuthService.confirm(c);
    expect(c).toMatchObject({ step: AuthStep.signIn, error: M.none });
  });

  it('sets a new password exactly as typed, blanks included', async () => {
    await boot();
    await enrol(maria, '  com espaços  ');
    const trimmed = new SignInResponse(maria);
    trimmed.password = 'com espaços';
    await AuthService.signIn(trimmed);
    // Sign-in trims what it is given, so a password set with blanks around it cannot be typed.
    expect(trimmed.error).toBe(M.notAuthorizedException);
  });

  it('reports sign-up refusals of the registry and an existing account', async () => {
    await boot();
    const stranger = new SignUpResponse('someone@elsewhere.dev');
    stranger.coreCode = '3';
    expect(await AuthService.signUp(stranger)).toBe(false);
    expect(stranger.error).toBe(M.solenEmailNotFound);
    await enrol();
    const again = new SignUpResponse(maria);
    again.coreCode = '1';
    expect(await AuthService.signUp(again)).toBe(false);
    expect(again.error).toBe(M.usernameExistsException);
  });

  it('sends the four attributes in order, with the device language', async () => {
    const bodies: unknown[] = [];
    // Only sign-up requests are collected, so the first body is the one this test caused.
    await boot({ observe: (action, body) => action === 'SignUp' && bodies.push(body) });
    const up = new SignUpResponse(maria);
    up.coreCode = ' 12 ';
    await AuthService.signUp(up);
    const signUp = bodies[0] as {
      UserAttributes: { Name: string; Value: string }[];
      Password: string;
    };
    expect(signUp.UserAttributes.map((a) => a.Name)).toEqual([
      'name',
      'email',
      'locale',
      'custom:nucleo_codigo',
    ]);
    // The e-mail is normalised before it is sent, but the core code goes out as typed, blanks
    // included.
    expect(signUp.UserAttributes[3]?.Value).toBe(' 12 ');
    expect(signUp.UserAttributes[2]?.Value).toMatch(/^[a-z]{2}$/);
    expect(signUp.Password).toMatch(/^u[A-Za-z0-9]{6}$/);
  });

  it('maps a failed reset code and an unreachable directory', async () => {
    await boot();
    await enrol();
    const f = new ForgotPassResponse(maria);
    await AuthService.forgotPass(f);
    const change = f.toChangePassRes();
    change.code = '999999x';
    change.password = 'Nova senha 3';
    expect(await AuthService.changePass(change)).toBe(false);
    expect(change.error).toBe(M.codeMismatchException);

    // With the server gone the error text matches no rule and gives the unknown message. It is not
    // a directory answer either, so it is logged under the "-catch" reference.
    await s.close();
    const r = new SignInResponse(maria);
    r.password = password;
    await AuthService.signIn(r);
    expect(r.error).toBe(M.unknow);
    expect(logged.some((l) => l.includes(`signIn-catch (${maria})`))).toBe(true);
  });

  it('asks the directory for a fresh reset code; only the newest one sets the password', async () => {
    await boot();
    await enrol();
    const f = new ForgotPassResponse(maria);
    await AuthService.forgotPass(f);
    const first = s.outbox.latest(maria, 'passwordReset')?.code ?? '';
    const change = f.toChangePassRes();
    // The reset request has already set this message, so it is cleared to prove that the resend
    // sets it again.
    change.info = M.none;
    expect(await AuthService.resendResetCode(change)).toBe(true);
    expect(change).toMatchObject({ error: M.none, info: M.infoMailCode, destination: maria });
    const resets = s.outbox.list(maria).filter((e) => e.kind === 'passwordReset');
    // One reset comes from enrolment, one from the request above and one from the resend.
    expect(resets).toHaveLength(3);
    const newest = resets.at(-1)?.code ?? '';
    change.password = 'Nova senha 3';
    // Codes are drawn at random and two may coincide; then the older one would rightly be
    // accepted, so the refusal is checked only when they differ.
    if (newest !== first) {
      change.code = first;
      expect(await AuthService.changePass(change)).toBe(false);
    }
    change.code = newest;
    expect(await AuthService.changePass(change)).toBe(true);
  });

  it('shows the mapped refusal when the directory sends no more reset codes', async () => {
    // Two code requests are allowed: the reset uses the first and the first resend the second, so
    // the next resend is refused. The shared enrolment is not used because its own reset would
    // take one of them.
    await boot({ throttle: { maxCodeRequests: 2 } });
    const up = new SignUpResponse(maria);
    up.coreCode = '1';
    await AuthService.signUp(up);
    const f = new ForgotPassResponse(maria);
    await AuthService.forgotPass(f);
    const change = f.toChangePassRes();
    expect(await AuthService.resendResetCode(change)).toBe(true);
    expect(await AuthService.resendResetCode(change)).toBe(false);
    expect(change.error).toBe(M.limitExceededException);
    expect(logged.some((l) => l.includes(`resendResetCode (${maria})`))).toBe(true);
  });

  it('never logs a password, a code or a token', async () => {
    await boot();
    await enrol();
    const r = new SignInResponse(maria);
    r.password = password;
    await AuthService.signIn(r);
    const bad = r.toConfirmRes();
    bad.code = '000000';
    await AuthService.confirm(bad);
    const wrong = new SignInResponse(maria);
    wrong.password = 'Errada demais';
    await AuthService.signIn(wrong);
    const secrets = [password, 'Errada demais', ...s.outbox.list(maria).map((e) => e.code)];
    // Without this check the loop below would pass on an empty log and prove nothing. The wrong
    // code and the wrong password above are there to produce lines.
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
