import {
  CognitoIdentityProviderClient,
  ConfirmForgotPasswordCommand,
  ForgotPasswordCommand,
  InitiateAuthCommand,
  ResendConfirmationCodeCommand,
  RespondToAuthChallengeCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import type {
  ConfirmForgotPasswordCommandInput,
  RespondToAuthChallengeCommandOutput,
  SignUpCommandInput,
} from '@aws-sdk/client-cognito-identity-provider';
import { createLocalJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMembers } from '../members';
import type { Member } from '../members';
import { clientExchange } from './srp';
import { startIdentityServer, testClientId, testPoolId } from './testing';
import type { IdentityTestServer } from './testing';

// The stand-in as a second client sees it: the service's own SDK client, over HTTP, one row per
// action and case, each with the error name and message the service documents for it.

const password = 'Senha-Forte-1';
/**
 * SRP mixes the pool name into the password proof, and takes only the part of the pool id after
 * the underscore. For an id of the form region_Name this yields Name.
 */
const poolName = testPoolId.split('_')[1] ?? '';
const members: Member[] = Array.from({ length: 80 }, (_, i) => ({
  ...demoMembers[0]!,
  email: `membro${i}@kelvara.dev`,
}));

/**
 * Assigned in beforeAll, which runs after the module body. Anything evaluated while the file
 * loads, such as the refusal table, may therefore touch these two only inside a function that is
 * called later.
 */
let s: IdentityTestServer;
let sdk: CognitoIdentityProviderClient;
let nextMember = 0;

beforeAll(async () => {
  // The server gets the same array that newcomer() draws from, so the addresses handed out there
  // pass its pre-sign-up check.
  s = await startIdentityServer({ members });
  // One attempt per call: a retried request would hide what the service answered first.
  sdk = new CognitoIdentityProviderClient({ region: 'sa-east-1', endpoint: s.endpoint, maxAttempts: 1 });
});
afterAll(async () => {
  // The client lets go of its open sockets first, because an HTTP server can wait for open
  // connections to end before its close completes.
  sdk.destroy();
  await s.close();
});

/**
 * The name is spelled as the service words it, with a small first letter: leaving out the SDK
 * field ClientId is reported as 'clientId'.
 */
const nullMember = (name: string) =>
  `1 validation error detected: Value null at '${name}' failed to satisfy constraint: Member must not be null`;

/** A registry member without an account. */
function newcomer(): string {
  // Each call uses up one member and none is ever given back, so tests do not meet each other's
  // accounts, codes or attempt counts. A row that needs an account should take its own member here
  // instead of sharing one.
  const m = members[nextMember++];
  // The 81st call ends up here. When added rows use up the list, raise the length of `members`.
  if (!m) throw new Error('more rows than members');
  return m.email;
}

/**
 * The outbox is searched by address and kind, so a sign-in code mailed to the same member is not
 * mistaken for a reset code. If nothing was sent, the empty code goes on to the service, and the
 * test fails on its answer rather than here.
 */
function resetCode(email: string): string {
  return s.outbox.latest(email, 'passwordReset')?.code ?? '';
}

/**
 * Read this after the password step, which is what sends the code. Calling it again for each
 * answer gives the latest code, so callers need not know whether a repeated challenge mails a new
 * one.
 */
function signInCode(email: string): string {
  return s.outbox.latest(email, 'signIn')?.code ?? '';
}

/** Another six digits than the right code. */
const wrong = (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0');

/**
 * Partial plus the cast lets a row leave out a field that the SDK type requires; the request then
 * goes out without it and the server has to refuse it.
 */
function signUp(input: Partial<SignUpCommandInput>) {
  return sdk.send(new SignUpCommand(input as SignUpCommandInput));
}

/** A new account waiting for its first reset code, as right after sign-up; its e-mail. */
async function resetPending(): Promise<string> {
  // A member fresh from the list is needed, since signing up an address that already has an
  // account is refused.
  const email = newcomer();
  // This password is a throwaway that still satisfies the length policy; member() replaces it when
  // it confirms the reset.
  await signUp({ ClientId: testClientId, Username: email, Password: 'uTemp12' });
  await sdk.send(new ForgotPasswordCommand({ ClientId: testClientId, Username: email }));
  return email;
}

/** A member with an account whose password is `password`, as after sign-up and the first reset. */
async function member(): Promise<string> {
  // The reset done here counts towards the member's limit of reset codes, which the row about too
  // many codes has to include in its sum.
  const email = await resetPending();
  await sdk.send(
    new ConfirmForgotPasswordCommand({
      ClientId: testClientId,
      Username: email,
      ConfirmationCode: resetCode(email),
      Password: password,
    }),
  );
  return email;
}

/** InitiateAuth of the custom flow, which starts with SRP. */
async function start(email: string, pw = password) {
  // The exchange holds the client's secret half of this one SRP run, and its public half A goes
  // out in the request. The caller gets the exchange back with the answer because the later proof
  // has to come from the same object; a new exchange would not match the SRP_B the server returns.
  const exchange = clientExchange(poolName, pw);
  const answer = await sdk.send(
    new InitiateAuthCommand({
      AuthFlow: 'CUSTOM_AUTH',
      ClientId: testClientId,
      AuthParameters: { USERNAME: email, SRP_A: exchange.A, CHALLENGE_NAME: 'SRP_A' },
    }),
  );
  return { answer, exchange };
}

/** The password step: the proof of the password, answered with the code challenge. */
async function passwordStep(email: string, pw = password): Promise<RespondToAuthChallengeCommandOutput> {
  // With a wrong `pw` this first request is still answered, as nothing in it depends on the
  // password. The refusal comes from the second request, which carries the signature.
  const { answer, exchange } = await start(email, pw);
  const p = answer.ChallengeParameters as Record<string, string>;
  // Taken from the provider's clock, which tests move forward, and not from the machine's. The
  // same string must be sent as TIMESTAMP and passed to sign(), because the signature covers it
  // and the server recomputes it from what was sent.
  const timestamp = s.provider.timestampNow();
  return sdk.send(
    new RespondToAuthChallengeCommand({
      ChallengeName: 'PASSWORD_VERIFIER',
      ClientId: testClientId,
      Session: answer.Session,
      ChallengeResponses: {
        USERNAME: p.USER_ID_FOR_SRP ?? '',
        PASSWORD_CLAIM_SECRET_BLOCK: p.SECRET_BLOCK ?? '',
        TIMESTAMP: timestamp,
        PASSWORD_CLAIM_SIGNATURE: exchange.sign(
          {
            USER_ID_FOR_SRP: p.USER_ID_FOR_SRP ?? '',
            SALT: p.SALT ?? '',
            SRP_B: p.SRP_B ?? '',
            SECRET_BLOCK: p.SECRET_BLOCK ?? '',
          },
          timestamp,
        ),
      },
    }),
  );
}

/**
 * The session is the one from the answer just before, either the password step or an earlier wrong
 * code. It may be undefined because the SDK types it so.
 */
function codeStep(email: string, session: string | undefined, answer: string) {
  return sdk.send(
    new RespondToAuthChallengeCommand({
      ChallengeName: 'CUSTOM_CHALLENGE',
      ClientId: testClientId,
      Session: session,
      ChallengeResponses: { USERNAME: email, ANSWER: answer },
    }),
  );
}

/** Answers the code challenge wrongly `times` times in a row; the session of the last answer. */
async function wrongCodes(email: string, times: number): Promise<string | undefined> {
  // Each wrong answer spends its session and returns the next, so the loop carries the newest one
  // forward. With `times` at 2 the result is a session that accepts one last answer; with 3 the
  // last call is refused and the promise rejects.
  let session = (await passwordStep(email)).Session;
  for (let i = 0; i < times; i++)
    session = (await codeStep(email, session, wrong(signInCode(email)))).Session;
  return session;
}

/** A whole sign-in, code included. */
async function signIn(email: string): Promise<RespondToAuthChallengeCommandOutput> {
  // The order matters: the password step both opens the session and mails the code that is read on
  // the next line.
  const challenge = await passwordStep(email);
  return codeStep(email, challenge.Session, signInCode(email));
}

function confirmReset(input: Partial<ConfirmForgotPasswordCommandInput>) {
  return sdk.send(new ConfirmForgotPasswordCommand(input as ConfirmForgotPasswordCommandInput));
}

/**
 * `send` is a function so that a row does its work when its test runs, not when the table is
 * built. It is expected to reject; `name` and `message` describe that error.
 */
type Row = [action: string, situation: string, send: () => Promise<unknown>, name: string, message: string];

/**
 * Rows run in this order against the same server. Those that advance the clock leave it advanced
 * for the rows after them, which is why each row creates the codes, sessions and tokens it depends
 * on.
 */
const refusals: Row[] = [
  [
    'SignUp',
    'no ClientId',
    () => signUp({ Username: newcomer(), Password: password }),
    'InvalidParameterException',
    nullMember('clientId'),
  ],
  [
    'SignUp',
    'no Username',
    () => signUp({ ClientId: testClientId, Password: password }),
    'InvalidParameterException',
    nullMember('username'),
  ],
  [
    'SignUp',
    'an unknown app client',
    () => signUp({ ClientId: 'someoneelse', Username: newcomer(), Password: password }),
    'ResourceNotFoundException',
    'User pool client someoneelse does not exist.',
  ],
  [
    'SignUp',
    'an e-mail that has an account',
    async () => signUp({ ClientId: testClientId, Username: await member(), Password: password }),
    'UsernameExistsException',
    'An account with the given email already exists.',
  ],
  [
    'SignUp',
    'a password shorter than the policy',
    () => signUp({ ClientId: testClientId, Username: newcomer(), Password: 'ab1' }),
    'InvalidPasswordException',
    'Password did not conform with policy: Password not long enough',
  ],
  [
    'SignUp',
    'an e-mail the pre-sign-up check does not know',
    () => signUp({ ClientId: testClientId, Username: 'someone@elsewhere.dev', Password: password }),
    'UserLambdaValidationException',
    'PreSignUp failed with error SOLEN_EMAIL_NOT_FOUND.',
  ],
  [
    'ResendConfirmationCode',
    'no ClientId',
    () => sdk.send(new ResendConfirmationCodeCommand({ ClientId: undefined, Username: newcomer() })),
    'InvalidParameterException',
    nullMember('clientId'),
  ],
  [
    'ResendConfirmationCode',
    'no Username',
    () => sdk.send(new ResendConfirmationCodeCommand({ ClientId: testClientId, Username: undefined })),
    'InvalidParameterException',
    nullMember('username'),
  ],
  [
    'ResendConfirmationCode',
    'a confirmed member',
    async () =>
      sdk.send(new ResendConfirmationCodeCommand({ ClientId: testClientId, Username: await member() })),
    'InvalidParameterException',
    'User is already confirmed.',
  ],
  [
    'ResendConfirmationCode',
    'a confirmed member waiting for a reset code',
    async () => {
      // The account is confirmed by sign-up, and a reset code that is still pending does not undo
      // that, so the refusal is the same as in the row above.
      const email = await member();
      await sdk.send(new ForgotPasswordCommand({ ClientId: testClientId, Username: email }));
      return sdk.send(new ResendConfirmationCodeCommand({ ClientId: testClientId, Username: email }));
    },
    'InvalidParameterException',
    'User is already confirmed.',
  ],
  [
    'ResendConfirmationCode',
    'a confirmed member waiting for a sign-in code',
    async () => {
      // Here the open business is a sign-in challenge instead of a reset; that does not change the
      // confirmed state either.
      const email = await member();
      await passwordStep(email);
      return sdk.send(new ResendConfirmationCodeCommand({ ClientId: testClientId, Username: email }));
    },
    'InvalidParameterException',
    'User is already confirmed.',
  ],
  [
    'ResendConfirmationCode',
    'an unknown user',
    () =>
      sdk.send(new ResendConfirmationCodeCommand({ ClientId: testClientId, Username: 'nobody@kelvara.dev' })),
    'UserNotFoundException',
    'Username/client id combination not found.',
  ],
  [
    'ForgotPassword',
    'no ClientId',
    () => sdk.send(new ForgotPasswordCommand({ ClientId: undefined, Username: newcomer() })),
    'InvalidParameterException',
    nullMember('clientId'),
  ],
  [
    'ForgotPassword',
    'no Username',
    () => sdk.send(new ForgotPasswordCommand({ ClientId: testClientId, Username: undefined })),
    'InvalidParameterException',
    nullMember('username'),
  ],
  [
    'ForgotPassword',
    'an unknown user',
    () => sdk.send(new ForgotPasswordCommand({ ClientId: testClientId, Username: 'nobody@kelvara.dev' })),
    'UserNotFoundException',
    'Username/client id combination not found.',
  ],
  [
    'ForgotPassword',
    'more codes than the limit',
    async () => {
      // member() has asked for one code and the loop asks for four, which makes five. The request
      // after the loop is the sixth and has to be refused.
      const email = await member();
      // The first reset of `member` counts too.
      for (let i = 0; i < 4; i++)
        await sdk.send(new ForgotPasswordCommand({ ClientId: testClientId, Username: email }));
      return sdk.send(new ForgotPasswordCommand({ ClientId: testClientId, Username: email }));
    },
    'LimitExceededException',
    'Attempt limit exceeded, please try after some time.',
  ],
  ...(
    [
      ['no ClientId', 'ClientId', 'clientId'],
      ['no Username', 'Username', 'username'],
      ['no ConfirmationCode', 'ConfirmationCode', 'confirmationCode'],
      ['no Password', 'Password', 'password'],
    ] as const
  ).map(([situation, member, wire]): Row => [
    'ConfirmForgotPassword',
    situation,
    async () => {
      // Inside this callback `member` is the name of the SDK field to leave out, and hides the
      // helper function of that name. That is why the account comes from resetPending().
      const email = await resetPending();
      // Complete and valid, real code included, so the field removed below is the sole reason for
      // a refusal.
      const input = {
        ClientId: testClientId,
        Username: email,
        ConfirmationCode: resetCode(email),
        Password: password,
      };
      // The computed key comes after the spread and so overrides it: for 'Password' the input
      // keeps its other three fields, and the undefined one is dropped when the request is written
      // as JSON.
      return confirmReset({ ...input, [member]: undefined });
    },
    'InvalidParameterException',
    nullMember(wire),
  ]),
  [
    'ConfirmForgotPassword',
    'a wrong code',
    async () => {
      const email = await resetPending();
      return confirmReset({
        ClientId: testClientId,
        Username: email,
        ConfirmationCode: wrong(resetCode(email)),
        Password: password,
      });
    },
    'CodeMismatchException',
    'Invalid verification code provided, please try again.',
  ],
  [
    'ConfirmForgotPassword',
    'an expired code',
    async () => {
      const email = await resetPending();
      // One second more than an hour. The code itself is the right one, so age alone makes it
      // fail.
      s.advance(3601);
      return confirmReset({
        ClientId: testClientId,
        Username: email,
        ConfirmationCode: resetCode(email),
        Password: password,
      });
    },
    'ExpiredCodeException',
    'Invalid code provided, please request a code again.',
  ],
  [
    'ConfirmForgotPassword',
    'a new password shorter than the policy',
    async () => {
      // The code is right and fresh, which leaves the three-character password as the cause of the
      // refusal.
      const email = await resetPending();
      return confirmReset({
        ClientId: testClientId,
        Username: email,
        ConfirmationCode: resetCode(email),
        Password: 'ab1',
      });
    },
    'InvalidPasswordException',
    'Password did not conform with policy: Password not long enough',
  ],
  [
    'ConfirmForgotPassword',
    'the right code after too many wrong ones',
    async () => {
      const email = await resetPending();
      // Kept before the loop so that the wrong guesses and the final answer are all based on the
      // same code.
      const code = resetCode(email);
      // Five wrong guesses, each expected to be refused. The errors are swallowed because an
      // uncaught one would end the row before the right code is tried.
      for (let i = 0; i < 5; i++)
        await confirmReset({
          ClientId: testClientId,
          Username: email,
          ConfirmationCode: wrong(code),
          Password: password,
        }).catch(() => undefined);
      return confirmReset({
        ClientId: testClientId,
        Username: email,
        ConfirmationCode: code,
        Password: password,
      });
    },
    'LimitExceededException',
    'Attempt limit exceeded, please try after some time.',
  ],
  [
    'InitiateAuth',
    'no AuthFlow',
    () =>
      sdk.send(
        new InitiateAuthCommand({
          AuthFlow: undefined,
          ClientId: testClientId,
          AuthParameters: { USERNAME: newcomer() },
        }),
      ),
    'InvalidParameterException',
    nullMember('authFlow'),
  ],
  [
    'InitiateAuth',
    'no ClientId',
    () =>
      sdk.send(
        new InitiateAuthCommand({
          AuthFlow: 'CUSTOM_AUTH',
          ClientId: undefined,
          AuthParameters: { USERNAME: newcomer() },
        }),
      ),
    'InvalidParameterException',
    nullMember('clientId'),
  ],
  [
    'InitiateAuth',
    'CUSTOM_AUTH without USERNAME',
    () =>
      sdk.send(
        new InitiateAuthCommand({
          AuthFlow: 'CUSTOM_AUTH',
          ClientId: testClientId,
          AuthParameters: { SRP_A: 'abc', CHALLENGE_NAME: 'SRP_A' },
        }),
      ),
    'InvalidParameterException',
    'Missing required parameter USERNAME',
  ],
  [
    'InitiateAuth',
    'CUSTOM_AUTH for an unknown user',
    () => start('nobody@kelvara.dev'),
    'UserNotFoundException',
    'User does not exist.',
  ],
  [
    'InitiateAuth',
    'a flow the app client does not allow',
    () =>
      sdk.send(
        new InitiateAuthCommand({
          AuthFlow: 'USER_PASSWORD_AUTH',
          ClientId: testClientId,
          AuthParameters: { USERNAME: newcomer(), PASSWORD: password },
        }),
      ),
    'InvalidParameterException',
    'USER_PASSWORD_AUTH flow not enabled for this client',
  ],
  [
    'InitiateAuth',
    'REFRESH_TOKEN_AUTH without REFRESH_TOKEN',
    () =>
      sdk.send(
        new InitiateAuthCommand({
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          ClientId: testClientId,
          AuthParameters: {},
        }),
      ),
    'InvalidParameterException',
    'Missing required parameter REFRESH_TOKEN',
  ],
  [
    'InitiateAuth',
    'REFRESH_TOKEN_AUTH with a token the pool never issued',
    () =>
      sdk.send(
        new InitiateAuthCommand({
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          ClientId: testClientId,
          AuthParameters: { REFRESH_TOKEN: 'not-a-token' },
        }),
      ),
    'NotAuthorizedException',
    'Invalid Refresh Token',
  ],
  [
    'InitiateAuth',
    'REFRESH_TOKEN_AUTH with an expired token',
    async () => {
      // A complete sign-in is needed, since the refresh token comes with the answer to the code
      // step.
      const done = await signIn(await member());
      // Thirty days are 2,592,000 seconds; the one added puts the token just past its life.
      s.advance(30 * 24 * 3600 + 1);
      return sdk.send(
        new InitiateAuthCommand({
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          ClientId: testClientId,
          AuthParameters: { REFRESH_TOKEN: done.AuthenticationResult?.RefreshToken ?? '' },
        }),
      );
    },
    'NotAuthorizedException',
    'Refresh Token has expired',
  ],
  [
    'RespondToAuthChallenge',
    'no ClientId',
    async () =>
      sdk.send(
        new RespondToAuthChallengeCommand({
          ChallengeName: 'CUSTOM_CHALLENGE',
          ClientId: undefined,
          Session: (await passwordStep(await member())).Session,
        }),
      ),
    'InvalidParameterException',
    nullMember('clientId'),
  ],
  [
    'RespondToAuthChallenge',
    'no ChallengeName',
    async () =>
      sdk.send(
        new RespondToAuthChallengeCommand({
          ChallengeName: undefined,
          ClientId: testClientId,
          Session: (await passwordStep(await member())).Session,
        }),
      ),
    'InvalidParameterException',
    nullMember('challengeName'),
  ],
  [
    'RespondToAuthChallenge',
    'PASSWORD_VERIFIER with a wrong password',
    async () => passwordStep(await member(), 'Outra-Senha-2'),
    'NotAuthorizedException',
    'Incorrect username or password.',
  ],
  [
    'RespondToAuthChallenge',
    'PASSWORD_VERIFIER with the right password after five wrong ones',
    async () => {
      const email = await member();
      // Each round is a full SRP run with a different wrong password, Errada-0 to Errada-4, and
      // its refusal is swallowed. The count belongs to the member and not to a session, so the
      // right password in a new session is refused as well.
      for (let i = 0; i < 5; i++) await passwordStep(email, `Errada-${i}`).catch(() => undefined);
      return passwordStep(email);
    },
    'NotAuthorizedException',
    'Password attempts exceeded',
  ],
  [
    'RespondToAuthChallenge',
    'PASSWORD_VERIFIER after its session timed out',
    async () => {
      const { answer } = await start(await member());
      // A challenge session is still good after 179 seconds, as a test below shows, and is gone
      // after 181. The 'x' values in the answer are no valid proof, but the session is what gets
      // reported, so it is checked before them.
      s.advance(181);
      return sdk.send(
        new RespondToAuthChallengeCommand({
          ChallengeName: 'PASSWORD_VERIFIER',
          ClientId: testClientId,
          Session: answer.Session,
          ChallengeResponses: {
            USERNAME: 'x',
            PASSWORD_CLAIM_SECRET_BLOCK: 'x',
            TIMESTAMP: 'x',
            PASSWORD_CLAIM_SIGNATURE: 'x',
          },
        }),
      );
    },
    'NotAuthorizedException',
    'Invalid session for the user.',
  ],
  [
    'RespondToAuthChallenge',
    'CUSTOM_CHALLENGE with a third wrong code',
    async () => {
      const email = await member();
      // The arguments are evaluated from left to right: two wrong codes first, then the current
      // code is read and altered for the third. That one ends the sign-in with an error instead of
      // another challenge.
      return codeStep(email, await wrongCodes(email, 2), wrong(signInCode(email)));
    },
    'NotAuthorizedException',
    'Incorrect username or password.',
  ],
  [
    'RespondToAuthChallenge',
    'CUSTOM_CHALLENGE with the right code after the third wrong one',
    async () => {
      const email = await member();
      const session = await wrongCodes(email, 2);
      // The third wrong answer closes the session it was sent with. Its error is swallowed so that
      // the right code can then be tried on that same session.
      await codeStep(email, session, wrong(signInCode(email))).catch(() => undefined);
      return codeStep(email, session, signInCode(email));
    },
    'NotAuthorizedException',
    'Invalid session for the user.',
  ],
  [
    'RespondToAuthChallenge',
    'CUSTOM_CHALLENGE with the right code after its session timed out',
    async () => {
      const email = await member();
      const challenge = await passwordStep(email);
      s.advance(181);
      return codeStep(email, challenge.Session, signInCode(email));
    },
    'NotAuthorizedException',
    'Invalid session for the user.',
  ],
  [
    'RespondToAuthChallenge',
    'CUSTOM_CHALLENGE with a session already answered',
    async () => {
      const email = await member();
      const challenge = await passwordStep(email);
      // This answer is wrong but allowed, and it returns a new session that is ignored on purpose.
      // The next line goes back to the spent one, where even the right code is refused.
      await codeStep(email, challenge.Session, wrong(signInCode(email)));
      return codeStep(email, challenge.Session, signInCode(email));
    },
    'NotAuthorizedException',
    'Invalid session for the user.',
  ],
  [
    'RespondToAuthChallenge',
    'CUSTOM_CHALLENGE without ANSWER',
    async () => {
      const email = await member();
      // A live session is needed so that the missing ANSWER is what the service objects to, and
      // not the session.
      const challenge = await passwordStep(email);
      return sdk.send(
        new RespondToAuthChallengeCommand({
          ChallengeName: 'CUSTOM_CHALLENGE',
          ClientId: testClientId,
          Session: challenge.Session,
          ChallengeResponses: { USERNAME: email },
        }),
      );
    },
    'InvalidParameterException',
    'Missing required parameter ANSWER',
  ],
];

describe('refusals, as the service names and words them', () => {
  // The tuples become objects because the test title fills in $action, $situation and $name from
  // properties of the row.
  const rows = refusals.map(([action, situation, send, name, message]) => ({
    action,
    situation,
    send,
    name,
    message,
  }));
  it.each(rows)('$action, $situation: $name', async ({ send, name, message }) => {
    // Both outcomes are turned into a value. If the service answers instead of refusing, the
    // object holds only `answered`, so name and message are undefined and the comparison fails
    // while showing what was expected.
    const error = (await send().then(
      (answer) => ({ answered: answer }),
      (e: unknown) => e,
    )) as { name: string; message: string; $metadata?: { httpStatusCode?: number } };
    expect({ name: error.name, message: error.message, status: error.$metadata?.httpStatusCode }).toEqual({
      name,
      message,
      status: 400,
    });
  });
});

describe('answers, in the shapes the service documents', () => {
  it('SignUp confirms a member of the registry at once', async () => {
    const answer = await signUp({ ClientId: testClientId, Username: newcomer(), Password: password });
    expect(answer).toMatchObject({
      UserConfirmed: true,
      UserSub: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
    });
  });

  it('ForgotPassword says where the code went; ConfirmForgotPassword answers nothing', async () => {
    const email = newcomer();
    await signUp({ ClientId: testClientId, Username: email, Password: 'uTemp12' });
    const sent = await sdk.send(new ForgotPasswordCommand({ ClientId: testClientId, Username: email }));
    // The address is masked to the first letter of its user part and of its domain, with the
    // ending kept.
    expect(sent.CodeDeliveryDetails).toEqual({
      AttributeName: 'email',
      DeliveryMedium: 'EMAIL',
      Destination: 'm***@k***.dev',
    });
    const done = await confirmReset({
      ClientId: testClientId,
      Username: email,
      ConfirmationCode: resetCode(email),
      Password: password,
    });
    // The SDK adds $metadata to its outputs, so it is set aside before checking that the service
    // sent no fields of its own.
    expect(Object.keys(done).filter((k) => k !== '$metadata')).toEqual([]);
  });

  it('InitiateAuth starts the custom flow with the SRP challenge', async () => {
    const email = await member();
    const { answer } = await start(email);
    expect(answer).toMatchObject({
      ChallengeName: 'PASSWORD_VERIFIER',
      Session: expect.any(String) as unknown,
      ChallengeParameters: {
        USER_ID_FOR_SRP: email,
        USERNAME: email,
        SALT: expect.stringMatching(/^[0-9a-f]+$/) as unknown,
        SRP_B: expect.stringMatching(/^[0-9a-f]+$/) as unknown,
        SECRET_BLOCK: expect.any(String) as unknown,
      },
    });
  });

  it('a wrong code is posed again in a new session, twice; the right code then signs in', async () => {
    const email = await member();
    const challenge = await passwordStep(email);
    expect(challenge).toMatchObject({
      ChallengeName: 'CUSTOM_CHALLENGE',
      ChallengeParameters: {
        CODE_DELIVERY_DELIVERY_MEDIUM: 'EMAIL',
        CODE_DELIVERY_DESTINATION: 'm***@k***.dev',
        USERNAME: email,
      },
    });
    let session = challenge.Session;
    // Two wrong answers are the most a sign-in survives. Together with the right one after the
    // loop they make three answers, each sent with the session of the answer before it.
    for (let i = 0; i < 2; i++) {
      const again = await codeStep(email, session, wrong(signInCode(email)));
      expect(again.ChallengeName).toBe('CUSTOM_CHALLENGE');
      expect(again.Session).not.toBe(session);
      session = again.Session;
    }
    const done = await codeStep(email, session, signInCode(email));
    expect(done.AuthenticationResult).toMatchObject({
      IdToken: expect.any(String) as unknown,
      AccessToken: expect.any(String) as unknown,
      RefreshToken: expect.any(String) as unknown,
      ExpiresIn: 3600,
      TokenType: 'Bearer',
    });
  });

  it('a code step lives as long as its session, not longer', async () => {
    const email = await member();
    const challenge = await passwordStep(email);
    // One second short of three minutes; the refusal rows use 181 seconds for the other side of
    // the limit.
    s.advance(179);
    const done = await codeStep(email, challenge.Session, signInCode(email));
    expect(done.AuthenticationResult?.IdToken).toBeTruthy();
  });

  it('tokens carry the sign-in origin and event, and each kind is signed with its own key', async () => {
    const result = (await signIn(await member())).AuthenticationResult;
    const id = result?.IdToken ?? '';
    const access = result?.AccessToken ?? '';
    const [idHeader, accessHeader] = [decodeProtectedHeader(id), decodeProtectedHeader(access)];
    expect(idHeader).toEqual({ alg: 'RS256', kid: expect.any(String) as unknown });
    expect(accessHeader).toEqual({ alg: 'RS256', kid: expect.any(String) as unknown });
    expect(accessHeader.kid).not.toBe(idHeader.kid);

    const jwks = (await (
      await fetch(`${s.origin}/idp/${testPoolId}/.well-known/jwks.json`)
    ).json()) as Parameters<typeof createLocalJWKSet>[0];
    // The key set picks the key by the `kid` in each token's header, so both verifications succeed
    // only if the pool publishes the two different signing keys.
    const keys = createLocalJWKSet(jwks);
    const { payload: idClaims } = await jwtVerify(id, keys, { audience: testClientId });
    // No audience is demanded here: the access token names the app client in `client_id`, which is
    // checked below, while the identity token names it as its audience.
    const { payload: accessClaims } = await jwtVerify(access, keys);
    expect(idClaims).toMatchObject({
      token_use: 'id',
      origin_jti: expect.any(String) as unknown,
      event_id: expect.any(String) as unknown,
    });
    // Both tokens come from one sign-in and so share origin_jti and event_id, but each has a `jti`
    // of its own.
    expect(accessClaims).toMatchObject({
      token_use: 'access',
      client_id: testClientId,
      origin_jti: idClaims.origin_jti,
      event_id: idClaims.event_id,
    });
    expect(accessClaims.jti).not.toBe(idClaims.jti);
  });

  it('REFRESH_TOKEN_AUTH issues new identity and access tokens of the same sign-in, and no new refresh token', async () => {
    const email = await member();
    const first = (await signIn(email)).AuthenticationResult;
    // Ten minutes pass so that the new tokens can be told from the first ones by their expiry.
    s.advance(600);
    const answer = await sdk.send(
      new InitiateAuthCommand({
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        ClientId: testClientId,
        AuthParameters: { REFRESH_TOKEN: first?.RefreshToken ?? '' },
      }),
    );
    expect(answer.ChallengeName).toBeUndefined();
    expect(answer.AuthenticationResult).toMatchObject({ ExpiresIn: 3600, TokenType: 'Bearer' });
    expect(answer.AuthenticationResult?.RefreshToken).toBeUndefined();
    const before = decodeJwt(first?.IdToken ?? '');
    const after = decodeJwt(answer.AuthenticationResult?.IdToken ?? '');
    // These claims describe the original sign-in, so a refresh has to carry them over unchanged,
    // auth_time included.
    expect(after).toMatchObject({
      email,
      sub: before.sub,
      origin_jti: before.origin_jti,
      event_id: before.event_id,
      auth_time: before.auth_time,
    });
    expect(after.jti).not.toBe(before.jti);
    // The lifetime is counted from the refresh: if the first token was issued at T it ends at T +
    // 3600, and the new one at T + 600 + 3600.
    expect(after.exp).toBe((before.exp ?? 0) + 600);
    expect(decodeJwt(answer.AuthenticationResult?.AccessToken ?? '')).toMatchObject({
      token_use: 'access',
      username: email,
    });
  });
});
