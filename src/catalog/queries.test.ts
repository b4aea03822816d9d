/*
 * Runs the catalogue's queries through `DatabaseService` against a real database filled from one
 * small payload. Each case starts with a fresh fixture and a full `setData`, so a case may mark
 * talks, add playlists or even drop a table without touching the next. The expected ids follow
 * from the payload, whose rows are chosen so that each rule has a row that passes and one that
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeCatalogFixture, type CatalogFixture } from '../test/catalogFixture';
import {
  AlbumDAO,
  CategoryDAO,
  DatabaseService,
  NucleoDAO,
  OradorDAO,
  setCatalogDeps,
  type TrackDAO,
} from '.';

let fx: CatalogFixture;

/**
 * Unless `extra` overrides them, a talk has degree 1, speaker 2 and category 2.
 */
const talk = (id: number, extra: Record<string, unknown>) => ({
  id,
  grauId: 1,
  oradorId: 2,
  categoriaId: 2,
  ...extra,
});

/** A catalogue built for the query rules: sessions, albums with and without positions, accents. */
function payload() {
  // Some rows exist to be left out: album 2, speaker 3 and category 4 have no talks, núcleo 3 has
  // a single one, talks 6 and 7 have no date, and talk 8 names a degree that is not in the list.
  return {
    albuns: [
      { id: 1, nome: 'Palavra do Mestre', imagem: '', descricao: '' },
      { id: 2, nome: 'Vazio', imagem: '', descricao: '' },
    ],
    graus: [
      { id: 1, nome: 'Quadro de Sócios', sigla: 'QS' },
      { id: 2, nome: 'Corpo do Conselho', sigla: 'CC' },
    ],
    nucleos: [
      { id: 1, nome: 'Sede', regiao: 'Distrito Federal' },
      { id: 2, nome: 'Núcleo Águas Claras', regiao: 'Goiás' },
      { id: 3, nome: 'Núcleo Solitário', regiao: 'Acre' },
    ],
    sessoes: [{ id: 29, descricao: 'Sessão de Escala', relevancia: 1 }],
    oradores: [
      { id: 1, nome: 'Mestre Gabriel', mgr: 0, antigo: 1, foto: 'https://x/gabriel.jpg' },
      { id: 2, nome: 'Mestre Simões', mgr: 1, antigo: 0 },
      { id: 3, nome: 'Sem falas', mgr: 1, antigo: 1 },
    ],
    categorias: [
      { id: 2, descricao: 'Palestras', relevancia: 10 },
      { id: 3, descricao: 'Histórias', relevancia: 90 },
      { id: 4, descricao: 'Sem talks', relevancia: 100 },
    ],
    documentos: [
      { id: 1, ordem: 2, name: 'Regimento', file: 'https://x/r.pdf' },
      { id: 2, ordem: 1, name: 'Estatuto', file: 'https://x/e.pdf' },
    ],
    audios: [
      talk(1, {
        resumo: 'Lição sobre a CARIDADE',
        oradorId: 1,
        nucleoId: 2,
        data: '2020-01-01',
        albumId: 1,
        albumFaixa: 2,
      }),
      talk(2, { resumo: 'Oração da manhã', nucleoId: 2, data: '2020-01-01', albumId: 1 }),
      talk(3, { resumo: 'caridade e perdão', nucleoId: 2, data: '2021-03-03', albumId: 1, albumFaixa: 1 }),
      talk(4, { resumo: 'Perdão', nucleoId: 2, data: '2021-03-03', categoriaId: 3 }),
      talk(5, {
        resumo: 'Sozinho',
        nucleoId: 3,
        data: '2022-02-02',
        categoriaId: 3,
        albumId: 1,
        albumFaixa: 1,
      }),
      talk(6, { resumo: 'Sem data', nucleoId: 1 }),
      talk(7, { resumo: 'Sem data 2', nucleoId: 1 }),
      talk(8, { resumo: 'grau removido', grauId: 9 }),
    ],
  };
}

const ids = (list: { id: number }[]) => list.map((t) => t.id);
/**
 * The filters are built from an id alone, which shows that the searches need no other field of the
 * record.
 */
