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
