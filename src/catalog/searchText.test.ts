/*
 * Stores one list of awkward names in several tables and checks that each search finds exactly the
 * names containing the text. The expected ids come from a second version of the matching rule,
 * written in plain string operations, so it shares no code with the searches. Every test gets a
 * newly filled database, which lets one of them rewrite a stored name. The playlist name check is
 * tested apart, because it compares whole names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeCatalogFixture, type CatalogFixture } from '../test/catalogFixture';
import { DatabaseService } from '.';

// Search texts are the member's own words: they match names that contain them, literally, in
// every search and in the playlist name check, whatever characters they hold.

const names = [
  'Coração de 100% fé',
  'Lista aXb',
  'nome_com_traço',
  'barra \\ invertida',
  `d'Ávila "o velho"`,
  'um; dois',
  'traço -- duplo',
  'São João',
  'Oração',
];
/**
 * Ids start at 1 and follow the list in every table, so one list of expected ids serves all the
 * searches: 'São João' at index 7 is id 8 everywhere.
 */
const idOf = (i: number) => i + 1;

/** Each name is a talk's summary, an album's and a speaker's only talk, a núcleo, a document and a playlist. */
function payload() {
  // Albums and speakers have neutral names, so they can be found only through their talk's
  // summary. Speaker 99 gives the extra talks and has mgr 0; he must stay out of the results even
  // for a text that matches everything.
  return {
    graus: [{ id: 1, nome: 'Quadro de Sócios', sigla: 'QS' }],
    albuns: names.map((_, i) => ({ id: idOf(i), nome: `Álbum ${i}`, imagem: '', descricao: '' })),
    oradores: [
      ...names.map((_, i) => ({ id: idOf(i), nome: `Orador ${i}`, mgr: 1 })),
      { id: 99, nome: 'Outro', mgr: 0 },
    ],
    nucleos: names.map((nome, i) => ({ id: idOf(i), nome, regiao: '' })),
    documentos: names.map((name, i) => ({ id: idOf(i), ordem: i, name, file: `https://x/${i}.pdf` })),
    audios: names.flatMap((resumo, i) => [
      {
        id: idOf(i),
        resumo,
        grauId: 1,
        oradorId: idOf(i),
        nucleoId: idOf(i),
        data: '2020-01-01',
        albumId: idOf(i),
      },
      // A second talk of the same day makes the day a session of the núcleo.
      { id: 100 + i, resumo: 'sessão', grauId: 1, oradorId: 99, nucleoId: idOf(i), data: '2020-01-01' },
    ]),
  };
}

// The rule, written independently: accents off by decomposing, NULs dropped, trimmed, cut to
// 200 characters, then "contains", ignoring the case of ASCII letters as SQLite's LIKE does.
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
/**
 * Recomposing at the end joins again whatever was split but lost no mark. 'SÃO JOÃO' becomes 'sao
 * joao'.
 */
const fold = (text: string) =>
  asciiLower(
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .normalize('NFC'),
  );
/**
 * The order matters: NULs go before trimming, and the cut comes last. 'Jo\0ão' gives 'joao', and
 * 60,000 letters become 200. Spreading the string counts whole code points, so the cut never
 * splits a surrogate pair.
 */
const needle = (text: string) => [...fold(text.split('\0').join('')).trim()].slice(0, 200).join('');
/**
 * An empty needle is contained in every name, so a text of combining accents alone expects all
 * nine ids.
 */
const matching = (text: string, list: readonly string[] = names) =>
  list.flatMap((name, i) => (fold(name).includes(needle(text)) ? [idOf(i)] : []));

