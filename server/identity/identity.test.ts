/*
 * Runs the Cognito browser client against an identity server started for each test, so sign-up,
 * custom sign-in, password reset and throttling are checked through real HTTP requests. The
 * helpers turn the client's callbacks into promises, and the codes a member would get by mail are
 * read from the server's outbox. An account is signed up with one password and gets its own
 * through a reset, so that sequence comes before a successful sign-in. The sign-in then takes two
 * calls on one user object, `authenticate` and `answer`, while expiry is reached by advancing the
 * server's clock instead of waiting.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserAttribute,
  CognitoUserPool,
} from 'amazon-cognito-identity-js';
import type { CognitoUserSession } from 'amazon-cognito-identity-js';
import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { demoMembers } from '../members';
import type { Member } from '../members';
import { MemoryStorage } from '../../src/auth';
import { resendPendingCode, verifyIdentityToken } from './plugin';
import { startIdentityServer, testClientId, testPoolId } from './testing';
import type { IdentityTestServer } from './testing';

const maria = 'maria.mestre@kelvara.dev';
/**
 * Differs from the default password in `signUp`, so a sign-in that works with this one proves that
 * the reset replaced the first.
 */
const password = 'Senha forte 1';

/**
 * Holds one server only: a second `start` in the same test would overwrite the handle, and the
 * first server would never be closed.
 */
let server: IdentityTestServer | undefined;
// Clearing the handle keeps a test that fails before its server is up from closing the previous
// server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Options go to the server unchanged, so a test names just the limit or lifetime it is about. The
 * pool gets a fresh in-memory storage, which keeps cached tokens of one test out of the next.
 */
async function start(options: Parameters<typeof startIdentityServer>[0] = {}) {
  server = await startIdentityServer(options);
  const pool = new CognitoUserPool({
    UserPoolId: testPoolId,
    ClientId: testClientId,
    endpoint: server.endpoint,
    Storage: new MemoryStorage(),
  });
  return { s: server, pool };
}

/**
 * Each call gives an independent client with its own storage, like another browser. The client
 * library keeps the pending challenge on the user object, so a code has to be answered through the
 * same object that called `authenticate`.
 */
function userOf(pool: CognitoUserPool, email: string): CognitoUser {
  const user = new CognitoUser({ Username: email, Pool: pool, Storage: new MemoryStorage() });
  // In this flow the library still proves the password by SRP first and then hands over the custom
  // challenge; its default flow would not ask the server for one.
  user.setAuthenticationFlowType('CUSTOM_AUTH');
  return user;
}

/**
 * Resolves with the service's answer, including `userConfirmed`. The e-mail doubles as the name.
 */
function signUp(pool: CognitoUserPool, email: string, pw = 'uAbc123'): Promise<unknown> {
  const attrs = [
    new CognitoUserAttribute({ Name: 'name', Value: email }),
    new CognitoUserAttribute({ Name: 'email', Value: email }),
    new CognitoUserAttribute({ Name: 'locale', Value: 'pt' }),
    new CognitoUserAttribute({ Name: 'custom:nucleo_codigo', Value: '1' }),
  ];
  return new Promise((resolve, reject) =>
    pool.signUp(email, pw, attrs, [], (err, data) => (err ? reject(err) : resolve(data))),
  );
}

/**
 * Resolves once the service has accepted the request, so the code can be looked up in the outbox
 * right after awaiting this.
 */
function forgot(user: CognitoUser): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) =>
    user.forgotPassword({
      onSuccess: (d: unknown) => resolve(d as Record<string, unknown>),
      // The library reports a sent code here when this callback is given, and through `onSuccess`
      // otherwise; both resolve alike, so callers need not care which one ran.
      inputVerificationCode: (d: unknown) => resolve(d as Record<string, unknown>),
      onFailure: reject,
    }),
  );
}

function confirmPassword(user: CognitoUser, code: string, pw: string): Promise<void> {
  return new Promise((resolve, reject) =>
    user.confirmPassword(code, pw, { onSuccess: () => resolve(), onFailure: reject }),
  );
}

