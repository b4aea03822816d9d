/*
 * Exercises the life of a session over real HTTP: opening it with an identity token or an enrolled
 * device, renewing it, and ending it by a newer sign-in or an account removal. Most tests share
 * one server and reach it through the helpers refresh, post and sessionOf, which build on each
 * other. Each sign-in finishes the member's earlier session and each renewal retires the token
 * before it, so a test must go on with the latest token it received. Tests that need another
 * lifetime, member list or an untouched directory start a server of their own and close it in a
 * finally block.
 */
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncOrder } from '../../src/catalog';
import { generateKeys } from '../keys';
import { demoMembers, type Member } from '../members';
import { signInMember, signUpMember, startTestServer, type TestServer } from '../testServer';
import { signSessionToken } from './tokens';

// The session rules of the stand-in, through real HTTP and the identity stand-in's real sign-in.

const maria = 'maria.mestre@kelvara.dev';
/**
 * This member has no cargo in the registry, which the test of the missing claim relies on.
 */
const joao = 'joao.conselho@kelvara.dev';
/**
 * Blocked in the registry. Signing up and signing in still work for this member, and only the
 * session is refused.
 */
const carlos = 'carlos.bloqueado@kelvara.dev';
const pedro = 'pedro.socio@kelvara.dev';
/**
 * The one demo member whose registry entry lists a device, so the device check can open a session
 * without a sign-in.
 */
const tablet = 'tablet.nucleo@kelvara.dev';
/**
 * Prefix plus the registered description. A case further down sends the description alone and must
 * be refused.
 */
const tabletDevice = 'kelvara-dev-device-access-Linux|kelvara-dev-tablet|x86_64|Debian GNU/Linux';

