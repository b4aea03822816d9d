/*
 * Runs each talk search and a plain reference query on one database, then compares the talks,
 * their order and the fields a list row shows. The setup fills the mirror once and the tests only
 * read it, so they can share it. Reference rows go through the same record class as the search's
 * own, which gives both sides the same defaults. The grouped search is checked against a grouping
 * made in memory from the full reference list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue, wirePayload } from '../../server/catalogue/generate';
import { makeCatalogFixture, type CatalogFixture } from '../test/catalogFixture';
import {
  AlbumDAO,
  CategoryDAO,
  DatabaseService,
  NucleoDAO,
  OradorDAO,
  removeDiacritics,
  type PlaylistDAO,
  TrackDAO,
  type SearchAudiosOptions,
} from '.';

// The searches against the plain statement they started from: a LIKE over the accent-free
// search text joined with every column, ordered as the filters say. Whatever the queries do to
// be fast, a member must get the same talks in the same order.

let fx: CatalogFixture;
let playlist: PlaylistDAO;

/** The statement as first written: every column, every join, a plain LIKE. */
function reference(text: string, o: SearchAudiosOptions): { sql: string; args: (string | number)[] } {
  // Placeholders are positional, so each condition with a ? must push its argument in the same
  // step, keeping both lists in one order.
  const conditions: string[] = [];
  const args: (string | number)[] = [];
  if (o.nucleo) conditions.push(`(audios.nucleo_id = ${o.nucleo.id})`);
  if (o.album) conditions.push(`(album_audios.album_id = ${o.album.id})`);
  if (o.orador) conditions.push(`(audios.orador_id = ${o.orador.id})`);
  if (o.category) conditions.push(`(audios.categoria_id = ${o.category.id})`);
  if (o.offlines) conditions.push('(COALESCE(audios.downloaded, 0) = 2)');
  if (text !== '') {
    conditions.push('(audios.search LIKE ?)');
    // The text is bound without escaping, so a % or _ in it would act as a wildcard; the texts
    // used here hold neither. Trimming turns 'e ' into the pattern %e%.
    args.push(`%${removeDiacritics(text).trim()}%`);
  }
  // An empty date is falsy and adds no condition, so the '' passed beside the núcleo leaves the
  // núcleo as the only filter.
  if (o.data) {
    conditions.push('(audios.data = ?)');
    args.push(o.data);
  }
  if (o.playlist) {
    conditions.push('(playlist_audios.playlist_id = ?)');
    args.push(o.playlist.id);
  }
  // A talk in no album has a null ordem and sorts as 9999999, after the numbered ones; the id
  // settles ties.
  const byAlbum = 'ORDER BY COALESCE(album_audios.ordem, 9999999), audios.id';
  // The first filter that applies decides: a category or speaker gives album order even beside a
  // playlist, then the playlist's own order, then the album's. With none of these, the most
  // relevant categories come first, and the category id keeps categories of equal relevance apart.
  const order =
    o.category || o.orador
      ? byAlbum
      : o.playlist
        ? 'ORDER BY COALESCE(playlist_audios.ordem, 9999999), audios.id'
        : o.album
          ? byAlbum
          : 'ORDER BY categorias.relevancia DESC, categorias.id, audios.id';
  // DISTINCT works on whole rows, album columns included, so a talk in two albums gives two rows
  // unless an album filter picks one. The deleted_at test sits in the join and not in WHERE, where
  // it would work on the joined result: here a removed playlist entry only loses its playlist
  // columns and the talk stays. The inner join on graus drops a talk whose grau is unknown.
  const sql =
    'SELECT DISTINCT audios.id, audios.assunto, audios.duracao, audios.grau_id, audios.orador_id, ' +
    'audios.categoria_id, audios.downloaded, oradores.nome AS orador, audios.resumo, ' +
    'categorias.descricao AS categoria, graus.sigla AS grau, audios.transcricao, audios.palavras, ' +
    'album_audios.ordem AS album_ordem, albuns.nome AS album, albuns.imagem AS album_imagem, ' +
    'oradores.foto AS orador_foto, album_audios.album_id FROM audios ' +
    'JOIN graus ON (graus.id = audios.grau_id) ' +
    'LEFT JOIN oradores ON (oradores.id = audios.orador_id) ' +
    'LEFT JOIN categorias ON (categorias.id = audios.categoria_id) ' +
    'LEFT JOIN album_audios ON (audios.id = album_audios.audio_id) ' +
    'LEFT JOIN albuns ON (albuns.id = album_audios.album_id) ' +
    'LEFT JOIN playlist_audios ON ((audios.id = playlist_audios.audio_id) AND (playlist_audios.deleted_at IS NULL))' +
    (conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '') +
    ` ${order}`;
  return { sql, args };
}