let fx: CatalogFixture;
beforeEach(async () => {
  fx = makeCatalogFixture();
  await DatabaseService.setData(payload());
  // Playlists are not part of the payload, so they are inserted directly. Their ids are p1 to p9,
  // and the test drops the first letter to compare numbers.
  for (const [i, name] of names.entries()) {
    const db = await fx.db();
    await db.exec('INSERT INTO playlists (id, descricao, created_at, updated_at) VALUES (?, ?, 1, 1)', [
      `p${idOf(i)}`,
      name,
    ]);
  }
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * Sorts a copy by number, for searches whose order is not under test. Albums and speakers are
 * compared unsorted, so they must arrive in id order.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

const texts: [string, string][] = [
  ['a percent sign', '%'],
  ['an underscore', '_'],
  ['a backslash', '\\'],
  ['a single quote', "'"],
  ['a double quote', '"'],
  ['a semicolon', ';'],
  ['two dashes', '--'],
  ['an underscore between letters', 'Lista _Xb'],
  ['a NUL inside a word', 'Jo\0ão'],
  ['a NUL at the start', '\0Oração'],
  ['only combining accents', '\u0301\u0303'],
  ['60,000 letters', 'a'.repeat(60_000)],
  ['a name without its accents', 'Sao Joao'],
  ['a name in lower case, accents half kept', 'sao joão'],
  ['a name in capitals', 'SÃO JOÃO'],
  ['a percent sign among words', '100% fé'],
];

describe('search texts are taken literally', () => {
  it.each(texts)('%s, in every search', async (_name, text) => {
    const expected = matching(text);
    // Here matching returns positions counted from 1 in the 18 talks, not ids, because named talks
    // alternate with the extra ones. Position 3 is audios[2], whose id is 2.
    const talkIds = matching(
      text,
      payload().audios.map((a) => a.resumo),
    ).map((i) => payload().audios[i - 1]?.id ?? 0);
    expect({
      talks: sorted((await DatabaseService.searchAudios(text)).map((t) => t.id)),
      albuns: (await DatabaseService.searchAlbuns(text, false)).map((a) => a.id),
      mestres: (await DatabaseService.searchMestres(text, false)).map((o) => o.id),
      nucleos: sorted((await DatabaseService.searchNucleos(text)).map((n) => n.id)),
      documentos: sorted(
        (await DatabaseService.searchDocumentos(text)).map((d) => idOf(names.indexOf(d.name))),
      ),
      playlists: sorted((await DatabaseService.searchPlaylists(text)).map((p) => Number(p.id.slice(1)))),
    }).toEqual({
      // A text shorter than two characters lists no talks without a filter.
      talks: text.length < 2 ? [] : sorted(talkIds),
      albuns: expected,
      mestres: expected,
      nucleos: expected,
      documentos: expected,
      playlists: expected,
    });
  });

  // The whole name must be equal, apart from outer spaces and the case of ASCII letters. Text
  // after a NUL still counts, or 'Lista aXb\0extra' would pass for a stored name.
  it.each([
    ['Lista _Xb', false],
    ['Lista %', false],
    ['LISTA AXB', true],
    ['  lista axb ', true],
    ['nome_com_traço', true],
    ['nome_com_traÇo', false], // the case of an accented letter counts
    ['barra \\ invertida', true],
    ['barra \\\\ invertida', false],
    [`d'Ávila "o velho"`, true],
    ['Lista aXb\0extra', false],
    ['a'.repeat(60_000), false],
  ])('hasPlaylist of a name (%#) is %s', async (name, expected) => {
    expect(await DatabaseService.hasPlaylist(name)).toBe(expected);
  });
});

describe('names with accents', () => {
  it.each(['Sao Joao', 'sao joão', 'SÃO JOÃO', 'são joao'])(
    '%j finds "São João" as a núcleo, a document and a playlist',
    async (text) => {
      const joao = idOf(names.indexOf('São João'));
      expect((await DatabaseService.searchNucleos(text)).map((n) => n.id)).toEqual([joao]);
      expect((await DatabaseService.searchDocumentos(text)).map((d) => d.name)).toEqual(['São João']);
      expect((await DatabaseService.searchPlaylists(text)).map((p) => p.descricao)).toEqual(['São João']);
    },
  );

  it('a name stored with decomposed accents is found too', async () => {
    const db = await fx.db();
    // Characters 807 and 771 are the combining cedilla and tilde, so document 9 now holds 'Oração'
    // in decomposed form. Writing it with SQL keeps it that way in the table. Document 1 is found
    // as well, since 'Coração' contains the same letters.
    await db.exec(
      "UPDATE documentos SET name = 'Ora' || 'c' || char(807) || 'a' || char(771) || 'o' WHERE id = 9",
    );
    expect((await DatabaseService.searchDocumentos('oracao')).map((d) => d.file)).toEqual([
      'https://x/0.pdf',
      'https://x/8.pdf',
    ]);
  });
});
