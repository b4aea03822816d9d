/*
 * Checks the REST routes other than the session requests over real HTTP, against one server that
 * all the tests share. The setup opens a session through the device check, and its token serves
 * every request that needs one. Tests act through the public routes and then read what the server
 * stored or logged through the /dev routes. Because the server lives for the whole run, tests
 * compare counts before and after or look only at the last entries, and a test that moves the
 * clock or publishes another catalogue puts it back.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devDefaults } from '../../src/common/devDefaults';
import { signUpMember, startSignIn, startTestServer, type TestServer } from '../testServer';

// Stream links, signed media, tracking intake, núcleos and updates; bad input changes nothing.

const tablet = 'tablet.nucleo@kelvara.dev';
/**
 * The prefix followed by the device description that the registry lists for this member. The
 * device check wants the prefixed form, while the registry holds the description alone.
 */
const tabletDevice = 'kelvara-dev-device-access-Linux|kelvara-dev-tablet|x86_64|Debian GNU/Linux';

let s: TestServer;
let token: string;

// The link lifetime of 300 seconds is what the expiry test counts on when it advances the clock by
// 301. The device check yields a session token without a sign-up or a code.
beforeAll(async () => {
  s = await startTestServer({ streamLinkTtlSeconds: 300 });
  const r = await fetch(`${s.api}/vesk/check-device`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: tablet, device: tabletDevice }),
  });
  token = ((await r.json()) as { token: string }).token;
});
afterAll(async () => {
  await s.close();
});

/**
 * A function, because the token is assigned only in beforeAll. A constant built while the tests
 * are being collected would carry "Bearer undefined".
 */
const auth = () => ({ Authorization: `Bearer ${token}` });

/**
 * Pairs the status with the parsed body so that one toEqual checks both. It reads the body, which
 * can be done only once per response.
 */
async function json(r: Response): Promise<[number, unknown]> {
  return [r.status, await r.json()];
}

/**
 * Each successful call also leaves a link record on the server, so a test that counts records must
 * take its first count after its own calls to this helper. The parameter isDownload is text
 * because the route accepts exactly "true" or "false".
 */
async function streamLink(id: number | string, isDownload = 'false'): Promise<string> {
  const r = await fetch(`${s.api}/audios/${id}/streamlink?isDownload=${isDownload}`, { headers: auth() });
  expect(r.status).toBe(200);
  return ((await r.json()) as { url: string }).url;
}

/**
 * Takes the number of stored events and links. Equal results before and after a refused request
 * show that it stored nothing, whatever earlier tests left behind.
 */
async function devState() {
  const events = ((await (await fetch(`${s.origin}/dev/tracking`)).json()) as { events: unknown[] }).events;
  const links = ((await (await fetch(`${s.origin}/dev/streamlinks`)).json()) as { links: unknown[] }).links;
  return { events: events.length, links: links.length };
}

/**
 * The key the server verifies events with by default. The optional key argument of signEvent lets
 * one case sign with a different one.
 */
const trackingKey = new TextEncoder().encode(devDefaults.trackingKey);
const signEvent = (payload: Record<string, unknown>, key = trackingKey) =>
  new SignJWT(payload).setProtectedHeader({ typ: 'JWT', alg: 'HS256' }).sign(key);
