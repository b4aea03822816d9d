import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The server side of the SRP-6a exchange the identity client performs (3072-bit group, SHA-256,
// the client's own hex encoding). The server never sees the password after sign-up or reset:
// it keeps the salt and the verifier.

const N = BigInt(
  '0x' +
    'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD1' +
    '29024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
    'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245' +
    'E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
    'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3D' +
    'C2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
    '83655D23DCA3AD961C62F356208552BB9ED529077096966D' +
    '670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
    'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9' +
    'DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
    '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64' +
    'ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
    'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6B' +
    'F12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
    'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB31' +
    '43DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF',
);
const g = 2n;

/** Shortest even-length hex, with "00" in front when the top bit is set (the client's encoding). */
export function padHex(n: bigint): string {
  let hex = n.toString(16);
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  if (/^[89a-f]/i.test(hex)) hex = `00${hex}`;
  return hex;
}

function sha256(data: Buffer | string): Buffer {
  return createHash('sha256').update(data).digest();
}

function hexHash(hex: string): string {
  return sha256(Buffer.from(hex, 'hex')).toString('hex');
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = ((base % mod) + mod) % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    e >>= 1n;
    b = (b * b) % mod;
  }
  return result;
}

const k = BigInt('0x' + hexHash(padHex(N) + padHex(g)));

function randomBig(bytes: number): bigint {
  return BigInt('0x' + randomBytes(bytes).toString('hex'));
}

export interface Verifier {
  /** Hex text of the salt, as sent in SALT. */
  salt: string;
  /** Hex text of g^x mod N. */
  verifier: string;
}

function privateKey(poolName: string, userId: string, password: string, saltHex: string): bigint {
  const inner = sha256(Buffer.from(`${poolName}${userId}:${password}`, 'utf8')).toString('hex');
  // The client re-reads SALT as a number, so the hash uses its canonical encoding.
  const salt = BigInt('0x' + saltHex);
  return BigInt('0x' + hexHash(padHex(salt) + inner));
}

/** Salt and verifier for a password; the password itself is dropped by the caller. */
export function makeVerifier(poolName: string, userId: string, password: string): Verifier {
  const salt = padHex(randomBig(16));
  const x = privateKey(poolName, userId, password, salt);
  return { salt, verifier: modPow(g, x, N).toString(16) };
}

export interface ServerChallenge {
  /** Hex text of B, sent as SRP_B. */
  B: string;
  /** Kept by the server between the two steps. */
  b: string;
}

/** Refuses A values that would let a client authenticate without the password. */
export function parseClientA(srpA: string): bigint | undefined {
  if (!/^[0-9a-fA-F]{1,2048}$/.test(srpA)) return undefined;
  const A = BigInt('0x' + srpA);
  if (A % N === 0n) return undefined;
  return A;
}

export function startChallenge(verifierHex: string): ServerChallenge {
  const v = BigInt('0x' + verifierHex);
  for (;;) {
    const b = randomBig(128) % N;
    if (b === 0n) continue;
    const B = (k * v + modPow(g, b, N)) % N;
    if (B === 0n) continue;
    return { B: B.toString(16), b: b.toString(16) };
  }
}

/** The TIMESTAMP form the client sends: "Tue Mar 5 09:04:07 UTC 2024". */
const weekNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function formatTimestamp(date: Date): string {
  const p2 = (n: number) => String(n).padStart(2, '0');
  return (
    `${weekNames[date.getUTCDay()]} ${monthNames[date.getUTCMonth()]} ${date.getUTCDate()} ` +
    `${p2(date.getUTCHours())}:${p2(date.getUTCMinutes())}:${p2(date.getUTCSeconds())} UTC ${date.getUTCFullYear()}`
  );
}

/** Reads a TIMESTAMP; undefined unless it is exactly in the client's form (unpadded day, right weekday). */
export function parseTimestamp(text: string): Date | undefined {
  const m = /^([A-Z][a-z]{2}) ([A-Z][a-z]{2}) ([1-9]\d?) (\d{2}):(\d{2}):(\d{2}) UTC (\d{4})$/.exec(text);
  if (!m) return undefined;
  const [, wd, mon, day, hh, mm, ss, yyyy] = m as unknown as string[];
  const month = monthNames.indexOf(mon ?? '');
  if (month < 0) return undefined;
  const date = new Date(Date.UTC(Number(yyyy), month, Number(day), Number(hh), Number(mm), Number(ss)));
  if (date.getUTCDate() !== Number(day) || date.getUTCMonth() !== month) return undefined;
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return undefined;
  if (weekNames[date.getUTCDay()] !== wd) return undefined;
  return date;
}

export interface PasswordClaim {
  poolName: string;
  userId: string;
  verifier: string;
  A: bigint;
  challenge: ServerChallenge;
  secretBlock: string;
  timestamp: string;
  signature: string;
}

/** The claim's signature: HMAC of pool, user, secret block and time under the key from u and S. */
function claimSignature(
  u: bigint,
  S: bigint,
  c: { poolName: string; userId: string; secretBlock: string; timestamp: string },
): Buffer {
  const prk = createHmac('sha256', Buffer.from(padHex(u), 'hex'))
    .update(Buffer.from(padHex(S), 'hex'))
    .digest();
  const key = createHmac('sha256', prk)
    .update(Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]))
    .digest()
    .subarray(0, 16);
  return createHmac('sha256', key)
    .update(
      Buffer.concat([
        Buffer.from(c.poolName, 'utf8'),
        Buffer.from(c.userId, 'utf8'),
        Buffer.from(c.secretBlock, 'base64'),
        Buffer.from(c.timestamp, 'utf8'),
      ]),
    )
    .digest();
}

/** True when the client proved knowledge of the password behind the verifier. */
export function verifyPasswordClaim(c: PasswordClaim): boolean {
  const B = BigInt('0x' + c.challenge.B);
  const b = BigInt('0x' + c.challenge.b);
  const v = BigInt('0x' + c.verifier);
  const u = BigInt('0x' + hexHash(padHex(c.A) + padHex(B)));
  if (u === 0n) return false;
  const S = modPow(c.A * modPow(v, u, N), b, N);
  const expected = claimSignature(u, S, c);
  let given: Buffer;
  try {
    given = Buffer.from(c.signature, 'base64');
  } catch {
    return false;
  }
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The client's half of the exchange, for tools and tests that speak the protocol with a client
 * other than the app's: `A` goes out as SRP_A, and `sign` answers the server's challenge.
 */
export function clientExchange(poolName: string, password: string) {
  const a = randomBig(128) % N;
  const A = modPow(g, a, N);
  return {
    A: A.toString(16),
    /** PASSWORD_CLAIM_SIGNATURE for the challenge's parameters at `timestamp`. */
    sign(
      challenge: { USER_ID_FOR_SRP: string; SALT: string; SRP_B: string; SECRET_BLOCK: string },
      timestamp: string,
    ): string {
      const userId = challenge.USER_ID_FOR_SRP;
      const B = BigInt('0x' + challenge.SRP_B);
      const u = BigInt('0x' + hexHash(padHex(A) + padHex(B)));
      const x = privateKey(poolName, userId, password, challenge.SALT);
      const S = modPow(B - k * modPow(g, x, N), a + u * x, N);
      return claimSignature(u, S, {
        poolName,
        userId,
        secretBlock: challenge.SECRET_BLOCK,
        timestamp,
      }).toString('base64');
    },
  };
}