/**
 * A sign-in step that isn't refused ends in one of two ways, and tests tell them apart by which
 * property is present.
 */
type Outcome = { challenge: Record<string, string> } | { session: CognitoUserSession };

/**
 * For these users a correct password resolves to `challenge`, not to a session. The password
 * itself isn't sent: SRP sends a proof derived from it.
 */
function authenticate(user: CognitoUser, pw: string): Promise<Outcome> {
  return new Promise((resolve, reject) =>
    user.authenticateUser(new AuthenticationDetails({ Username: user.getUsername(), Password: pw }), {
      onSuccess: (session) => resolve({ session }),
      onFailure: reject,
      customChallenge: (p: Record<string, string>) => resolve({ challenge: p }),
    }),
  );
}

/**
 * Resolving doesn't mean the code was right: while retries remain, a wrong code resolves to
 * another `challenge`. Only `session` means success, and a rejection ends the attempt.
 */
function answer(user: CognitoUser, code: string): Promise<Outcome> {
  return new Promise((resolve, reject) =>
    user.sendCustomChallengeAnswer(code, {
      onSuccess: (session) => resolve({ session }),
      onFailure: reject,
      customChallenge: (p: Record<string, string>) => resolve({ challenge: p }),
    }),
  );
}

/**
 * The kind has to be given because reset and sign-in codes for one address share the outbox, and
 * the newest entry may be of the other kind.
 */
function resetCode(s: IdentityTestServer, email: string): string {
  return s.outbox.latest(email, 'passwordReset')?.code ?? '';
}

function signInCode(s: IdentityTestServer, email: string): string {
  return s.outbox.latest(email, 'signIn')?.code ?? '';
}

/** A member with an account and a password of their own, as after sign-up and the first reset. */
async function member(pool: CognitoUserPool, s: IdentityTestServer, email = maria): Promise<void> {
  // The order is fixed: a reset needs the account, and the code exists only after `forgot`
  // resolves. This also spends one code request and leaves one reset entry in the outbox, which
  // tests on limits and outbox lengths must count in.
  await signUp(pool, email);
  const user = userOf(pool, email);
  await forgot(user);
  await confirmPassword(user, resetCode(s, email), password);
}

describe('sign-up against the member registry', () => {
  // A registered member whose only flaw is the degree, so sign-up gets past the e-mail lookup and
  // fails on `grau`.
  const odd: Member = { ...demoMembers[0]!, email: 'odd.degree@kelvara.dev', grau: 'XX' };

  it.each([
    ['someone@elsewhere.dev', 'UserLambdaValidationException', 'SOLEN_EMAIL_NOT_FOUND'],
    ['lucia.inativa@kelvara.dev', 'UserLambdaValidationException', 'SOLEN_AFFILIATE_INACTIVE'],
    ['odd.degree@kelvara.dev', 'UserLambdaValidationException', 'DEGREE_INVALID'],
  ])('refuses %s with %s carrying %s', async (email, type, code) => {
    const { pool } = await start({ members: [...demoMembers, odd] });
    // The `catch` turns the rejection into a value. Should sign-up succeed by mistake, `err` is
    // the normal result without a `code`, and the next assertion fails.
    const err = (await signUp(pool, email).catch((e: unknown) => e)) as Error & { code: string };
    // All three refusals share this type, so the message text is what tells the reasons apart.
    expect(err.code).toBe(type);
    expect(String(err)).toContain(code);
  });

  it('creates a confirmed account once, then refuses the same e-mail', async () => {
    const { pool, s } = await start();
    // The account is confirmed at once, which is why `member` can go straight from sign-up to the
    // reset.
    await expect(signUp(pool, maria)).resolves.toMatchObject({ userConfirmed: true });
    expect(s.provider.hasUser(maria)).toBe(true);
    const err = (await signUp(pool, maria).catch((e: unknown) => e)) as Error & { code: string };
    expect(err.code).toBe('UsernameExistsException');
  });

  it('keeps only a salt and a verifier of the password', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'idp-'));
    const usersFile = join(dir, 'users.json');
    const { pool, s } = await start({ usersFile });
    // A password of its own for sign-up, so the file can be searched for both the first and the
    // replaced one.
    await signUp(pool, maria, 'uXyz789');
    const user = userOf(pool, maria);
    await forgot(user);
    await confirmPassword(user, resetCode(s, maria), password);
    // Searched as raw text before parsing, so a password stored under any field name would be
    // found.
    const saved = readFileSync(usersFile, 'utf8');
    expect(saved).not.toContain('uXyz789');
    expect(saved).not.toContain(password);
    expect(JSON.parse(saved)).toEqual([
      expect.objectContaining({
        email: maria,
        salt: expect.any(String) as unknown,
        verifier: expect.any(String) as unknown,
      }),
    ]);
  });
});