const trackOf = (row: Record<string, unknown>) => TrackDAO.fromRow(row);

async function referenceRows(text: string, o: SearchAudiosOptions) {
  const { sql, args } = reference(text, o);
  return (await fx.db()).query(sql, args);
}

/** A talk as a member sees it in a list row: which talk, from which album, with what texts. */
const shown = (t: TrackDAO) =>
  [t.id, t.album, t.assunto, t.categoria, t.orador, t.grau, t.imagem, t.duracao, t.downloaded].join('|');

/** The tab's grouping of a full result: a new group whenever the category text changes; 7 each. */
function groupLikeTheTab(tracks: readonly TrackDAO[]): { categoria: string; tracks: string[] }[] {
  const groups: { categoria: string; tracks: string[] }[] = [];
  for (const track of tracks) {
    const last = groups.at(-1);
    // Groups follow the text, not the id: categories 9001 and 9002 share 'Caridade Viva' and stand
    // side by side, so their talks fall into one group. The same text coming back after another
    // one would open a second group.
    if (!last || last.categoria !== track.categoria) groups.push({ categoria: track.categoria, tracks: [] });
    const group = groups.at(-1)!;
    // An eighth talk is passed over, but the loop goes on, because later talks may open new
    // groups.
    if (group.tracks.length < 7) group.tracks.push(shown(track));
  }
  return groups;
}

beforeAll(async () => {
  fx = makeCatalogFixture();
  const payload = wirePayload(generateCatalogue(5, 400));
  // What the generated catalogue lacks: a talk in two albums, two categories with one text side
  // by side, a talk whose category is unknown, a summary in capitals with accents.
  const [first, second, third] = payload.audios;
  payload.albuns.push({ id: 9001, nome: 'Coletânea', imagem: '', descricao: '' });
  payload.categorias.push(
    { id: 9001, descricao: 'Caridade Viva', relevancia: 1000 },
    { id: 9002, descricao: 'Caridade Viva', relevancia: 1000 },
  );
  payload.audios.push(
    { ...first!, id: 90001, categoriaId: 9001, resumo: 'CARIDADE E ORAÇÃO', albumId: 9001, albumFaixa: 2 },
    { ...second!, id: 90002, categoriaId: 9002, resumo: 'caridade é oração' },
    { ...third!, id: 90003, categoriaId: 777, resumo: 'Caridade sem categoria' },
  );
  await DatabaseService.setData(payload);
  // The second album membership of one talk is the device's: the payload holds one per talk.
  await (await fx.db()).exec('INSERT INTO album_audios (ordem, audio_id, album_id) VALUES (1, 90001, 1)');
  // A talk stored without any category, beside the one whose category is unknown.
  await (
    await fx.db()
  ).exec(
    'INSERT INTO audios (id, duracao, grau_id, orador_id, categoria_id, resumo, assunto, search) ' +
      'SELECT 90004, duracao, grau_id, orador_id, NULL, resumo, assunto, search FROM audios WHERE id = 90003',
  );
  for (const id of [90001, 3, 7]) await DatabaseService.setAudioLocal(id);
  const playlistId = await DatabaseService.addPlaylist('Favoritas');
  // The ids are out of numeric order, and 90001 belongs to two albums, so the playlist filter also
  // meets a talk that yields two rows.
  for (const id of [90002, 5, 90001, 2]) await DatabaseService.addTrackPlaylist(id, playlistId, true);
  [playlist] = (await DatabaseService.searchPlaylists()) as [PlaylistDAO];
});

afterAll(async () => {
  await fx.cleanup();
});

