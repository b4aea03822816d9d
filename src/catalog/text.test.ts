/*
 * Tests accent folding, the search texts built on it and the byte helpers behind digests, mostly
 * by holding the fast code against a slower, independent result from `normalize`, Node's MD5 or
 * `TextEncoder`. Folding cases compare strings; digest cases write texts into byte buffers and
 * pass end offsets. The batch case joins the two, since the same rows go in once as UTF-8 ranges
 * and once as strings and must agree. The fold table and buffer in `./text` live as long as the
 * module, so later cases run on what earlier ones left there.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { _argToArr } from './queries';
import { digitsInto, md5Each, utf8Into } from '../platform';
import { _makeSearchArg, makeSearchArgs, removeDiacritics, searchArgOf } from './text';

/**
 * Composes the whole text at the end, so neighbours can merge: U+1100 and U+1161 become one Hangul
 * syllable. It therefore matches `removeDiacritics` only for samples without such neighbours.
 */
const byNormalising = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC');

describe('removeDiacritics', () => {
  it.each([
    ['Ação, Coração e Oração', 'Acao, Coracao e Oracao'],
    [
      'ÁÀÂÃÄ áàâãä ÉÊË éêë ÍÎÏ íîï ÓÔÕÖ óôõö ÚÛÜ úûü Çç Ññ',
      'AAAAA aaaaa EEE eee III iii OOOO oooo UUU uuu Cc Nn',
    ],
    ['e\u0301 combining', 'e combining'],
    ['日本語 Ελληνικά 한국어', '日本語 Ελληνικα 한국어'],
    ['emoji 🎧 stays', 'emoji 🎧 stays'],
  ])('%s → %s', (text, expected) => {
    expect(removeDiacritics(text)).toBe(expected);
  });

  // Every character on its own, decomposed and stripped of its marks: what the fold must give.
  const perCharacter = (text: string) =>
    text.replace(/[^ -~\t\n\r]/gu, (c) =>
      c
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .normalize('NFC'),
    );

  it('folds every character of the first plane as that character on its own folds', () => {
    // Codes 0xD800 to 0xDFFF give lone surrogates here, which must come back unchanged.
    const all = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code));
    const folded = all.map((char) => removeDiacritics(char));
    expect(folded).toEqual(all.map(perCharacter));
  });

  // The repeated texts aim at the buffer: 15 × 400 = 6,000 units outgrow the initial 1,024, and 5
  // × 15,000 = 75,000 exceed the 65,536 kept, so that text gets its own array. In the last row the
  // dash comes after letters already written, and the whole text must be folded afresh.
  it.each([
    ['plain ASCII, given back as it is', 'Palestra 12: caridade & fe\t(2020)\n'],
    ['controls', '\u0001a\u007fb\u0000'],
    ['a pair of units for one character', 'x\u{1D15E}y 𝐀 🎧ç'],
    ['lone halves of a pair', 'a\ud800b\udc00c\ud83d'],
    ['marks after ASCII and after accents', 'e\u0301 ã\u0303 Ç\u0327'],
    ['Hangul letters next to each other', '\u1100\u1161 한'],
    ['accent at the start and at the end', 'Égua é'],
    ['a long text, accents all through it', 'Oração e ação. '.repeat(400)],
    ['a text longer than the buffer kept between calls', 'ação '.repeat(15_000)],
    ['accents, then a letter beyond the Latin ones', 'ção é — ü 日'],
  ])('%s', (_name, text) => {
    expect(removeDiacritics(text)).toBe(perCharacter(text));
  });

  it('agrees with decomposing every text for the letters of Portuguese', () => {
    // The dash, U+2014, lies past the table's end at 0x370, so this sample finishes in `foldEach`.
    const sample = 'À Á Â Ã Ç É Ê Í Ó Ô Õ Ú Ü à á â ã ç é ê í ó ô õ ú ü — São João, Conceição';
    expect(removeDiacritics(sample)).toBe(byNormalising(sample));
  });
});