describe('custom sign-in: password proof, then the mailed code', () => {
  it('poses the code challenge and issues identity tokens the relying server can verify', async () => {
    const { pool, s } = await start();
    await member(pool, s);
    const user = userOf(pool, maria);
    const first = await authenticate(user, password);
    expect(first).toHaveProperty('challenge');
    const params = (first as { challenge: Record<string, string> }).challenge;
    // The destination keeps the first letter of the mailbox and of the domain, and the ending.
    // `principalId` is an opaque id, matched again below as the token's `sub`.
    expect(params).toMatchObject({
      CODE_DELIVERY_DELIVERY_MEDIUM: 'EMAIL',
      CODE_DELIVERY_DESTINATION: 'm***@k***.dev',
      principalId: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
    });
    const code = signInCode(s, maria);
    expect(code).toMatch(/^\d{6}$/);
    expect(s.printed.at(-1)).toContain(`/confirmar-acesso/${code}`);

    const done = await answer(user, code);
    const token = (done as { session: CognitoUserSession }).session.getIdToken().getJwtToken();
    // Checks the token against the provider object directly; the key set fetched over HTTP is
    // tried separately below, so both ways must accept the same signature.
    const claims = await verifyIdentityToken(token, s.provider);
    expect(claims).toMatchObject({
      iss: `${s.origin}/idp/${testPoolId}`,
      aud: testClientId,
      token_use: 'id',
      email: maria,
      'custom:nucleo_codigo': '1',
      sub: params.principalId,
    });
    // The published key set serves a relying party the same way.
    const jwks = createRemoteJWKSet(new URL(`${s.origin}/idp/${testPoolId}/.well-known/jwks.json`));
    await expect(
      jwtVerify(token, jwks, { issuer: claims.iss, audience: testClientId }),
    ).resolves.toBeTruthy();
  });

  it('refuses a wrong password with the service text and poses no code', async () => {
    const { pool, s } = await start();
    await member(pool, s);
    const err = (await authenticate(userOf(pool, maria), 'not the password').catch(
      (e: unknown) => e,
    )) as Error;
    expect(String(err)).toBe('NotAuthorizedException: Incorrect username or password.');
    // `member` leaves only a `passwordReset` entry, so a `signIn` entry could come only from this
    // attempt: no code is sent before the password is proven.
    expect(s.outbox.latest(maria, 'signIn')).toBeUndefined();
  });

  it('refuses an unknown user', async () => {
    const { pool } = await start();
    const err = (await authenticate(userOf(pool, 'nobody@kelvara.dev'), password).catch(
      (e: unknown) => e,
    )) as Error;
    expect(String(err)).toContain('UserNotFoundException');
  });

  // `undefined` leaves the server's default in force, while 0 must count as a real setting and not
  // fall back to that default.
  it.each([
    ['the default two retries', undefined, 2],
    ['no retries', 0, 0],
  ])(
    'with %s, poses a wrong code again until the tries run out, then fails the sign-in',
    async (_name, codeRetries, retries) => {
      const { pool, s } = await start({ codeRetries });
      await member(pool, s);
      const user = userOf(pool, maria);
      await authenticate(user, password);
      const code = signInCode(s, maria);
      // The mailed code could happen to be 000000, so the wrong one is chosen to differ from it.
      const wrongCode = code === '000000' ? '111111' : '000000';
      // With two retries, the first and second wrong codes pose the challenge again and the third,
      // after the loop, fails the sign-in. With none, the loop is skipped and the first wrong code
      // fails it.
      for (let i = 0; i < retries; i++)
        await expect(answer(user, wrongCode)).resolves.toHaveProperty('challenge');
      const err = (await answer(user, wrongCode).catch((e: unknown) => e)) as Error;
      expect(String(err)).toBe('NotAuthorizedException: Incorrect username or password.');
      // The right code comes too late: the failed attempt took its session along.
      const late = (await answer(user, code).catch((e: unknown) => e)) as Error;
      expect(String(late)).toBe('NotAuthorizedException: Invalid session for the user.');
    },
  );

  it('takes the right code after a wrong one; the code stays the same through the retries', async () => {
    const { pool, s } = await start();
    await member(pool, s);
    const user = userOf(pool, maria);
    await authenticate(user, password);
    const code = signInCode(s, maria);
    const sent = s.outbox.list(maria).length;
    await expect(answer(user, code === '000000' ? '111111' : '000000')).resolves.toHaveProperty('challenge');
    // An unchanged count shows that a retry poses the pending code again without sending another.
    expect(s.outbox.list(maria)).toHaveLength(sent);
    await expect(answer(user, code)).resolves.toHaveProperty('session');
  });

  it("answers a code after its step timed out, or after the member's sessions were ended, with the dead session", async () => {
    const { pool, s } = await start({ sessionTtlSeconds: 60 });
    await member(pool, s);
    const late = userOf(pool, maria);
    await authenticate(late, password);
    // One second past the 60-second lifetime, so even the right code finds its session gone.
    s.advance(61);
    const err = (await answer(late, signInCode(s, maria)).catch((e: unknown) => e)) as Error;
    expect(String(err)).toBe('NotAuthorizedException: Invalid session for the user.');

    const ended = userOf(pool, maria);
    // The server's clock is now 61 seconds ahead of the client's, which the password proof still
    // tolerates; an hour, as tested further down, is refused.
    await authenticate(ended, password);
    // The address is sent with capitals and a trailing space, so this also checks that the route
    // normalises it before matching.
    const res = await fetch(`${s.origin}/dev/identity/expire-sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'Maria.Mestre@kelvara.dev ' }),
    });
    // Only the second sign-in counts; the one that timed out above is no longer there to be ended.
    expect(await res.json()).toEqual({ ended: 1 });
    const dead = (await answer(ended, signInCode(s, maria)).catch((e: unknown) => e)) as Error;
    expect(String(dead)).toBe('NotAuthorizedException: Invalid session for the user.');
  });

  it('resends the pending code to the outbox by principal id', async () => {
    const { pool, s } = await start();
    await member(pool, s);
    const outcome = (await authenticate(userOf(pool, maria), password)) as {
      challenge: Record<string, string>;
    };
    const before = s.outbox.list(maria).length;
    expect(resendPendingCode(outcome.challenge.principalId ?? '')).toBe(true);
    expect(s.outbox.list(maria)).toHaveLength(before + 1);
    // The newest entry of any kind carries the sign-in code, so the resend was filed under this
    // member.
    expect(s.outbox.latest(maria)?.code).toBe(signInCode(s, maria));
    // An id with no pending code gives `false` instead of throwing.
    expect(resendPendingCode('nobody@kelvara.dev')).toBe(false);
  });

  it('refuses a password proof whose timestamp is far off', async () => {
    const { pool, s } = await start();
    await member(pool, s);
    // Only the server's clock moves. The client stamps its proof with real time, so the proof
    // arrives an hour old and is refused with the same text as a wrong password.
    s.advance(3600);
    const err = (await authenticate(userOf(pool, maria), password).catch((e: unknown) => e)) as Error;
    expect(String(err)).toBe('NotAuthorizedException: Incorrect username or password.');
  });
});

describe('password reset', () => {
  it('sets a new password only with the mailed code; the old one stops working', async () => {
    const { pool, s } = await start();
    await member(pool, s);
    const user = userOf(pool, maria);
    const details = await forgot(user);
    expect(details.CodeDeliveryDetails).toMatchObject({ DeliveryMedium: 'EMAIL', AttributeName: 'email' });
    const wrong = (await confirmPassword(user, '000000x', 'Outra senha 2').catch((e: unknown) => e)) as Error;
    expect(String(wrong)).toContain('CodeMismatchException');
    // The mismatch above must not use up the code: the same one still works here.
    await confirmPassword(user, resetCode(s, maria), 'Outra senha 2');
    await expect(authenticate(userOf(pool, maria), password)).rejects.toThrow(
      'Incorrect username or password.',
    );
    await expect(authenticate(userOf(pool, maria), 'Outra senha 2')).resolves.toHaveProperty('challenge');
  });

  it('refuses an expired reset code and a reset of an unknown user', async () => {
    const { pool, s } = await start({ resetCodeTtlSeconds: 60 });
    // Sign-up alone is enough, as the test makes its own reset request and never signs in.
    await signUp(pool, maria);
    const user = userOf(pool, maria);
    await forgot(user);
    s.advance(61);
    // The code is the right one, so the refusal can come only from its age: 61 seconds against a
    // lifetime of 60.
    const err = (await confirmPassword(user, resetCode(s, maria), password).catch(
      (e: unknown) => e,
    )) as Error;
    expect(String(err)).toContain('ExpiredCodeException');
    const unknown = (await forgot(userOf(pool, 'nobody@kelvara.dev')).catch((e: unknown) => e)) as Error;
    expect(String(unknown)).toBe('UserNotFoundException: Username/client id combination not found.');
  });
});

describe('the development route that sets a password', () => {
  // Returns the raw response, so a refusal is read from its status and not from a rejected
  // promise.
  const setPassword = (s: IdentityTestServer, email: string, pw: string) =>
    fetch(`${s.origin}/dev/identity/password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: pw }),
    });

  it('sets it without sending a code, past the code limit, and ends a lockout', async () => {
    // `member` spends the single code request allowed and the two wrong passwords below reach
    // `maxFailures`, so both limits are exhausted before the route is called.
    const { pool, s } = await start({ throttle: { maxCodeRequests: 1, maxFailures: 2 } });
    await member(pool, s);
    for (let i = 0; i < 2; i++) await authenticate(userOf(pool, maria), `wrong ${i}`).catch(() => undefined);
    const sent = s.outbox.list(maria).length;
    for (const pw of ['Outra senha 2', 'Mais uma 3'])
      expect((await setPassword(s, maria, pw)).status).toBe(200);
    expect(s.outbox.list(maria)).toHaveLength(sent);
    // The second call replaced this password. The failed try counts as one of two, so the sign-in
    // below still runs under the limit.
    await expect(authenticate(userOf(pool, maria), 'Outra senha 2')).rejects.toThrow();
    await expect(authenticate(userOf(pool, maria), 'Mais uma 3')).resolves.toHaveProperty('challenge');
  });

  it.each([
    ['an e-mail without an account', 'nobody@kelvara.dev', 'Senha forte 1', 404],
    ['a password the policy refuses', maria, 'curta', 400],
  ])('refuses %s', async (_case, email, pw, status) => {
    const { pool, s } = await start();
    await member(pool, s);
    expect((await setPassword(s, email, pw)).status).toBe(status);
    // A refused request must leave the member's existing password working.
    await expect(authenticate(userOf(pool, maria), password)).resolves.toHaveProperty('challenge');
  });
});

