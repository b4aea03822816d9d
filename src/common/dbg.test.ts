/*
 * Checks which values the debug log sends as JSON, which it sends as text, and that logging never
 * throws into its caller. A recording sink is installed before each test and collects the encoded
 * text with its info label. The sink is module state, so it is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbg, dbgCatch, setDbgSink } from './dbg';

let sent: { text: string; info: string }[];

beforeEach(() => {
  sent = [];
  setDbgSink((text, info) => sent.push({ text, info }));
});
afterEach(() => setDbgSink(undefined));

/**
 * String() on an error prints its name and message, so overriding the name gives "LoginError: no"
 * instead of "Error: no".
 */
class LoginError extends Error {
  override name = 'LoginError';
}

/**
 * Used twice as a sibling in one list. The encoder forgets a container once it has walked it, so
 * the second meeting is not taken for a cycle.
 */
const shared = { id: 1 };
const cyclic: Record<string, unknown> = { a: 1 };
// Walking `self` meets an object that is still being walked, so the whole value falls back to
// String(), which gives "[object Object]".
cyclic.self = cyclic;

describe('dbg', () => {
  it.each<[string, unknown, string | undefined, string]>([
    [
      'a text with its tag',
      'falhou',
      'CacheService:_loadJSON',
      '{"dbg":"falhou","ref":"CacheService:_loadJSON"}',
    ],
    ['no tag as JSON null', 'x', undefined, '{"dbg":"x","ref":null}'],
    ['a number', 42, 't', '{"dbg":42,"ref":"t"}'],
    ['a truth value', false, 't', '{"dbg":false,"ref":"t"}'],
    [
      'lists and maps as they are',
      { a: [1, 'b', true, null] },
      't',
      '{"dbg":{"a":[1,"b",true,null]},"ref":"t"}',
    ],
    ['the same map twice as JSON', [shared, shared], 't', '{"dbg":[{"id":1},{"id":1}],"ref":"t"}'],
    ['an exception as its text', new Error('boom'), 'X:y', '{"dbg":"Error: boom","ref":"X:y"}'],
    ['a named exception as its text', new LoginError('no'), 't', '{"dbg":"LoginError: no","ref":"t"}'],
    [
      'a map holding an exception as its text',
      { e: new Error('x') },
      't',
      '{"dbg":"[object Object]","ref":"t"}',
    ],
    ['a cycle as text', cyclic, 't', '{"dbg":"[object Object]","ref":"t"}'],
    ['a number without a JSON form as text', NaN, 't', '{"dbg":"NaN","ref":"t"}'],
    ['a big integer as text', 12n, 't', '{"dbg":"12","ref":"t"}'],
  ])('encodes %s', (_name, value, ref, text) => {
    dbg(value, ref);
    expect(sent).toEqual([{ text, info: 'dbg' }]);
  });

  // Nothing is sent for an absent value here, whereas dbgCatch still sends a record, with null in
  // place of undefined.
  it.each([undefined, null])('sends nothing for %s', (value) => {
    dbg(value, 'tag');
    expect(sent).toEqual([]);
  });

  it('never throws into its caller', () => {
    // The check for a JSON form reads every property, so this getter throws inside the encoder,
    // which then falls back to the object's text.
    const hostile = {
      get boom(): never {
        throw new Error('getter');
      },
    };
    // String() would throw on an object without a prototype, but the encoder accepts a null
    // prototype as a plain map, so this one goes out as {}.
    const unprintable = Object.create(null) as object;
    expect(() => dbg(hostile, 't')).not.toThrow();
    expect(() => dbg(unprintable, 't')).not.toThrow();
    expect(sent).toHaveLength(2);
    // From here the sink itself throws, after the two records above were counted.
    setDbgSink(() => {
      throw new Error('sink down');
    });
    expect(() => dbg('x')).not.toThrow();
    expect(() => dbgCatch(new Error('x'))).not.toThrow();
  });

  it('without a sink drops the record silently', () => {
    setDbgSink(undefined);
    expect(() => dbg('x', 't')).not.toThrow();
  });
});

describe('dbgCatch', () => {
  it.each<[unknown, string]>([
    [new Error('sign-out failed'), '{"dbg":"Error: sign-out failed"}'],
    ['texto', '{"dbg":"texto"}'],
    [undefined, '{"dbg":null}'],
  ])('encodes %s with the info "dbgCatch"', (error, text) => {
    dbgCatch(error);
    expect(sent).toEqual([{ text, info: 'dbgCatch' }]);
  });
});
