import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { _argToArr } from './queries';
import { _makeSearchArg, md5Hasher, md5Hex, removeDiacritics } from './text';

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
    const all = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code));
    const folded = all.map((char) => removeDiacritics(char));
    expect(folded).toEqual(all.map(perCharacter));
  });

  it.each([
    ['plain ASCII, given back as it is', 'Palestra 12: caridade & fe\t(2020)\n'],
    ['controls', '\u0001a\u007fb\u0000'],
    ['a pair of units for one character', 'x\u{1D15E}y 𝐀 🎧ç'],
    ['lone halves of a pair', 'a\ud800b\udc00c\ud83d'],
    ['marks after ASCII and after accents', 'e\u0301 ã\u0303 Ç\u0327'],
    ['Hangul letters next to each other', '\u1100\u1161 한'],
    ['accent at the start and at the end', 'Égua é'],
  ])('%s', (_name, text) => {
    expect(removeDiacritics(text)).toBe(perCharacter(text));
  });

  it('agrees with decomposing every text for the letters of Portuguese', () => {
    const sample = 'À Á Â Ã Ç É Ê Í Ó Ô Õ Ú Ü à á â ã ç é ê í ó ô õ ú ü — São João, Conceição';
    expect(removeDiacritics(sample)).toBe(byNormalising(sample));
  });
});

describe('search arguments', () => {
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
});

describe('md5Hex', () => {
  it.each(['', 'abc', 'Reflexões sobre a Caridade - 1234 - null', 'x'.repeat(5000), '🎧 ç'])(
    'matches an independent MD5 of the UTF-8 bytes (%#)',
    async (text) => {
      expect(md5Hex(await md5Hasher(), text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );
});