/**
 * Whole Unix seconds, the unit of the exp claim. This is the real clock, so it agrees with the
 * server's only while every s.advance has been undone.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('stream links and media', () => {
  it('records whether a link is for a download', async () => {
    await streamLink(1, 'true');
    await streamLink(2, 'false');
    const { links } = (await (await fetch(`${s.origin}/dev/streamlinks`)).json()) as {
      links: { audio_id: number; is_download: number }[];
    };
    // Only the last two records belong to this test, since the shared server keeps those of
    // earlier requests. The download flag comes back as 1 or 0, not as a boolean.
    expect(links.slice(-2).map((l) => [l.audio_id, l.is_download])).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });

  it('serves the whole talk and byte ranges of it', async () => {
    const url = await streamLink(1);
    // The route builds the address from the protocol and host of the request, so the link points
    // back to the server the test called.
    expect(url.startsWith(`${s.origin}/media/audio/1.mp3?`)).toBe(true);
    const whole = await fetch(url);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(whole.headers.get('content-length'))).toBe(bytes.length);
    expect(String.fromCharCode(...bytes.slice(0, 3))).toBe('ID3');

    // Both ends of a byte range are inclusive: 10-19 means ten bytes, which is slice(10, 20)
    // because slice leaves out its end.
    const part = await fetch(url, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`);
    expect(part.headers.get('content-length')).toBe('10');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(10, 20));

    // A range without a start counts from the end, so "-5" asks for the last five bytes.
    const tail = await fetch(url, { headers: { Range: 'bytes=-5' } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(bytes.slice(-5));

    const beyond = await fetch(url, { headers: { Range: `bytes=${bytes.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  it('gives validators, honours If-Range, logs each Range asked for, and cuts a transfer once on request', async () => {
    // Empties the request log first, because the last assertion compares the whole log with this
    // test's own media requests in order. A fetch of the media address added anywhere below must
    // be added to that list too.
    await fetch(`${s.origin}/dev/media/requests`, { method: 'DELETE' });
    const url = await streamLink(3, 'true');
    const whole = await fetch(url);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    const etag = whole.headers.get('etag');
    const lastModified = whole.headers.get('last-modified');
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(new Date(lastModified ?? '').getTime()).toBeGreaterThan(0);

    // If-Range asks for the part only when the validator still matches the file. Both the etag and
    // the modification date must work, since a client may have kept either one to resume a
    // download.
    const same = await fetch(url, { headers: { Range: 'bytes=100-', 'If-Range': etag ?? '' } });
    expect(same.status).toBe(206);
    expect(new Uint8Array(await same.arrayBuffer())).toEqual(bytes.slice(100));
    const byDate = await fetch(url, { headers: { Range: 'bytes=100-', 'If-Range': lastModified ?? '' } });
    expect(byDate.status).toBe(206);
    await byDate.arrayBuffer();
    // another file than the one the client holds: the whole of it, from the start
    const changed = await fetch(url, { headers: { Range: 'bytes=100-', 'If-Range': '"0-0"' } });
    // With a validator that does not match, the server ignores the Range and sends everything with
    // 200. Joining bytes from offset 100 to an older copy would mix two different files.
    expect(changed.status).toBe(200);
    expect((await changed.arrayBuffer()).byteLength).toBe(bytes.length);

    const cut = await fetch(`${s.origin}/dev/media/cut`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ audioId: 3, fraction: 0.5 }),
    });
    // The cut point is rounded down to a whole byte: a file of 1001 bytes with fraction 0.5 would
    // stop after 500.
    expect(await cut.json()).toEqual({ size: bytes.length, bytes: Math.floor(bytes.length / 2) });
    // The fetch itself resolves, because the headers arrive. Reading the body rejects, because the
    // connection ends before the announced length. This request uses up the cut, so the next one
    // gets the whole file.
    await expect((await fetch(url)).arrayBuffer()).rejects.toThrow();
    expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(bytes.length); // once only

    const { requests } = (await (await fetch(`${s.origin}/dev/media/requests`)).json()) as {
      requests: { audioId: number; range?: string; status: number }[];
    };
    // The six media requests in the order sent. The log keeps the range that was asked for, so the
    // fourth entry shows a range together with status 200, and the cut transfer appears as 200
    // because its status had already been sent.
    expect(requests.map((r) => [r.audioId, r.range, r.status])).toEqual([
      [3, undefined, 200],
      [3, 'bytes=100-', 206],
      [3, 'bytes=100-', 206],
      [3, 'bytes=100-', 200],
      [3, undefined, 200],
      [3, undefined, 200],
    ]);
  });

  it('serves a talk as a long recording made of its audio frames', async () => {
    const r = await fetch(`${s.origin}/dev/media/long`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ audioId: 2, seconds: 180 }),
    });
    const { size } = (await r.json()) as { size: number };
    const bytes = new Uint8Array(await (await fetch(await streamLink(2))).arrayBuffer());
    // From here on talk 2 is served as the long recording on this server, and the size the route
    // announced must equal the bytes delivered.
    expect(bytes.length).toBe(size);
    // the demo recordings are 48 kbit/s: three minutes are about a megabyte, framed from the start
    expect(size).toBeGreaterThan(180 * 6000 * 0.95);
    // An MPEG audio frame starts with eleven set bits: all of the first byte and the top three of
    // the second, which the mask 0xe0 picks out. The file must therefore begin with a frame and
    // not with the "ID3" tag seen in the ordinary recording.
    expect([bytes[0], (bytes[1] ?? 0) & 0xe0]).toEqual([0xff, 0xe0]);
  });

  // Each case takes a valid link and changes a single part of it, so the refusal can come only
  // from that part. Moving the expiry or the talk id while keeping the old signature shows that
  // the signature covers both.
  it.each([
    ['without a signature', (u: string) => u.split('?')[0]!],
    ['with another talk id', (u: string) => u.replace('/1.mp3', '/2.mp3')],
    [
      'with a changed expiry',
      (u: string) => u.replace(/exp=(\d+)/, (_m, e: string) => `exp=${Number(e) + 1000}`),
    ],
    ['with a forged signature', (u: string) => u.replace(/sig=[^&]+/, 'sig=AAAA')],
  ])('refuses the media address %s', async (_name, change) => {
    const r = await fetch(change(await streamLink(1)));
    expect(r.status).toBe(403);
  });

  it('refuses a link once it expired', async () => {
    const url = await streamLink(3);
    // One second more than the 300-second lifetime set in beforeAll. The finally block moves the
    // clock back even when the assertion fails, as later tests compare their own real-time
    // expiries with the server's clock.
    s.advance(301);
    try {
      expect(await json(await fetch(url))).toEqual([403, { error: 'expired link' }]);
    } finally {
      s.advance(-301);
    }
  });

  it.each([
    ['no token', '/audios/1/streamlink?isDownload=true', {}, 401],
    ['an unknown talk', '/audios/999999/streamlink?isDownload=true', undefined, 404],
    ['an id that is not a number', '/audios/abc/streamlink?isDownload=true', undefined, 400],
    ['a missing isDownload', '/audios/1/streamlink', undefined, 400],
    ['an isDownload that is not a truth value', '/audios/1/streamlink?isDownload=yes', undefined, 400],
  ])('refuses a stream link with %s and records nothing', async (_name, path, headers, status) => {
    const before = await devState();
    // Cases that leave the headers undefined get the session token, so their refusal is about the
    // request. Only the case with an empty object goes out without a token, because ?? replaces
    // undefined but keeps {}.
    const r = await fetch(`${s.api}${path}`, { headers: headers ?? auth() });
    expect(r.status).toBe(status);
    expect(typeof ((await r.json()) as { error: unknown }).error).toBe('string');
    // A link is recorded only after the session, the parameters and the talk have been accepted,
    // so the counts must not move.
    expect(await devState()).toEqual(before);
  });
});

describe('tracking intake', () => {
  // Takes the body as raw text so that a case can send broken JSON, which JSON.stringify could
  // never produce.
  const post = (body: string, type = 'application/json') =>
    fetch(`${s.api}/tracking`, { method: 'POST', headers: { 'Content-Type': type }, body });

  it('stores an accepted event as sent', async () => {
    const data = { token: 'jti-1', action: 'TRACK_TAB', timestamp: now(), tab: 'Acervo' };
    // The exp claim belongs to the token around the event, while the event itself sits under data.
    // The route needs exp to be present and still ahead.
    const r = await post(JSON.stringify({ event: await signEvent({ exp: now() + 123, data }) }));
    expect(await json(r)).toEqual([200, {}]);
    const { events } = (await (await fetch(`${s.origin}/dev/tracking`)).json()) as {
      events: { data: unknown }[];
    };
    // The stored map must equal the one sent, including fields the route does not look at, such as
    // tab.
    expect(events.at(-1)?.data).toEqual(data);
  });

  // The bodies are functions so that signing and now() run when the test does, not while the table
  // is built. Status 401 means the token did not verify, and 400 means that the body or the
  // verified content has the wrong shape. The text "a.b.c" passes the schema as a non-empty string
  // and fails at verification.
  it.each([
    ['bad JSON', async () => '{"event":', 400],
    ['no event', async () => '{}', 400],
    ['an event that is not text', async () => '{"event":42}', 400],
    [
      'another key',
      async () =>
        JSON.stringify({
          event: await signEvent(
            { exp: now() + 123, data: { action: 'X' } },
            new TextEncoder().encode('another-key-of-22-char'),
          ),
        }),
      401,
    ],
    [
      'an expired token',
      async () => JSON.stringify({ event: await signEvent({ exp: now() - 1, data: { action: 'X' } }) }),
      401,
    ],
    ['no expiry', async () => JSON.stringify({ event: await signEvent({ data: { action: 'X' } }) }), 401],
    [
      'no data map',
      async () => JSON.stringify({ event: await signEvent({ exp: now() + 123, data: 'x' }) }),
      400,
    ],
    ['a token that is not one', async () => JSON.stringify({ event: 'a.b.c' }), 401],
  ])('refuses %s and stores nothing', async (_name, body, status) => {
    const before = await devState();
    const r = await post(await body());
    expect(r.status).toBe(status);
    expect(typeof ((await r.json()) as { error: unknown }).error).toBe('string');
    expect(await devState()).toEqual(before);
  });
});

describe('núcleos and updates', () => {
  // Matching ignores case and accents, accepts part of a name and tolerates extra blanks and a
  // leading "Núcleo". The "%" case expects no result: it has to count as an ordinary character,
  // since as a wildcard it would match every name.
  it.each([
    ['Luz', ['Luz do Oriente']],
    ['LUZ DO', ['Luz do Oriente']],
    ['oriênte', ['Luz do Oriente']],
    ['céu azul', ['Céu Azul']],
    ['sede', ['Sede Geral']],
    ['%', []],
    ['nada assim', []],
    // as the sign-up picker shows them
    ['Núcleo Luz do Oriente', ['Luz do Oriente']],
    ['NUCLEO céu azul', ['Céu Azul']],
    ['DAV Aurora', ['Dav Aurora']],
    ['  Núcleo  Luz', ['Luz do Oriente']],
  ])('finds núcleos named like %j', async (nome, names) => {
    // Encoding is needed for the accents and blanks, and above all for "%", which would otherwise
    // start an escape sequence in the address.
    const r = await fetch(`${s.api}/nucleos?nome=${encodeURIComponent(nome)}`);
    const list = (await r.json()) as { id: number; nome: string; regiao: string }[];
    expect(list.map((n) => n.nome)).toEqual(names);
  });

  it('lists every núcleo for an empty name, with id, name and region', async () => {
    const list = (await (await fetch(`${s.api}/nucleos?nome=`)).json()) as Record<string, unknown>[];
    expect(list.length).toBeGreaterThanOrEqual(6);
    // The keys are compared without sorting, so this also fixes the order in which the fields are
    // sent.
    expect(Object.keys(list[0]!)).toEqual(['id', 'nome', 'regiao']);
  });

  it('answers the update history to a session, newest first', async () => {
    const [status, body] = await json(await fetch(`${s.api}/updates`, { headers: auth() }));
    expect(status).toBe(200);
    const rows = (body as { rows: Record<string, unknown>[] }).rows;
    expect(rows.length).toBeGreaterThan(0);
    expect(Object.keys(rows[0]!).sort()).toEqual(['description', 'id', 'title', 'type', 'updateDate']);
    // Sorting the dates as text and reversing them must reproduce the received order. That means
    // newest first as long as the dates are written with the year leading.
    expect(rows.map((r) => r.updateDate)).toEqual(
      [...rows.map((r) => r.updateDate as string)].sort().reverse(),
    );
    expect(rows.some((r) => /<p>/.test(r.description as string))).toBe(true);
  });

  it('refuses the update history without a session', async () => {
    // Without a header there is no token to verify, so the session check answers with its general
    // refusal.
    expect(await json(await fetch(`${s.api}/updates`))).toEqual([401, { error: 'unauthorized session' }]);
  });
});

describe('resending a code', () => {
  // Text goes out unchanged so that the bad JSON case stays broken, and anything else is
  // serialised.
  const post = (body: unknown) =>
    fetch(`${s.api}/authentication/code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('sends the pending sign-in code again to the member of the challenge', async () => {
    const email = 'ana.instrutiva@kelvara.dev';
    await signUpMember(s.origin, email);
    // Leaves the sign-in waiting for its code. The principal id of this challenge is what the
    // resend route uses to find who is waiting.
    const challenge = await startSignIn(s.origin, email);
    // Counts the printed lines that name this member and a sign-in code. The first count is taken
    // after the sign-in has printed its own code, so the resend must add exactly one.
    const codes = () => s.printed.filter((l) => l.includes(email) && l.includes('sign-in code')).length;
    const before = codes();
    const r = await post({
      type: 'whatsapp',
      device: devDefaults.appClientId,
      principalId: challenge.principalId,
    });
    expect(await json(r)).toEqual([200, {}]);
    expect(codes()).toBe(before + 1);
  });

  // The case with another app client also names a principal nobody knows and still expects 403,
  // which fixes the order of the checks: the client is compared before a pending code is looked
  // for.
  it.each([
    ['bad JSON', '{"type"', 400],
    ['a missing principal', { type: 'sms', device: devDefaults.appClientId }, 400],
    ['an unknown type', { type: 'pombo', device: devDefaults.appClientId, principalId: 'p' }, 400],
    ['another app client', { type: 'sms', device: 'other', principalId: 'p' }, 403],
    [
      'nobody waiting for a code',
      { type: 'sms', device: devDefaults.appClientId, principalId: 'no-such-principal' },
      404,
    ],
  ])('refuses %s', async (_name, body, status) => {
    const printed = s.printed.length;
    const r = await post(body);
    expect(r.status).toBe(status);
    expect(typeof ((await r.json()) as { error: unknown }).error).toBe('string');
    // Codes are sent by printing them, so an unchanged number of lines means that no code went
    // out.
    expect(s.printed.length).toBe(printed);
  });
});

describe('the catalogue version', () => {
  it('changes when a new catalogue is published and comes back with the old one', async () => {
    const publish = async (body: unknown) => {
      const r = await fetch(`${s.origin}/dev/catalogue`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return [r.status, (await r.json()) as { hash?: string }] as const;
    };
    // An empty body publishes the catalogue of the server's own start options, which gives the
    // hash to compare with.
    const [, original] = await publish({});
    const [status, changed] = await publish({ derive: { seed: 7, fraction: 0.2 } });
    expect(status).toBe(200);
    expect(changed.hash).not.toBe(original.hash);
    // The schema limits fraction to 0 through 1, so 2 is refused before anything is published.
    expect((await publish({ derive: { seed: 7, fraction: 2 } }))[0]).toBe(400);
    // Shows that the hash follows the content and also puts the original catalogue back. The next
    // test needs this, as it compares this server with a freshly started one.
    expect((await publish({}))[1].hash).toBe(original.hash);
  });

  it('is a digest of the content: the same catalogue gives the same hash, another a different one', async () => {
    const hashOf = async (server: TestServer) => {
      const r = await fetch(`${server.api}/vesk/check-device`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: tablet, device: tabletDevice }),
      });
      return ((await r.json()) as { hash: string }).hash;
    };
    // One server with the default options and one with another seed. The first must agree with the
    // shared server although it built its catalogue separately, so the hash cannot depend on the
    // instance or the start time.
    const same = await startTestServer();
    const other = await startTestServer({ catalogueSeed: 2 });
    try {
      const [a, b, c] = await Promise.all([hashOf(s), hashOf(same), hashOf(other)]);
      expect(b).toBe(a);
      expect(c).not.toBe(a);
    } finally {
      // Both servers are closed even when a comparison fails, so neither stays listening for the
      // rest of the run.
      await Promise.all([same.close(), other.close()]);
    }
  });
});