describe('throttling', () => {
  it('refuses further sign-ins after repeated wrong passwords, even with the right one', async () => {
    const { pool, s } = await start({ throttle: { maxFailures: 3 } });
    await member(pool, s);
    // The refusals are expected and swallowed. Three of them reach the limit, so the fourth try
    // fails although its password is right.
    for (let i = 0; i < 3; i++) await authenticate(userOf(pool, maria), `wrong ${i}`).catch(() => undefined);
    const err = (await authenticate(userOf(pool, maria), password).catch((e: unknown) => e)) as Error;
    expect(String(err)).toBe('NotAuthorizedException: Password attempts exceeded');
    // A new password through a reset ends the lockout.
    const user = userOf(pool, maria);
    // A reset can still be requested during the lockout, which leaves the member a way back in.
    await forgot(user);
    await confirmPassword(user, resetCode(s, maria), 'Outra senha 2');
    await expect(authenticate(userOf(pool, maria), 'Outra senha 2')).resolves.toHaveProperty('challenge');
  });

  it('refuses more codes than the limit', async () => {
    const { pool } = await start({ throttle: { maxCodeRequests: 2 } });
    // Uses `signUp` and not `member`, whose reset would already take one of the two requests. Here
    // the third `forgot` is the first one over the limit.
    await signUp(pool, maria);
    await forgot(userOf(pool, maria));
    await forgot(userOf(pool, maria));
    // Each request comes from a new user object, so the count is kept by the server, per account
    // or wider, and not by the client.
    const err = (await forgot(userOf(pool, maria)).catch((e: unknown) => e)) as Error;
    expect(String(err)).toBe('LimitExceededException: Attempt limit exceeded, please try after some time.');
  });
});