/**
 * One to six letters, in mixed case, with and without accents. Only 'c' is under the two
 * characters that a search without filters needs.
 */
const texts = [
  'c',
  'ca',
  'CA',
  'Cá',
  'car',
  'cari',
  'CARID',
  'carida',
  'or',
  'oraç',
  'ORAÇÃ',
  'oração',
  'são',
  'ORACAO',
  'Oração',
  'zz',
];

describe('searchAudios keeps the talks and their order of the plain statement', () => {
  // The options are functions because the cases are built while the tests are being collected,
  // before the setup has assigned playlist. A plain object would keep it undefined.
  const filters: [string, () => SearchAudiosOptions][] = [
    ['no filter', () => ({})],
    ['album', () => ({ album: AlbumDAO.fromRow({ id: 1, nome: 'x' }) })],
    ['category', () => ({ category: CategoryDAO.fromRow({ id: 9001 }) })],
    ['speaker', () => ({ orador: OradorDAO.fromRow({ id: 1, nome: 'x' }) })],
    ['núcleo and date', () => ({ nucleo: NucleoDAO.fromJson({ id: 1, nome: 'x' }), data: '' })],
    ['offline', () => ({ offlines: true })],
    ['playlist', () => ({ playlist })],
  ];
  // Each filter meets each text: 7 filters by 16 texts make 112 cases.
  const cases = filters.flatMap(([name, options]) => texts.map((text) => [name, text, options] as const));

  it.each(cases)('%s, %j', async (_name, text, options) => {
    const o = options();
    // A single letter lists nothing only when no filter is given; with a filter, 'c' must return
    // what the reference returns.
    const expected = text.length < 2 && Object.keys(o).length === 0 ? [] : await referenceRows(text, o);
    const got = await DatabaseService.searchAudios(text, o);
    // Comparing ids first makes a wrong talk or a wrong order fail with a short list, before the
    // joined fields are looked at.
    expect(got.map((t) => t.id)).toEqual(expected.map((r) => r.id));
    expect(got.map(shown)).toEqual(expected.map((r) => shown(trackOf(r))));
  });
});

describe('a row read for a list leaves its long texts to a read by id', () => {
  it('every talk of a search gets the texts the whole record holds', async () => {
    // A talk in two albums has two rows here and the later one replaces the earlier. That loses
    // nothing, since the long texts come from the talk and not from the album.
    const reference = new Map((await referenceRows('ca', {})).map((r) => [r.id, trackOf(r)]));
    const got = await DatabaseService.searchAudios('ca');
    expect(got.length).toBeGreaterThan(0);
    expect(got.every((t) => t.texts() === undefined)).toBe(true);
    for (const track of got) {
      const whole = reference.get(track.id)!;
      expect(await DatabaseService.getTrackTexts(track.id)).toEqual(whole.texts());
    }
  });

  it('a talk no longer in the mirror reads as the defaults', async () => {
    expect(await DatabaseService.getTrackTexts(123456789)).toEqual({
      resumo: 'Sem Resumo',
      transcricao: 'Sem Transcrição',
      palavras: [],
    });
  });
});

describe('the search tab gets the groups the full list gives, seven talks each', () => {
  it.each(texts)('%j', async (text) => {
    const full = text.length < 2 ? [] : (await referenceRows(text, {})).map(trackOf);
    const groups = await DatabaseService.searchAudiosByCategory(text);
    expect(groups.map((g) => ({ categoria: g.categoria, tracks: g.tracks.map(shown) }))).toEqual(
      groupLikeTheTab(full),
    );
  });

  it('a text nearly every talk matches still groups the whole catalogue', async () => {
    // With its space the text is two characters long and passes the minimum, yet it is trimmed to
    // a single 'e' for matching.
    const all = await DatabaseService.searchAudiosByCategory('e ');
    const full = (await referenceRows('e ', {})).map(trackOf);
    // The id is the first field of a shown talk, so the part before the first | gives it back.
    // Only ids are compared here, not the category texts.
    expect(all.map((g) => g.tracks.map((t) => t.id))).toEqual(
      groupLikeTheTab(full).map((g) => g.tracks.map((t) => Number(t.split('|')[0]))),
    );
  });
});