const albumOf = (id: number) => AlbumDAO.fromRow({ id });
const categoryOf = (id: number) => CategoryDAO.fromRow({ id });

beforeEach(async () => {
  // The fixture comes first, because `setData` writes to the database it provides.
  fx = makeCatalogFixture();
  await DatabaseService.setData(payload());
});
afterEach(async () => {
  await fx.cleanup();
});

describe('searchAudios', () => {
  it('ignores accents and case, and never lists a talk whose degree is unknown', async () => {
    expect(ids(await DatabaseService.searchAudios('CARIDADE'))).toEqual([1, 3]);
    // Talk 2 is written "Oração", so the plain letters have to match the accented ones.
    expect(ids(await DatabaseService.searchAudios('oracao'))).toEqual([2]);
    expect(ids(await DatabaseService.searchAudios('PERDÃO'))).toEqual([4, 3]); // category 3 is more relevant
    // The text does occur in talk 8; its missing degree 9 is what keeps it out.
    expect(ids(await DatabaseService.searchAudios('removido'))).toEqual([]);
  });

  it('a one-letter text needs a filter; with a category it matches either case', async () => {
    expect(await DatabaseService.searchAudios('o')).toEqual([]);
    // a date alone is no filter
    expect(await DatabaseService.searchAudios('', { data: '2020-01-01' })).toEqual([]);
    // talks of an album first, by position; the unpositioned after them
    expect(ids(await DatabaseService.searchAudios('O', { category: categoryOf(3) }))).toEqual([5, 4]);
  });

  it('lists an album by position, ties by id; a talk without "albumFaixa" is stored at position 0', async () => {
    // Talk 2 has no position and counts as 0, talks 3 and 5 share position 1 and go by id, and
    // talk 1 has position 2: hence 2, 3, 5, 1.
    const tracks = await DatabaseService.searchAudios('', { album: albumOf(1) });
    expect(ids(tracks)).toEqual([2, 3, 5, 1]);
    // a membership row without a position (left by an older version) sorts after every position
    const db = await fx.db();
    await db.exec('INSERT INTO album_audios (ordem, audio_id, album_id) VALUES (NULL, 4, 1), (99, 6, 1)');
    // SQLite sorts NULL first in ascending order by default. Talk 4 coming after position 99 shows
    // that the query places it last on purpose.
    expect(ids(await DatabaseService.searchAudios('', { album: albumOf(1) }))).toEqual([2, 3, 5, 1, 6, 4]);
    // This is talk 2, which has a date and a núcleo in the payload. The listed record still shows
    // the placeholders, so code that needs those fields cannot take them from this search;
    // `getTracksDownload` below does return them.
    expect(tracks[0]).toMatchObject({
      album: 'Palavra do Mestre',
      grau: 'QS',
      data: 'Sem Data',
      sessao: 'Sem Sessão',
      nucleo: '',
    });
  });

  it('filters by núcleo and date, by speaker, offline state and playlist', async () => {
    const nucleo = NucleoDAO.fromJson({ id: 2 });
    // The filters narrow each other: núcleo 2 has talks 1 to 4, and the date leaves 3 and 4.
    expect(ids(await DatabaseService.searchAudios('', { nucleo, data: '2021-03-03' }))).toEqual([4, 3]);
    expect(ids(await DatabaseService.searchAudios('', { orador: OradorDAO.fromRow({ id: 1 }) }))).toEqual([
      1,
    ]);
    await DatabaseService.setAudioLocal(2);
    expect(ids(await DatabaseService.searchAudios('', { offlines: true }))).toEqual([2]);
    const id = await DatabaseService.addPlaylist('Lista');
    // Talk 5 goes in before talk 1, yet the listing gives 1 first, so a playlist is not shown in
    // the order of adding.
    await DatabaseService.addTrackPlaylist(5, id, true);
    await DatabaseService.addTrackPlaylist(1, id, true);
    const [playlist] = await DatabaseService.searchPlaylists();
    expect(ids(await DatabaseService.searchAudios('', { playlist }))).toEqual([1, 5]);
  });

  it('treats search text as data, never as SQL', async () => {
    // Pasted into the statement, this text would close the pattern and make the condition true for
    // every row. An empty result shows it was only looked for as words.
    expect(await DatabaseService.searchAudios("x') OR 1=1 --")).toEqual([]);
    // and "%" is a letter like any other: no talk says "%%"
    expect(ids(await DatabaseService.searchAudios('%%'))).toEqual([]);
  });

  it('logs a failing statement under its tag and fails', async () => {
    const db = await fx.db();
    // Both searches read this table, so dropping it makes each statement fail. The error must
    // reach the caller and also leave one log entry per call, in call order.
    await db.exec('DROP TABLE albuns');
    await expect(DatabaseService.searchAudios('caridade')).rejects.toThrow();
    await expect(DatabaseService.searchAlbuns('', false)).rejects.toThrow();
    expect(fx.logs.map(([tag]) => tag)).toEqual([
      'DatabaseService:searchAudios',
      'DatabaseService:searchAlbuns',
    ]);
  });
});