describe('transport', () => {
  it('answers errors with the protocol shape and headers, and CORS preflights', async () => {
    const { s } = await start();
    // A plain request, because the client library would hide the status and headers and would send
    // the configured client id.
    const res = await fetch(s.endpoint, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.ForgotPassword',
        origin: 'http://localhost:5173',
      },
      body: JSON.stringify({ ClientId: 'someone-else', Username: maria }),
    });
    expect(res.status).toBe(400);
    // The type travels twice: in this header with a trailing colon, and in the body as `__type`
    // without it.
    expect(res.headers.get('x-amzn-errortype')).toBe('ResourceNotFoundException:');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(await res.json()).toEqual({
      __type: 'ResourceNotFoundException',
      message: 'User pool client someone-else does not exist.',
    });

    const pre = await fetch(s.endpoint, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-amz-target,x-amz-user-agent,cache-control',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-amz-target');
    // Scripts on another origin can read such a response header only if the server exposes it.
    expect(pre.headers.get('access-control-expose-headers')).toContain('x-amzn-ErrorType');
  });

  it('lists the outbox on the development route', async () => {
    const { pool, s } = await start();
    await signUp(pool, maria);
    await forgot(userOf(pool, maria));
    const res = await fetch(`${s.origin}/dev/outbox?email=${encodeURIComponent(maria)}`);
    const body = (await res.json()) as { entries: { code: string; kind: string; link: string }[] };
    // The list must hold exactly one entry, which also shows that sign-up itself sends no code.
    expect(body.entries).toEqual([
      expect.objectContaining({
        kind: 'passwordReset',
        code: resetCode(s, maria),
        link: `/confirmar-acesso/${resetCode(s, maria)}`,
      }),
    ]);
  });

  it('signs tokens whose claims the identity client can read', async () => {
    const { pool, s } = await start();
    await member(pool, s);
    const user = userOf(pool, maria);
    await authenticate(user, password);
    const done = (await answer(user, signInCode(s, maria))) as { session: CognitoUserSession };
    // Decodes without checking the signature, so this covers the claims alone; signatures are
    // covered by the sign-in test.
    const access = decodeJwt(done.session.getAccessToken().getJwtToken());
    // The access token names the client in `client_id`, whereas the identity token carries it in
    // `aud`.
    expect(access).toMatchObject({ token_use: 'access', client_id: testClientId });
    // The library compares the expiry times of both tokens with its own clock, so the claims must
    // be in the form it reads.
    expect(done.session.isValid()).toBe(true);
  });
});
