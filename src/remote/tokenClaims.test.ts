/*
 * Holds the claims reader to what the jose library does: each token text goes through `decodeJwt`
 * and `claimsOf`, and both must give equal claims or both must throw. The byte decoder underneath
 * is checked by round trips through the library's encoder and by texts it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { base64url, decodeJwt } from 'jose';
import { claimsOf, fromBase64Url } from './tokenClaims';

/**
 * A string is encoded as it stands, so `part('not json')` gives valid base64url whose content does
 * not parse.
 */
const part = (value: unknown) => base64url.encode(typeof value === 'string' ? value : JSON.stringify(value));
const token = (payload: string) => `${part({ alg: 'RS256', typ: 'JWT' })}.${payload}.c2ln`;

// The token library's reader is the yardstick: the same claims, and a throw wherever it throws.
describe('claimsOf', () => {
  it.each([
    ['a plain claims set', token(part({ sub: 'x', exp: 1_900_000_000, jti: 'abc' }))],
    ['accents and emoji in claims', token(part({ name: 'João Ñandú 🎧', data: { deep: [1, 'ç'] } }))],
    ['an empty claims set', token(part({}))],
    ['a payload with padding left on', token(`${part({ ab: 1 })}=`)],
    ['an array payload', token(part([1, 2]))],
    ['a null payload', token(part(null))],
    ['a number payload', token(part(5))],
    ['a payload that is not JSON', token(part('not json'))],
    ['an empty payload', token('')],
    ['two parts', `${part({})}.${part({ a: 1 })}`],
    ['four parts', `${part({})}.${part({ a: 1 })}.x.y`],
    ['five parts (an encrypted token)', `${part({})}.${part({ a: 1 })}.x.y.z`],
    ['characters outside base64url', token('eyJhIjoxfQ+/')],
    ['an empty text', ''],
  ])('%s', (_name, text) => {
    let expected: unknown;
    try {
      expected = decodeJwt(text);
    } catch {
      // Stands for a throw of any kind, as error classes and messages are not compared; claims are
      // objects, so they can't equal it.
      expected = 'throws';
    }
    let actual: unknown;
    try {
      actual = claimsOf(text);
    } catch {
      actual = 'throws';
    }
    expect(actual).toEqual(expected);
  });
});

describe('fromBase64Url', () => {
  it('reads back every length of bytes the library writes, padded or not', () => {
    for (let length = 0; length < 70; length++) {
      // The bytes differ by position and by length: length 2 gives 22 and 59.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length * 11) % 256);
      const text = base64url.encode(bytes);
      expect(fromBase64Url(text)).toEqual(bytes);
      // One byte encodes to two characters, so two "=" are added; three bytes encode to four and
      // need none.
      expect(fromBase64Url(text + '='.repeat((4 - (text.length % 4)) % 4))).toEqual(bytes);
    }
  });

  it.each(['ab+c', 'ab/c', 'a b', 'ab=c', 'abc==='])('refuses %j', (text) => {
    expect(() => fromBase64Url(text)).toThrow();
  });
});