describe('the archive lists', () => {
  it('albums with talks, of the speaker 1 or matching a search', async () => {
    expect(ids(await DatabaseService.searchAlbuns('', false))).toEqual([1]);
    // With `true`, an album needs a talk by speaker 1; talk 1 gives album 1 that.
    expect(ids(await DatabaseService.searchAlbuns('', true))).toEqual([1]);
    // The word stands in the summary of talk 5, not in the album's name, so the search looks into
    // the talks of an album.
    expect(ids(await DatabaseService.searchAlbuns('sozinho', false))).toEqual([1]);
    expect(ids(await DatabaseService.searchAlbuns('nada disso', false))).toEqual([]);
  });

  it('speakers by kind, searching their talks', async () => {
    // Speaker 3 has both flags set but no talks, so it shows in neither list.
    expect(ids(await DatabaseService.searchMestres('', true))).toEqual([1]);
    expect(ids(await DatabaseService.searchMestres('', false))).toEqual([2]);
    // Talk 2 alone matches, and it belongs to speaker 2, so the same text finds nobody of the
    // other kind.
    expect(ids(await DatabaseService.searchMestres('oracao', false))).toEqual([2]);
    expect(ids(await DatabaseService.searchMestres('oracao', true))).toEqual([]);
  });

  it('núcleos need a session of more than one talk; sessions newest first', async () => {
    // A session is the talks of one núcleo on one date. Núcleo 2 has two such pairs, núcleo 3 has
    // one talk on its date, and the two talks of núcleo 1 have no date.
    expect(ids(await DatabaseService.searchNucleos(''))).toEqual([2]);
    // names and regions are stored with their accents: the search matches their ASCII letters
    expect(ids(await DatabaseService.searchNucleos('claras'))).toEqual([2]);
    expect(ids(await DatabaseService.searchNucleos('GOI'))).toEqual([2]);
    // Núcleo 3 stays out whatever the text, because its one date has one talk. `searchSessoes(3)`
    // below is empty for the same reason.
    expect(await DatabaseService.searchNucleos('solitario')).toEqual([]);
    expect(await DatabaseService.searchSessoes(2)).toEqual(['2021-03-03', '2020-01-01']);
    expect(await DatabaseService.searchSessoes(3)).toEqual([]);
  });

  it('documents in their order', async () => {
    // The order comes from `ordem`, not from the id: document 2 has `ordem` 1 and leads.
    expect((await DatabaseService.searchDocumentos('')).map((d) => d.name)).toEqual([
      'Estatuto',
      'Regimento',
    ]);
    expect((await DatabaseService.searchDocumentos('regi')).map((d) => d.name)).toEqual(['Regimento']);
  });

  it('loadCategories on a desktop: fixed entries with content, categories with talks by relevance, no documents', async () => {
    // The category without talks has the highest relevance, 100, and is still missing. Of the
    // others, 90 comes before 10.
    const list = await DatabaseService.loadCategories();
    expect(list.map((c) => c.descricao)).toEqual([
      'Álbuns',
      'Mestres da Origem',
      'Mestre Geral Representante',
      'Núcleos / Sessões',
      'Histórias',
      'Palestras',
    ]);
    // `toBe` asks for the very same object, so callers may recognise a fixed entry by identity.
    expect(list[0]).toBe(CategoryDAO.albuns);
  });

  it.each(['android', 'ios'] as const)('loadCategories on %s ends with the documents', async (os) => {
    // The system is changed after the catalogue is filled, and the device cache is reset before
    // the list is read, so that the new value is seen.
    fx.platform.device.description = { os };
    const { utils } = await import('../common');
    utils.resetDeviceCache();
    const list = await DatabaseService.loadCategories();
    expect(list.at(-1)).toBe(CategoryDAO.documentos);
  });

  it.each([
    { os: 'linux', viewer: true, documents: true },
    { os: 'android', viewer: false, documents: false },
  ] as const)('loadCategories on $os with a viewer $viewer offers documents: $documents', async (c) => {
    fx.platform.device.description = { os: c.os };
    const { utils } = await import('../common');
    utils.resetDeviceCache();
    // Replaces this one dependency and leaves the rest as they are. The two cases contradict the
    // default answer for their system, so the result shows that the viewer decides, not the name
    // of the system.
    setCatalogDeps({ hasDocumentViewer: () => c.viewer });
    const list = await DatabaseService.loadCategories();
    expect(list.includes(CategoryDAO.documentos)).toBe(c.documents);
  });
});