describe('search arguments', () => {
  // Empty text must give no argument at all, since '%%' would match every stored text.
  it.each([
    ['', 1, []],
    ['  Oração ', 1, ['%Oracao%']],
    ['fé', 2, ['%fe%', '%fe%']],
  ] as const)('_argToArr(%j, count %i)', (text, count, expected) => {
    expect(_argToArr(text, { count })).toEqual(expected);
  });

  it('the search text of a talk leaves out empty parts and the transcription', () => {
    expect(_makeSearchArg(' Lição ', '', 'fé, perdão', 'Disse')).toBe('Licao fe, perdao Disse');
    expect(_makeSearchArg('', '', '', '')).toBe('');
  });

  // Rows of [resumo, assunto, palavras, mestre_disse]; each row's neighbours share its buffer.
  const talks: (readonly [string, string, string, string])[] = [
    ['Reflexões sobre a Caridade', 'Lição de humildade', 'caridade, perdão', 'A fé move'],
    ['', '', '', ''],
    ['  Oração  ', '', ' ', 'ÂNSIA — ÊXTASE'],
    // Loose and decomposed marks: dropped, even where a whole part is made of them.
    ['e\u0301 a\u0300', '\u0301', '\u0301\u0302', 'fim'],
    ['\u0301', 'meio', '', ''],
    ['Ærø Œuvre ß', 'ÿ Ÿ ı', 'ǅ ǈ', 'Ĳ'],
    // Beyond the Latin letters: other scripts, an emoji, a lone surrogate, a no-break space.
    ['Ελλάδα', 'Русский', '🎧 ç', '\ud800 x'],
    ['\u00a0ação\u00a0', 'x\u00a0', '', ''],
    ['São João', 'CAFÉ', 'ç'.repeat(3000), 'ã'],
    ['tab\there', 'line\nend', 'nul\0x', '~ascii!'],
  ];

  it('many talks at once fold exactly as each talk on its own', () => {
    // Each talk's parts trimmed and in UTF-8, as a row's digest text holds them, among other
    // bytes; the talks spread over two blocks.
    const encoder = new TextEncoder();
    // `encodeInto` stops silently when the space runs out, so each block must be large enough for
    // all its rows.
    const blocks = [new Uint8Array(40_000), new Uint8Array(40_000)];
    const used = [0, 0];
    const blockOf = talks.map((_, i) => i % 2);
    // Flat start and end pairs, eight numbers per row, with offsets local to the row's block. Row
    // 0 begins 1, 28, 29, 49: 27 bytes, a joiner, then 20 bytes. An empty part has start equal to
    // end.
    const ranges = talks.flatMap((parts, i) => {
      const b = blockOf[i] as number;
      return parts.flatMap((part) => {
        const bytes = blocks[b] as Uint8Array;
        bytes[used[b]!++] = 0x2d; // a joiner's byte before each part
        const start = used[b] as number;
        used[b] = start + encoder.encodeInto(part.trim(), bytes.subarray(start)).written;
        return [start, used[b]];
      });
    });
    const parts = { blocks, blockOf, ranges, width: 4 };
    const all = talks.map((_, i) => i);
    // Reads the original strings, because the bytes can't restore a lone surrogate: encoding
    // turned it into U+FFFD.
    const slow = (r: number) => searchArgOf(talks[r] as readonly string[]);
    expect(makeSearchArgs(parts, all, slow)).toEqual(talks.map((t) => _makeSearchArg(...t)));
    // Only some rows, in another order.
    const some = [7, 2, 0, 9];
    // Position 1 holds row 2, whose dash keeps it from being ASCII, so `slow` must receive 2 and
    // not 1.
    expect(makeSearchArgs(parts, some, slow)).toEqual(some.map((r) => _makeSearchArg(...talks[r]!)));
    expect(makeSearchArgs(parts, [], slow)).toEqual([]);
  });
});

describe('md5Each', () => {
  const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Lengths around the 55/56 and 64-byte edges of the padding, multi-byte letters, a long text.
  const texts = [
    '',
    'abc',
    'Reflexões sobre a Caridade - 1234 - null',
    '🎧 ç',
    ...[55, 56, 57, 63, 64, 65, 119, 120, 128].map((n) => 'a'.repeat(n)),
    'ã'.repeat(28),
    'x'.repeat(5000),
  ];

  // With the 0x80 byte and the 8-byte length, 55 bytes fill one 64-byte block exactly; 56 need a
  // second. 119 and 120 repeat this one block later.
  it.each(texts.map((text) => [text.length, text] as const))(
    'matches an independent MD5 of the UTF-8 bytes (%i units)',
    (_length, text) => {
      // The end counts bytes, not units: 28 'ã' are 28 units but 56 bytes.
      expect(md5Each(utf8(text), [utf8(text).length])).toEqual([md5(utf8(text))]);
    },
  );

  it('digests each text of one buffer on its own, wherever it starts', () => {
    const parts = texts.map(utf8);
    // An odd lead byte puts every text off the word boundary.
    const all = new Uint8Array(1 + parts.reduce((n, p) => n + p.length, 0));
    const ends: number[] = [];
    let at = 1;
    for (const part of parts) {
      all.set(part, at);
      at += part.length;
      // Ends count from the subarray's start, hence the 1 taken off: '' ends at 0 and 'abc' at 3.
      ends.push(at - 1);
    }
    // `subarray` keeps the odd offset into the shared buffer; a `slice` would copy the bytes to
    // offset 0 and lose it.
    expect(md5Each(all.subarray(1), ends)).toEqual(parts.map(md5));
  });
});

describe('digest text bytes', () => {
  it.each([
    ['ASCII', 'Texto - 1234 - null'],
    ['Latin letters', 'Reflexões, ação, ÂNSIA'],
    ['three-byte units', 'a — b € ‘c’'],
    ['a surrogate pair', 'fone 🎧 ç'],
    ['a lone high surrogate', 'x \ud800 y ç'],
    ['a lone low surrogate at the start', '\udc00ã'],
    ['a high surrogate at the end', 'fim\ud83c'],
    ['empty', ''],
  ])('%s: written as TextEncoder writes them, after what is already there', (_name, text) => {
    // Three bytes per unit is the UTF-8 maximum, as a surrogate pair takes four for its two units.
    // The 0xaa filler reveals writes before offset 3.
    const bytes = new Uint8Array(3 + text.length * 3).fill(0xaa);
    const end = utf8Into(text, bytes, 3);
    const expected = new TextEncoder().encode(text);
    expect(bytes.subarray(3, end)).toEqual(expected);
    expect([...bytes.subarray(0, 3)]).toEqual([0xaa, 0xaa, 0xaa]);
  });

  // Zero must still give one digit, and the largest value, with 16 digits, goes far beyond 32-bit
  // arithmetic.
  it.each([0, 7, 10, 29, 1234, 100000, Number.MAX_SAFE_INTEGER])('%i in decimal digits', (value) => {
    const bytes = new Uint8Array(40);
    // The result is an index into `bytes`, not a count: 29 written from 2 ends at 4.
    const end = digitsInto(value, bytes, 2);
    expect(new TextDecoder().decode(bytes.subarray(2, end))).toBe(String(value));
  });
});
