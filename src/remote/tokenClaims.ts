import type { JWTPayload } from 'jose';
import { utils } from '../common';

// Reading a token's claims needs no key: this is the little of the token library the first
// screen uses, so the library itself loads only when a signature is checked or made.

/** The bytes of a base64url text (padding optional); throws on any other character. */
export function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new TypeError('not base64url');
  const plain = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The claims of a compact signed token, its signature unchecked. Throws when the text is no such
 * token or its payload is not a JSON object.
 */
export function claimsOf(token: string): JWTPayload {
  const parts = typeof token === 'string' ? token.split('.') : [];
  const payload = parts[1];
  if (parts.length !== 3 || !payload) throw new TypeError('Invalid JWT');
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(fromBase64Url(payload)));
  } catch {
    throw new TypeError('Invalid JWT payload');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new TypeError('Invalid JWT Claims Set');
  }
  return claims as JWTPayload;
}

/** Whether the token's own expiry has come (or it is no token): such a session is not renewed. */
export function expiredToken(token: string, nowSeconds = utils.getTimestamp()): boolean {
  let exp: unknown;
  try {
    exp = claimsOf(token).exp;
  } catch {
    return true;
  }
  if (exp === undefined || exp === null) return false;
  return nowSeconds >= utils.toInteger(exp);
}