describe('download bookkeeping', () => {
  it('counts NULL downloaded as not downloaded and lists complete records', async () => {
    // All eight talks count, talk 8 included, although the searches hide it for its unknown
    // degree.
    expect(await DatabaseService.countTracksDownload(false)).toBe(8);
    expect(await DatabaseService.countTracksDownload(true)).toBe(0);
    await DatabaseService.setAudioLocal(4);
    expect(await DatabaseService.countTracksDownload(true)).toBe(1);
    const [track] = await DatabaseService.getTracksDownload(true);
    // Talk 4 names no session in the payload, yet its record carries the description of session
    // 29, the one session there is. State 2 is what `setAudioLocal` leaves behind.
    expect(track).toMatchObject({
      id: 4,
      downloaded: 2,
      data: '2021-03-03',
      sessao: 'Sessão de Escala',
      nucleo: 'Núcleo Águas Claras',
    });
    // Back to streaming, the talk returns to the other side, so both the count and the list are at
    // eight again.
    await DatabaseService.setAudioStream(4);
    expect(await DatabaseService.countTracksDownload(false)).toBe(8);
    expect(await DatabaseService.getTracksDownload(false)).toHaveLength(8);
  });

  it.each([false, true])(
    'gives the queues the same talks in the same order, ids only (downloaded: %s)',
    async (downloaded) => {
      // Two marked talks leave six unmarked, so both runs have something to compare.
      await DatabaseService.setAudioLocal(4);
      await DatabaseService.setAudioLocal(2);
      // Hides the outer `ids`. The set drops repeats and keeps first-seen order, so a talk listed
      // more than once in the full list counts at its first place.
      const ids = (tracks: readonly TrackDAO[]) => [...new Set(tracks.map((t) => t.id))];
      const full = await DatabaseService.getTracksDownload(downloaded);
      const lean = await DatabaseService.getTrackIdsDownload(downloaded);
      // Without this, two empty lists would pass, since `every` is true for an empty list.
      expect(lean.length).toBeGreaterThan(0);
      expect(lean.map((t) => t.id)).toEqual(ids(full));
      expect(lean.every((t) => t.downloaded === (downloaded ? 2 : 0))).toBe(true);
      await DatabaseService.setAudioStream(4);
      await DatabaseService.setAudioStream(2);
    },
  );

  it('gives the queues no talks when none is on that side', async () => {
    // Nothing has been marked since `setData`, so the downloaded side gives an empty list rather
    // than an error.
    expect(await DatabaseService.getTrackIdsDownload(true)).toEqual([]);
  });
});