let s: TestServer;
beforeAll(async () => {
  // The claims test expects exactly this lifetime between iat and exp.
  s = await startTestServer({ sessionTtlSeconds: 3600 });
});
afterAll(async () => {
  await s.close();
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * An undefined token leaves the Authorization header out altogether, which is how the "no token"
 * case is made. The empty default for lastHash means that the device holds no catalogue, so the
 * answer carries the whole of it.
 */
async function refresh(token: string | undefined, lastHash = ''): Promise<Answer> {
  const headers: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
  const r = await fetch(`${s.api}/refresh?sdk=test&device=Linux%2F1&version=1.0&lastHash=${lastHash}`, {
    headers,
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * For requests with a JSON body. The status and body are returned together so that a test can
 * compare a whole refusal at once.
 */
async function post(path: string, body: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const r = await fetch(`${s.api}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * Remembers who has signed up on which server, because the accounts last as long as the server
 * does and the tests use the same members repeatedly.
 */
const signedUp = new Set<string>();

/** A fresh identity token of the member, signing the member up on first use. */
async function identityToken(email: string, server = s): Promise<string> {
  // The origin is part of the key because every server started by a test has its own directory: an
  // account on the shared server does not exist on another one.
  const key = `${server.origin} ${email}`;
  if (!signedUp.has(key)) {
    await signUpMember(server.origin, email);
    signedUp.add(key);
  }
  // Signs in anew on every call, so the caller gets a fresh identity token and not a stored one.
  return signInMember(server.origin, email);
}

/**
 * Opens a new session each time, which finishes the one this member had before. Tokens from
 * earlier calls for the same member stop working.
 */
async function sessionOf(email: string): Promise<string> {
  const answer = await refresh(await identityToken(email));
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

describe('exchanging an identity token', () => {
  it('issues a session token with the profile claims and the whole catalogue', async () => {
    // Kept in a variable because the cognito claim of the session must equal the sub of this
    // identity token.
    const identity = await identityToken(maria);
    const answer = await refresh(identity);
    expect(answer.status).toBe(200);
    const claims = decodeJwt(answer.body.token as string);
    expect(claims).toMatchObject({
      cognito: decodeJwt(identity).sub,
      nome: 'Maria Helena da Conceição',
      nucleo: 'Luz do Oriente',
      grau: 'QM',
      cargo: 'Mestre Representante',
    });
    expect(typeof claims.regiao).toBe('string');
    expect(typeof claims.jti).toBe('string');
    // Both claims are whole seconds, so the difference is exactly the configured lifetime.
    expect(claims.exp! - claims.iat!).toBe(3600);
    // 64 hexadecimal digits stand for a digest of 256 bits.
    expect(answer.body.hash).toMatch(/^[0-9a-f]{64}$/);
    const data = answer.body.data as Record<string, unknown[]>;
    // Object.keys keeps the order of the JSON text, so this checks the order of the collections as
    // well as their names.
    expect(Object.keys(data)).toEqual(syncOrder);
    expect(data.audios!.length).toBe(40);
  });

  it('leaves out "cargo" for a member without an office', async () => {
    const claims = decodeJwt(await sessionOf(joao));
    expect(claims).toMatchObject({ grau: 'CDC', nome: 'João Batista Araújo' });
    // The key itself must be missing. A check for undefined on the parsed claims would not state
    // that as clearly.
    expect('cargo' in claims).toBe(false);
  });

  it('refuses a blocked member', async () => {
    // The identity token is valid, so the refusal comes from the member's status. It is the one
    // phrase that refuse answers with 403, the others giving 401.
    const answer = await refresh(await identityToken(carlos));
    expect(answer).toEqual({ status: 403, body: { error: 'blocked session' } });
  });
});

describe('renewing a session', () => {
  // Shared by the tests of this group and replaced as they go, so they depend on running in the
  // order written.
  let token: string;
  let hash: string;
  beforeAll(async () => {
    // The token from sessionOf is retired by this renewal. The hash and the token kept below come
    // from the same answer.
    const renewed = await refresh(await sessionOf(pedro));
    hash = renewed.body.hash as string;
    token = renewed.body.token as string;
  });

  it('keeps the session id, renews the expiry and leaves out a current catalogue', async () => {
    // Expiry is counted in whole seconds, so without this step a renewal within the same second
    // would give an equal exp and the comparison below would fail. The shift stays in place for
    // the rest of the tests on this server.
    s.advance(10);
    const answer = await refresh(token, hash);
    expect(answer.status).toBe(200);
    expect(answer.body.hash).toBe(hash);
    // When the hash sent equals the current one, the field is left out completely, which spares
    // the device the download.
    expect('data' in answer.body).toBe(false);
    const before = decodeJwt(token);
    const after = decodeJwt(answer.body.token as string);
    expect(after.jti).toBe(before.jti);
    expect(after.exp).toBeGreaterThan(before.exp!);
    // The renewal has just retired the old token, so the next test must use this one.
    token = answer.body.token as string;
  });

  it('sends the catalogue again when the device holds another version', async () => {
    // Any hash other than the current one brings the whole catalogue again, even one the server
    // has never issued.
    const answer = await refresh(token, 'something-old');
    expect(Array.isArray((answer.body.data as { audios: unknown }).audios)).toBe(true);
  });

  it('refuses an expired session token', async () => {
    // A server of its own, so that the short lifetime and the moved clock do not touch the
    // sessions of the other tests.
    const short = await startTestServer({ sessionTtlSeconds: 60 });
    try {
      const identity = await identityToken(maria, short);
      const r = await fetch(`${short.api}/refresh`, { headers: { Authorization: `Bearer ${identity}` } });
      const session = ((await r.json()) as { token: string }).token;
      // Exactly the lifetime and not a second more: a token is already expired in the second that
      // exp names.
      short.advance(60);
      const again = await fetch(`${short.api}/refresh`, { headers: { Authorization: `Bearer ${session}` } });
      expect([again.status, await again.json()]).toEqual([401, { error: 'expired session' }]);
    } finally {
      await short.close();
    }
  });
});

describe('a renewal retires the token it replaced', () => {
  // Each entry takes the token as an argument, so the same request can be made with the replaced
  // token and with the current one. As functions they also read s only when a test runs, after
  // beforeAll has set it.
  const routes: [string, (token: string) => Promise<Response>][] = [
    ['GET /refresh', (t) => fetch(`${s.api}/refresh`, { headers: { Authorization: `Bearer ${t}` } })],
    [
      'GET /audios/:id/streamlink',
      (t) =>
        fetch(`${s.api}/audios/1/streamlink?isDownload=false`, { headers: { Authorization: `Bearer ${t}` } }),
    ],
    ['GET /updates', (t) => fetch(`${s.api}/updates`, { headers: { Authorization: `Bearer ${t}` } })],
    [
      'POST /unregister',
      (t) => fetch(`${s.api}/unregister`, { method: 'POST', headers: { Authorization: `Bearer ${t}` } }),
    ],
  ];

  it.each(routes)('the replaced token is refused at %s; the new one works', async (_route, call) => {
    const first = await sessionOf(joao);
    const renewed = await refresh(first);
    expect(renewed.status).toBe(200);
    const replaced = await call(first);
    // The phrase is "unauthorized session" and not "finished session", because the session itself
    // is still open. The digest stored for it now belongs to the newer token.
    expect([replaced.status, await replaced.json()]).toEqual([401, { error: 'unauthorized session' }]);
    const current = await call(renewed.body.token as string);
    expect(current.status).toBe(200);
  });

  it('a second renewal with the replaced token gets no new token, and the session goes on', async () => {
    const first = await sessionOf(joao);
    const second = (await refresh(first)).body.token as string;
    // The refused attempt must not change the stored digest. If it did, the second token would
    // stop working and the renewal below would fail.
    expect(await refresh(first)).toEqual({ status: 401, body: { error: 'unauthorized session' } });
    const third = await refresh(second);
    expect(third.status).toBe(200);
    // The id stays the same through both renewals, so this is still one session with a third
    // token.
    expect(decodeJwt(third.body.token as string).jti).toBe(decodeJwt(first).jti);
  });

  it('a request already checked with the old token when the renewal happens still completes', async () => {
    // A placeholder that the next line replaces. The Promise constructor runs its function at
    // once, so renew already resolves the promise when the server starts.
    let renew: () => void = () => undefined;
    const renewed = new Promise<void>((resolve) => (renew = resolve));
    const held = await startTestServer({
      beforeListen: (app) => {
        // Holds the answer of the update history until the renewal has been answered.
        app.addHook('onSend', async (request) => {
          // onSend runs after the handler, so the session check and the query are already done
          // when the answer is held. Only the delivery waits.
          if (request.url.startsWith('/v1/updates')) await renewed;
        });
      },
    });
    try {
      const token = (
        (await (
          await fetch(`${held.api}/refresh`, {
            headers: { Authorization: `Bearer ${await identityToken(joao, held)}` },
          })
        ).json()) as { token: string }
      ).token;
      const inFlight = fetch(`${held.api}/updates`, { headers: { Authorization: `Bearer ${token}` } });
      // Gives the request time to pass its session check. If the renewal came first, the token
      // would be retired before the check and the request would get 401.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const renewal = await fetch(`${held.api}/refresh`, { headers: { Authorization: `Bearer ${token}` } });
      expect(renewal.status).toBe(200);
      // Must come before the wait for the held answer, since otherwise the hook would never let it
      // go and the test would hang.
      renew();
      const answer = await inFlight;
      expect(answer.status).toBe(200);
      expect(Array.isArray(((await answer.json()) as { rows: unknown }).rows)).toBe(true);
      // The same token in a new request is refused, so only the request that had already been
      // checked was let through. The hook no longer delays anything here, as its promise is
      // resolved.
      const after = await fetch(`${held.api}/updates`, { headers: { Authorization: `Bearer ${token}` } });
      expect(after.status).toBe(401);
    } finally {
      await held.close();
    }
  });
});

describe('one device at a time', () => {
  it('finishes the older session when the member signs in elsewhere', async () => {
    const older = await sessionOf(joao);
    const newer = (await refresh(await identityToken(joao))).body.token as string;
    // The older token is still the latest of its own session, so it passes the digest comparison
    // and is stopped by the finished mark. That lets the app tell a sign-in elsewhere from an
    // invalid token.
    expect(await refresh(older)).toEqual({ status: 401, body: { error: 'finished session' } });
    expect((await refresh(newer)).status).toBe(200);
  });
});

describe('refusing tokens the server did not issue', () => {
  // Every case is a function because several must sign in or sign something first, which needs the
  // running server.
  it.each([
    ['no token', async () => undefined],
    ['a text that is not a token', async () => 'not-a-token'],
    [
      'a token signed with another key',
      async () => {
        // A freshly generated key pair. The claims are complete and exp lies far ahead, so the
        // foreign signature is the only reason left to refuse the token.
        const foreign = await generateKeys();
        return (
          await signSessionToken(foreign, {
            iat: 1,
            exp: 4_000_000_000,
            cognito: 'x',
            nome: 'x',
            nucleo: 'x',
            regiao: 'x',
            grau: 'QM',
          })
        ).token;
      },
    ],
    [
      'a session token altered after signing',
      async () => {
        // Takes a token that the server really issued, changes the degree in the payload and puts
        // the original signature back, which no longer fits the changed text.
        const [h, p, sig] = (await sessionOf('ana.instrutiva@kelvara.dev')).split('.');
        const claims = JSON.parse(Buffer.from(p!, 'base64url').toString()) as Record<string, unknown>;
        claims.grau = 'QM';
        return `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${sig}`;
      },
    ],
    [
      'an unsigned token',
      async () =>
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
          JSON.stringify({ jti: 'x', iss: 'kelvara-rest', token_use: 'session', exp: 4_000_000_000 }),
        ).toString('base64url')}.`,
    ],
    [
      'an HS256 token keyed with the public key text',
      async () => {
        const pem = (await import('node:fs')).readFileSync(
          new URL('../../public/assets/public.key', import.meta.url),
          'utf8',
        );
        // Uses the text of the public key as a shared secret. A verifier that let the token choose
        // the algorithm could take that same text as the HMAC key and accept the signature, so the
        // algorithm must be fixed on the server's side.
        return new SignJWT({ jti: 'x', iss: 'kelvara-rest', token_use: 'session', exp: 4_000_000_000 })
          .setProtectedHeader({ alg: 'HS256' })
          .sign(new TextEncoder().encode(pem));
      },
    ],
  ])('refuses %s as unauthorized', async (_name, make) => {
    // All cases get the same answer, so a caller does not learn which check failed.
    expect(await refresh(await make())).toEqual({ status: 401, body: { error: 'unauthorized session' } });
  });
});

describe('bad input to the session requests', () => {
  it.each([
    ['a repeated lastHash', '/refresh?lastHash=a&lastHash=b'],
    ['an overlong device text', `/refresh?device=${'x'.repeat(400)}`],
  ])('refuses %s with 400', async (_name, path) => {
    // The token is valid, so the 400 can come only from the query. A repeated parameter arrives as
    // a list and not as one text, and 400 characters are more than the device field allows.
    const token = await sessionOf(pedro);
    const r = await fetch(`${s.api}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toBe('invalid request');
  });

  it.each([
    ['bad JSON', '{"email":'],
    ['no device', JSON.stringify({ email: tablet })],
    ['a device that is not text', JSON.stringify({ email: tablet, device: 7 })],
    ['an empty e-mail', JSON.stringify({ email: '', device: tabletDevice })],
  ])('refuses a device check with %s and opens no session', async (_name, body) => {
    // Opens a session before the bad request. Opening another one for this member would finish it,
    // so it serves as a probe.
    const before = await post('/vesk/check-device', { email: tablet, device: tabletDevice });
    const r = await fetch(`${s.api}/vesk/check-device`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(r.status).toBe(400);
    // the session opened before is still the member's open one
    expect((await refresh(before.body.token as string)).status).toBe(200);
  });
});

describe('access with an enrolled device', () => {
  it('opens a session for the member and device pair', async () => {
    const answer = await post('/vesk/check-device?lastHash=', { email: tablet, device: tabletDevice });
    expect(answer.status).toBe(200);
    expect(decodeJwt(answer.body.token as string)).toMatchObject({
      nome: 'Tablet do Núcleo Estrela Divina',
      grau: 'QS',
    });
    // The request sends an empty lastHash, so the catalogue has to come with the answer, as it
    // does for an exchanged identity token.
    expect(answer.body.data).toBeTruthy();
  });

  it('keeps one "cognito" claim for the member, whichever way they came in first', async () => {
    // Needs a directory in which this member has never signed up, which the shared server cannot
    // promise.
    const other = await startTestServer({ sessionTtlSeconds: 3600 });
    try {
      const byDevice = async () => {
        const r = await fetch(`${other.api}/vesk/check-device`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: tablet, device: tabletDevice }),
        });
        return decodeJwt(((await r.json()) as { token: string }).token).cognito;
      };
      // Goes through identityToken, which creates the member's account on this server on first
      // use. Calling it before byDevice would remove the case being tested.
      const bySignIn = async () => {
        const r = await fetch(`${other.api}/refresh?sdk=t&device=d&version=1&lastHash=`, {
          headers: { Authorization: `Bearer ${await identityToken(tablet, other)}` },
        });
        return decodeJwt(((await r.json()) as { token: string }).token).cognito;
      };
      // The device check comes first, before the member has an account in the directory.
      const first = await byDevice();
      expect(typeof first).toBe('string');
      // The identifier given at the device check must survive the later sign-up, and the device
      // check after it must find the same one. A different value would split one member into two.
      expect(await bySignIn()).toBe(first);
      expect(await byDevice()).toBe(first);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['another device', { email: tablet, device: 'kelvara-dev-device-access-Linux|other' }],
    [
      'the device without the prefix',
      { email: tablet, device: 'Linux|kelvara-dev-tablet|x86_64|Debian GNU/Linux' },
    ],
    ['a member without enrolled devices', { email: maria, device: tabletDevice }],
    ['an e-mail outside the registry', { email: 'alguem@example.com', device: tabletDevice }],
  ])('refuses %s', async (_name, body) => {
    // A wrong device and an unknown address get the same answer, so it does not show whether an
    // address is registered.
    expect(await post('/vesk/check-device', body)).toEqual({
      status: 401,
      body: { error: 'unauthorized session' },
    });
  });

  it('accepts a device enrolled through the development route', async () => {
    const device = 'Linux|browser-install-42|null|null';
    // Refused before the enrolment, which proves that the route below makes the difference and not
    // an entry that was there already.
    expect(
      await post('/vesk/check-device', { email: maria, device: `kelvara-dev-device-access-${device}` }),
    ).toMatchObject({ status: 401 });
    // Enrols the description without the prefix, while the check sends it with the prefix. The
    // address is partly in capitals to show that enrolment finds the member regardless of case.
    const r = await fetch(`${s.origin}/dev/devices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'MARIA.MESTRE@kelvara.dev', device }),
    });
    expect(r.status).toBe(200);
    expect(
      (await post('/vesk/check-device', { email: maria, device: `kelvara-dev-device-access-${device}` }))
        .status,
    ).toBe(200);
  });

  it('refuses a blocked member even on an enrolled device', async () => {
    // Copies a demo member and changes only what matters here. The device is listed, so the
    // blocked status is the one thing that can stop the session.
    const blocked: Member = {
      ...demoMembers[0]!,
      email: 'bloqueado@kelvara.dev',
      status: 'blocked',
      devices: ['d1'],
    };
    // The list replaces the demo members, so this server knows only the blocked one.
    const other = await startTestServer({ members: [blocked] });
    try {
      const r = await fetch(`${other.api}/vesk/check-device`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: blocked.email, device: 'kelvara-dev-device-access-d1' }),
      });
      // The answer is 403 and not the 401 of an unknown device: the pair was recognised and the
      // status decided.
      expect([r.status, await r.json()]).toEqual([403, { error: 'blocked session' }]);
    } finally {
      await other.close();
    }
  });
});

describe('removing the account', () => {
  it('finishes the session, after which nothing opens with it', async () => {
    const token = await sessionOf('ana.instrutiva@kelvara.dev');
    const r = await fetch(`${s.api}/unregister`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect([r.status, await r.json()]).toEqual([200, {}]);
    // The token is still the latest of its session, so the refusal names the finished session and
    // not an unauthorised one.
    expect(await refresh(token)).toEqual({ status: 401, body: { error: 'finished session' } });
    const again = await fetch(`${s.api}/unregister`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    // A second removal with the same token is refused as well, because the first one has finished
    // the session it belongs to.
    expect(again.status).toBe(401);
  });
});
