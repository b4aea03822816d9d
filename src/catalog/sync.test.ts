/*
 * Exercises setData, which brings the local mirror of the catalogue in line with a payload from
 * the server. Tests usually sync basePayload first, change a second payload, sync again, and then
 * look at stored rows, at write counts from watchWrites or at whole dumps. Many compare the result
 * with the dump of a second mirror synced from empty, on the rule that the path taken must not
 * show in the tables. The later groups cover refusal of bad payloads, rollback when a statement
 * fails, skipping of lists already applied, the hashing thread and long texts. The current fixture
 * is shared state, so a dump must be taken before the fixture is replaced.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue, deriveChanged, wirePayload } from '../../server/catalogue/generate';
import { dumpTables, makeCatalogFixture, watchWrites, type CatalogFixture } from '../test/catalogFixture';
import { platform, setPlatform } from '../platform';
import { DatabaseService } from '.';

/**
 * Tests that compare two mirrors clean this one up and assign a new one here. The afterEach hook
 * then cleans up whichever is current, so a test that swaps it must call cleanup on the old one
 * itself.
 */
let fx: CatalogFixture;
beforeEach(() => {
  fx = makeCatalogFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * Expected digests are worked out from text spelled out in the tests, so a change in member order,
 * separator or default shows up as a different hash. Node encodes a lone surrogate as U+FFFD here,
 * and the stored digests must do the same.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Members are left as unknown and lists may be undefined, which lets the tests build payloads with
 * wrong types and absent lists without casting each one.
 */
type Payload = Record<string, Record<string, unknown>[] | undefined>;

/** A small catalogue: every table, a talk with all members and one with none of the optional ones. */
function basePayload(): Payload {
  // Each call builds new objects, so a test may change its copy without touching the one it synced
  // before. Talk 12 covers values that are present but count as absent: a date of blanks only and
  // album 0.
  return {
    albuns: [
      { id: 1, nome: 'Palavra do Mestre', imagem: 'https://x/a1.jpg', descricao: 'Coleção' },
      { id: 2, nome: 'Histórias', imagem: '', descricao: 'Da origem' },
    ],
    graus: [
      { id: 1, nome: 'Quadro de Sócios', sigla: 'QS' },
      { id: 2, nome: 'Corpo do Conselho', sigla: 'CC' },
    ],
    nucleos: [
      { id: 1, nome: 'Núcleo Sede', regiao: 'Distrito Federal' },
      { id: 5, nome: 'Núcleo Luz do Oriente', regiao: 'Amazonas' },
    ],
    sessoes: [
      { id: 29, descricao: 'Sessão de Escala', relevancia: 3 },
      { id: 3, descricao: 'Sessão Instrutiva', relevancia: 1 },
    ],
    oradores: [
      { id: 1, nome: 'Mestre Gabriel', mgr: 0, antigo: 1, foto: 'https://x/o1.jpg' },
      { id: 2, nome: 'Mestre José Simões', mgr: 1 },
    ],
    categorias: [
      { id: 8, descricao: 'Não Categorizado', relevancia: 0 },
      { id: 2, descricao: 'Palestras', relevancia: 50 },
    ],
    documentos: [{ id: 1, ordem: 2, name: 'Estatuto', file: 'https://x/e.pdf' }],
    audios: [
      {
        id: 10,
        data: ' 2020-05-01 ',
        resumo: '  Reflexões sobre a Caridade ',
        assunto: 'Lição de humildade',
        palavras: 'caridade, perdão',
        transcricao: 'Texto longo',
        mestre_disse: 'A fé move',
        duracao: 1234,
        grauId: 1,
        oradorId: 1,
        sessaoId: 3,
        nucleoId: 5,
        categoriaId: 2,
        albumId: 1,
        albumFaixa: 4,
      },
      { id: 11, grauId: 2, oradorId: 2, albumId: 2 },
      { id: 12, data: '   ', resumo: 'Oração', grauId: 1, oradorId: 2, albumId: 0 },
    ],
  };
}

async function rows(sql: string) {
  // The database is asked for on each call and not kept, so this also works after a close or after
  // the fixture has been replaced.
  const db = await fx.db();
  return db.query(sql);
}

describe('setData', () => {
  it('stores normalised talks with their defaults, search text and digest', async () => {
    expect(await DatabaseService.setData(basePayload())).toBe(true);
    // Texts are trimmed before they are stored and digested. The search text joins summary,
    // subject, keywords and mestre_disse with accents removed and case kept, so "Lição" becomes
    // "Licao"; the transcription is in the digest but not in the search text. Talk 11 shows the
    // defaults: length 0, session 29, núcleo 1, category 8 and a date of question marks. The album
    // appears in neither the row nor its digest.
    expect(await rows('SELECT * FROM audios ORDER BY id')).toEqual([
      {
        id: 10,
        duracao: 1234,
        grau_id: 1,
        orador_id: 1,
        sessao_id: 3,
        nucleo_id: 5,
        categoria_id: 2,
        downloaded: null,
        hash: md5(
          '2020-05-01 - Reflexões sobre a Caridade - Lição de humildade - caridade, perdão - Texto longo - A fé move - 1234 - 1 - 1 - 3 - 5 - 2',
        ),
        data: '2020-05-01',
        resumo: 'Reflexões sobre a Caridade',
        assunto: 'Lição de humildade',
        palavras: 'caridade, perdão',
        transcricao: 'Texto longo',
        mestre_disse: 'A fé move',
        search: 'Reflexoes sobre a Caridade Licao de humildade caridade, perdao A fe move',
      },
      {
        id: 11,
        duracao: 0,
        grau_id: 2,
        orador_id: 2,
        sessao_id: 29,
        nucleo_id: 1,
        categoria_id: 8,
        downloaded: null,
        hash: md5('????-??-?? -  -  -  -  -  - 0 - 2 - 2 - 29 - 1 - 8'),
        data: '????-??-??',
        resumo: '',
        assunto: '',
        palavras: '',
        transcricao: '',
        mestre_disse: '',
        search: '',
      },
      expect.objectContaining({ id: 12, data: '????-??-??', search: 'Oracao' }),
    ]);
    // Talk 11 names album 2 without a track, so its order is 0. Talk 12 has album 0 and gets no
    // row at all.
    expect(await rows('SELECT ordem, audio_id, album_id FROM album_audios ORDER BY audio_id')).toEqual([
      { ordem: 4, audio_id: 10, album_id: 1 },
      { ordem: 0, audio_id: 11, album_id: 2 },
    ]);
  });

  // Stored digests are compared with later payloads, so these exact texts are a format to keep: a
  // changed separator or default would make unchanged rows look edited. Absent members differ by
  // column: a missing degree is written "null", a missing speaker is empty, and a missing session
  // is 29. Relevance is in neither the session nor the category text. Documents are joined with
  // dots and end in one.
  it.each([
    ['albuns', 'SELECT hash FROM albuns WHERE id = 2', 'Histórias -  - Da origem'],
    ['graus', 'SELECT hash FROM graus WHERE id = 2', 'Corpo do Conselho - CC'],
    ['nucleos', 'SELECT hash FROM nucleos WHERE id = 5', 'Núcleo Luz do Oriente - Amazonas'],
    ['sessoes', 'SELECT hash FROM sessoes WHERE id = 29', 'Sessão de Escala'],
    ['oradores', 'SELECT hash FROM oradores WHERE id = 2', '1 - Mestre José Simões -  - 0'],
    ['categorias', 'SELECT hash FROM categorias WHERE id = 2', 'Palestras'],
    ['documentos', 'SELECT hash FROM documentos WHERE id = 1', '1.Estatuto.2.https://x/e.pdf.'],
    [
      'audios (absent grauId and oradorId)',
      'SELECT hash FROM audios WHERE id = 13',
      '????-??-?? -  -  -  -  -  - 0 - null -  - 29 - 1 - 8',
    ],
    [
      'audios (ids as sent, large and negative numbers, a long text, surrogates)',
      'SELECT hash FROM audios WHERE id = 14',
      `2021-01-02 - fé \ud800 - 🎧 - p - ${'transcrição '.repeat(30).trim()} - m - 9007199254740991 - 3 - 2.5 - -4 - 1 - 8`,
    ],
  ])('digest of %s', async (_table, sql, text) => {
    const payload = basePayload();
    // Both extra talks go into the payload in every case, and the query picks the row to check.
    // Talk 14 keeps its ids as sent, so '3' gives 3, 2.5 stays 2.5 and -4 stays -4, while the
    // final blank of its repeated transcription is trimmed away.
    payload.audios?.push({ id: 13 });
    payload.audios?.push({
      id: 14,
      data: '2021-01-02',
      resumo: 'fé \ud800',
      assunto: '🎧',
      palavras: 'p',
      transcricao: 'transcrição '.repeat(30),
      mestre_disse: 'm',
      duracao: Number.MAX_SAFE_INTEGER,
      grauId: '3',
      oradorId: 2.5,
      sessaoId: -4,
    });
    await DatabaseService.setData(payload);
    expect(await rows(sql)).toEqual([{ hash: md5(text) }]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['without talks', { ...basePayload(), audios: undefined }],
    ['with an empty talk list', { ...basePayload(), audios: [] }],
  ])('a payload %s changes nothing and gives false', async (_name, payload) => {
    await DatabaseService.setData(basePayload());
    // Watching starts after the first sync, so the counts belong to the refused payload alone. A
    // table without writes has no entry, which is why the expected value is an empty object.
    const writes = await watchWrites(await fx.db());
    expect(await DatabaseService.setData(payload)).toBe(false);
    expect(await writes()).toEqual({});
  });

  it('an absent list leaves its table untouched', async () => {
    await DatabaseService.setData(basePayload());
    const next = basePayload();
    // An absent list and an empty one mean different things: absent leaves the table alone, while
    // an empty degree list removes every row. Dropping talk 12 gives this sync one delete to
    // count, which shows that the rest of the payload was applied.
    delete next.albuns;
    delete next.oradores;
    next.audios = next.audios?.filter((a) => a.id !== 12);
    const writes = await watchWrites(await fx.db());
    await DatabaseService.setData(next);
    const w = await writes();
    expect(Object.keys(w).filter((k) => k.startsWith('albuns') || k.startsWith('oradores'))).toEqual([]);
    expect(w['audios:delete']).toBe(1);
  });

  it('an empty degree list deletes every degree and talk; listed talks come back without download state', async () => {
    await DatabaseService.setData(basePayload());
    // Talk 10 is marked as downloaded before its degree goes. Removing the degree removes the
    // talk, and the talk list then inserts it as a new row, so the mark is lost and downloaded is
    // null. Its grau_id stays 1 although no such degree is stored.
    await DatabaseService.setAudioLocal(10);
    const next = basePayload();
    next.graus = [];
    next.audios = next.audios?.filter((a) => a.id === 10);
    await DatabaseService.setData(next);
    expect(await rows('SELECT id FROM graus')).toEqual([]);
    expect(await rows('SELECT id, downloaded, grau_id FROM audios')).toEqual([
      { id: 10, downloaded: null, grau_id: 1 },
    ]);
  });

  it('a change of relevance alone writes nothing', async () => {
    await DatabaseService.setData(basePayload());
    const next = basePayload();
    // Relevance is not part of the digest, so a change to it alone goes unseen and the stored 50
    // is kept, not 99. The new value can only arrive together with a change that does alter the
    // digest.
    for (const c of next.categorias ?? []) c.relevancia = 99;
    for (const s of next.sessoes ?? []) s.relevancia = 99;
    const writes = await watchWrites(await fx.db());
    await DatabaseService.setData(next);
    const w = await writes();
    expect(Object.keys(w).filter((k) => !k.startsWith('album_audios'))).toEqual([]);
    expect(await rows('SELECT relevancia FROM categorias WHERE id = 2')).toEqual([{ relevancia: 50 }]);
  });

  it('a second sync of the same payload writes nothing and leaves the membership as the payload says', async () => {
    const payload = wirePayload(generateCatalogue(11, 'tiny'));
    await DatabaseService.setData(payload);
    const writes = await watchWrites(await fx.db());
    // The round trip through JSON yields equal content in new objects, so the sync has to
    // recognise the payload by its values and not by object identity.
    await DatabaseService.setData(JSON.parse(JSON.stringify(payload)));
    expect(await writes()).toEqual({});
    // The expected membership is derived from the payload by the sync's own rules: only albums
    // above 0 count, and a missing track becomes 0. The length check below keeps an empty list
    // from passing as agreement.
    const listed = payload.audios
      .filter((a) => (a.albumId ?? 0) > 0)
      .map((a) => ({ ordem: a.albumFaixa ?? 0, audio_id: a.id, album_id: a.albumId }))
      .sort((a, b) => a.audio_id - b.audio_id);
    expect(listed.length).toBeGreaterThan(0);
    expect(await rows('SELECT ordem, audio_id, album_id FROM album_audios ORDER BY audio_id')).toEqual(
      listed,
    );
  });

  // Moving a talk between albums leaves its own row alone, because the album is not in the talk's
  // digest. The membership is rewritten as a whole: both rows are deleted and both inserted,
  // although only talk 10 moved. A change of text does the opposite, with one talk updated and no
  // membership row touched.
  const membershipWrites: [string, (p: Payload) => void, Record<string, number>][] = [
    [
      'a talk whose text alone changed',
      (p) => void (p.audios![0]!.resumo = 'Outro resumo'),
      { 'audios:update': 1 },
    ],
    [
      'a talk moved to another album',
      (p) => void (p.audios![0]!.albumId = 2),
      { 'audios:update': 0, 'album_audios:delete': 2, 'album_audios:insert': 2 },
    ],
  ];
  it.each(membershipWrites)(
    '%s: the membership is rewritten only when it changed',
    async (_name, change, expected) => {
      await DatabaseService.setData(basePayload());
      const next = basePayload();
      change(next);
      const writes = await watchWrites(await fx.db());
      await DatabaseService.setData(next);
      // The watch reports only tables that were written, so entries expected to be 0 are dropped
      // before comparing. A write to any other table would still make the comparison fail.
      expect(await writes()).toEqual(Object.fromEntries(Object.entries(expected).filter(([, n]) => n > 0)));
    },
  );

  it('an album removed while its talks still name it: the talks keep their membership rows, as on a first sync', async () => {
    await DatabaseService.setData(basePayload());
    const next = basePayload();
    // Talk 11 still names album 2, so its membership row stays even though the album is gone. The
    // second half syncs the same payload into an empty mirror and asks for identical tables.
    next.albuns = next.albuns?.filter((a) => a.id !== 2);
    await DatabaseService.setData(next);
    const reached = await dumpTables(await fx.db());
    expect(reached.album_audios).toHaveLength(2);
    await fx.cleanup();
    fx = makeCatalogFixture();
    await DatabaseService.setData(next);
    expect(reached).toEqual(await dumpTables(await fx.db()));
  });

  it('a removed talk loses its album rows and playlist entries are soft-deleted at the sync time; playlists stay', async () => {
    await DatabaseService.setData(basePayload());
    const playlist = await DatabaseService.addPlaylist('Favoritas');
    await DatabaseService.addTrackPlaylist(10, playlist, true);
    await DatabaseService.addTrackPlaylist(11, playlist, true);
    // Moving the clock a minute on tells the time of the sync apart from the time the entries were
    // added. The entry of talk 10 must carry the later one, in whole seconds; the row itself stays
    // in playlist_audios, unlike the album row, which is deleted.
    fx.clock.ms += 60_000;
    const next = basePayload();
    next.audios = next.audios?.filter((a) => a.id !== 10);
    await DatabaseService.setData(next);
    expect(await rows('SELECT id FROM audios ORDER BY id')).toEqual([{ id: 11 }, { id: 12 }]);
    expect(await rows('SELECT audio_id FROM album_audios')).toEqual([{ audio_id: 11 }]);
    expect(await rows('SELECT audio_id, deleted_at FROM playlist_audios ORDER BY audio_id')).toEqual([
      { audio_id: 10, deleted_at: Math.floor(fx.clock.ms / 1000) },
      { audio_id: 11, deleted_at: null },
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM playlists WHERE deleted_at IS NULL')).toEqual([{ n: 1 }]);
  });

  it('rewrites album membership of unchanged talks; album 0 or absent leaves none', async () => {
    await DatabaseService.setData(basePayload());
    const next = basePayload();
    const [a10, a11] = next.audios ?? [];
    if (!a10 || !a11) throw new Error('fixture');
    a10.albumId = 2;
    a10.albumFaixa = 1;
    // Talk 11 now names no album, so its old row must go even though nothing in the talk's own
    // digest changed. With talk 12 at album 0, the row of talk 10 is the only one left.
    delete a11.albumId;
    await DatabaseService.setData(next);
    expect(await rows('SELECT ordem, audio_id, album_id FROM album_audios')).toEqual([
      { ordem: 1, audio_id: 10, album_id: 2 },
    ]);
  });

  it('a downloaded talk whose text changes keeps downloaded 2', async () => {
    await DatabaseService.setData(basePayload());
    await DatabaseService.setAudioLocal(10);
    const next = basePayload();
    const a10 = next.audios?.[0];
    // An edited talk is updated in place, and the update must leave the downloaded column alone.
    // Deleting and inserting the row would lose the mark, as happens when the talk's degree is
    // removed.
    if (a10) a10.resumo = 'Resumo revisado';
    await DatabaseService.setData(next);
    expect(await rows('SELECT resumo, downloaded FROM audios WHERE id = 10')).toEqual([
      { resumo: 'Resumo revisado', downloaded: 2 },
    ]);
  });

  it('clear then a new sync rebuilds the catalogue; playlist entries show again with their talks', async () => {
    await DatabaseService.setData(basePayload());
    const playlist = await DatabaseService.addPlaylist('Favoritas');
    await DatabaseService.addTrackPlaylist(10, playlist, true);
    await DatabaseService.clear();
    expect(await rows('SELECT COUNT(*) AS n FROM audios')).toEqual([{ n: 0 }]);
    // Clearing removes the talks but not the playlist entries, so the count stays 1. The seconds
    // come from the talk rows and drop to 0 until the next sync brings talk 10 and its 1234 back.
    expect((await DatabaseService.searchPlaylists())[0]).toMatchObject({ qtde: 1, seconds: 0 });
    await DatabaseService.setData(basePayload());
    expect((await DatabaseService.searchPlaylists())[0]).toMatchObject({ qtde: 1, seconds: 1234 });
    const [p] = await DatabaseService.searchPlaylists();
    expect((await DatabaseService.searchAudios('', { playlist: p })).map((t) => t.id)).toEqual([10]);
  });

  it('rewrites rows stored without a digest', async () => {
    await DatabaseService.setData(basePayload());
    const db = await fx.db();
    // The payload stays the same, so the missing digest is what has to cause the rewrite. The name
    // is altered with it to make that rewrite visible.
    await db.exec("UPDATE graus SET hash = NULL, nome = 'velho' WHERE id = 1");
    await DatabaseService.setData(basePayload());
    expect(await rows('SELECT nome FROM graus WHERE id = 1')).toEqual([{ nome: 'Quadro de Sócios' }]);
  });

  it('a table whose stored pairs cannot be read is logged under its tag and fails the sync', async () => {
    await DatabaseService.setData(basePayload());
    const db = await fx.db();
    await db.exec('DROP TABLE documentos');
    const next = basePayload();
    // The new album gives an earlier step something to write before the documents step fails.
    // Without it, the unchanged album list at the end would prove nothing about the rollback.
    next.albuns?.push({ id: 3, nome: 'Novo', imagem: '', descricao: '' });
    await expect(DatabaseService.setData(next)).rejects.toThrow(/documentos/);
    expect(fx.logs.map(([tag]) => tag)).toEqual(['DatabaseService:_ajustarDocumentos']);
    // The tables reconciled before it are rolled back with it.
    expect(await rows('SELECT id FROM albuns ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('follows a derived catalogue: edits, removals and additions', async () => {
    const base = generateCatalogue(5, 'demo');
    await DatabaseService.setData(wirePayload(base));
    const next = deriveChanged(base, 5, 0.1);
    const writes = await watchWrites(await fx.db());
    await DatabaseService.setData(wirePayload(next));
    const w = await writes();
    // The derived catalogue carries its own lists of added, removed and edited talks, so the
    // counts can be matched exactly. A higher update count would mean that unchanged talks were
    // written again.
    expect(w['audios:insert']).toBe(next.changes.added.length);
    expect(w['audios:delete']).toBe(next.changes.removed.length);
    expect(w['audios:update']).toBe(next.changes.edited.length);
    expect(w['albuns:update']).toBe(1);
    expect(await rows('SELECT COUNT(*) AS n FROM audios')).toEqual([{ n: next.audios.length }]);
  });
});

/** The base catalogue with a change in every table, a talk removed and one added. */
function nextPayload(): Payload {
  const next = basePayload();
  // Changes one member of the first item in place. The documents are replaced whole instead, which
  // gives that table a delete and an insert, and the talks get an edit-free removal of 11 and the
  // addition of 20.
  const edit = (list: Record<string, unknown>[] | undefined, member: string, value: unknown) => {
    const first = list?.[0];
    if (first) first[member] = value;
  };
  edit(next.albuns, 'nome', 'Palavra do Mestre (nova)');
  edit(next.graus, 'nome', 'Sócios');
  edit(next.nucleos, 'regiao', 'DF');
  edit(next.sessoes, 'descricao', 'Escala');
  edit(next.oradores, 'foto', 'https://x/o1b.jpg');
  edit(next.categorias, 'descricao', 'Sem categoria');
  next.documentos = [{ id: 2, ordem: 1, name: 'Regimento', file: 'https://x/r.pdf' }];
  next.audios = next.audios?.filter((a) => a.id !== 11);
  next.audios?.push({ id: 20, resumo: 'Nova', grauId: 1, oradorId: 1, albumId: 1, albumFaixa: 1 });
  return next;
}

describe('setData applies a catalogue whole or not at all', () => {
  // A mirror with a playlist entry and a download; the playlist's id is fixed so that the
  // mirrors of two fixtures can be compared.
  async function withPlaylist() {
    await DatabaseService.setData(basePayload());
    const db = await fx.db();
    await db.exec(
      "INSERT INTO playlists (id, descricao, created_at, updated_at) VALUES ('p1', 'Favoritas', 1, 1)",
    );
    // The entry is for talk 11, which nextPayload removes, and the download is for talk 10, which
    // it keeps. A successful sync therefore has to put the entry aside and preserve the mark,
    // while a failed one has to leave both alone.
    await DatabaseService.addTrackPlaylist(11, 'p1', true);
    await DatabaseService.setAudioLocal(10);
    return db;
  }

  // Each case adds one fault to an otherwise good nextPayload, and setData must reject, not answer
  // false. The id 2 ** 53 + 2 can be held exactly as a number, so it is refused for its range and
  // not because it was rounded. Id 10 in the duplicate case is already in the list.
  const spoilt: [string, (p: Payload) => unknown][] = [
    ['a talk id sent as a text', (p) => p.audios?.push({ id: '1', grauId: 1 })],
    ['a speaker with a null name', (p) => p.oradores?.push({ id: 7, nome: null })],
    ['a duplicated album id', (p) => p.albuns?.push({ id: 1, nome: 'B', imagem: '', descricao: '' })],
    ['a duplicated talk id', (p) => p.audios?.push({ id: 10 })],
    ['a talk without an id', (p) => p.audios?.push({ grauId: 1 })],
    ['an id beyond 2^53', (p) => p.nucleos?.push({ id: 2 ** 53 + 2, nome: 'N', regiao: 'R' })],
    ['"documentos" as an object', (p) => ((p as Record<string, unknown>).documentos = { id: 1 })],
    ['a núcleo without "nome"', (p) => p.nucleos?.push({ id: 9, regiao: 'Pará' })],
    ['a talk with a text length', (p) => p.audios?.push({ id: 99, duracao: '12' })],
    [
      '100,000 numbers where the talks go',
      (p) => ((p as Record<string, unknown>).audios = Array.from({ length: 100_000 }, (_, i) => i)),
    ],
  ];

  it.each(spoilt)('%s: every table stays as it was and setData fails', async (_name, spoil) => {
    const db = await withPlaylist();
    const before = await dumpTables(db);
    // This payload changes every table, so a sync that applied the good lists before it met the
    // bad item would show in the dump.
    const next = nextPayload();
    spoil(next);
    const writes = await watchWrites(db);
    await expect(DatabaseService.setData(next)).rejects.toThrow();
    expect(await writes()).toEqual({});
    expect(await dumpTables(db)).toEqual(before);
  });

  // The nesting is built with a loop because 100,000 recursive calls could overflow the stack.
  // Code that walked the value recursively would run the same risk, yet the expected answer is a
  // plain false, as for any other list.
  const deep = () => {
    let nested: unknown = [];
    for (let i = 0; i < 100_000; i++) nested = [nested];
    return nested;
  };
  // These payloads are declined with false and no error, unlike the spoilt ones, which reject. A
  // JSON text is not parsed even when its content is good, and an empty talk list holds back the
  // changes in all the other lists too. They are functions so that each value is built inside its
  // own test.
  const unapplied: [string, () => unknown][] = [
    ['a text', () => JSON.stringify(nextPayload())],
    ['a list', () => [nextPayload()]],
    ['a list nested 100,000 deep', deep],
    ['an object without "audios"', () => ({ ...nextPayload(), audios: undefined })],
    ['an empty "audios" while the other lists changed', () => ({ ...nextPayload(), audios: [] })],
  ];

  it.each(unapplied)('%s answers false and changes nothing', async (_name, make) => {
    const db = await withPlaylist();
    const before = await dumpTables(db);
    expect(await DatabaseService.setData(make())).toBe(false);
    expect(await dumpTables(db)).toEqual(before);
  });

  it('after a refusal, the next good payload brings the mirror fully up to date', async () => {
    const db = await withPlaylist();
    const next = nextPayload();
    // The refused payload holds the same good lists as the next one. Had the failed sync recorded
    // any of them as applied, the next sync could take that list for unchanged and leave its old
    // rows in place.
    next.oradores?.push({ id: 7, nome: null });
    await expect(DatabaseService.setData(next)).rejects.toThrow();
    expect(await DatabaseService.setData(nextPayload())).toBe(true);
    const updated = await dumpTables(db);

    // The same two steps on a mirror that never saw the refusal.
    await fx.cleanup();
    fx = makeCatalogFixture();
    const clean = await withPlaylist();
    await DatabaseService.setData(nextPayload());
    expect(updated).toEqual(await dumpTables(clean));
  });

  it('a driver failing at any statement leaves either the old catalogue or the new one', async () => {
    const db = await withPlaylist();
    const old = await dumpTables(db);
    fx.sql.failAt(undefined);
    expect(await DatabaseService.setData(nextPayload())).toBe(true);
    // The statement count of one undisturbed sync sets the range of the loop below, and the two
    // dumps taken here are the only states it accepts. The lower bound guards against a loop that
    // would try next to nothing.
    const statements = fx.sql.count;
    const fresh = await dumpTables(db);
    expect(fresh).not.toEqual(old);
    expect(statements).toBeGreaterThan(16);

    for (let n = 1; n <= statements; n++) {
      await fx.cleanup();
      fx = makeCatalogFixture();
      // Each failure point needs a mirror of its own, since an earlier round may have applied the
      // new catalogue.
      const mirror = await withPlaylist();
      fx.sql.failAt(n);
      const applied = await DatabaseService.setData(nextPayload()).catch(() => false);
      fx.sql.failAt(undefined);
      // A failure is not demanded for every n; what must hold is that the answer and the tables
      // agree: the new catalogue after true, the old one otherwise. Having n in the object makes a
      // mismatch name the statement that caused it.
      expect({ n, applied, tables: await dumpTables(mirror) }).toEqual({
        n,
        applied,
        tables: applied ? fresh : old,
      });
    }
  });

  it('readers wait while a catalogue is being applied', async () => {
    await withPlaylist();
    const order: string[] = [];
    let read: Promise<string[]> | undefined;
    // A screen asks for the documents while the talks' degrees are being reconciled.
    fx.sql.onStatement = (n) => {
      // Testing for exactly 5 starts a single read, at a moment when the sync has begun and not
      // finished.
      if (n !== 5) return;
      read = DatabaseService.searchDocumentos('').then((docs) => {
        order.push('read');
        return docs.map((d) => d.name);
      });
    };
    fx.sql.failAt(undefined);
    const sync = DatabaseService.setData(nextPayload()).then(() => order.push('sync'));
    await sync;
    // The read was requested in the middle of the sync, yet it must return the new document alone.
    // "Estatuto" would mean it saw the old list, and an empty result would mean it ran between the
    // delete and the insert.
    expect(await read).toEqual(['Regimento']);
    await sync;
    expect(order).toEqual(['sync', 'read']);
  });
});

describe('a list applied before is recognised whole', () => {
  // Takes the type of setData's second argument from its signature; the intersection with object
  // removes undefined.
  type Report = Parameters<typeof DatabaseService.setData>[1] & object;
  // Names come out in the order the sync filled the report, and tests compare them as arrays with
  // the keys of basePayload. The order of the lists there must therefore match the order of the
  // sync's steps.
  const unchangedOf = (report: Report) =>
    Object.entries(report)
      .filter(([, result]) => result?.unchanged)
      .map(([name]) => name);

  it('a second sync of the same lists still puts aside playlist entries of talks the mirror does not hold', async () => {
    await DatabaseService.setData(basePayload());
    const playlist = await DatabaseService.addPlaylist('Favoritas');
    await DatabaseService.addTrackPlaylist(10, playlist, true);
    const db = await fx.db();
    // Talk 999 was never in the catalogue, so this entry has nothing to point at. The talk list is
    // then recognised as unchanged, and the entry must still be marked as deleted: that step may
    // not be skipped along with the row comparison.
    await db.exec(
      'INSERT INTO playlist_audios (playlist_id, ordem, audio_id, created_at, updated_at) VALUES (?, 2, 999, 1, 1)',
      [playlist],
    );
    const report: Report = {};
    await DatabaseService.setData(basePayload(), report);
    expect(report.audios?.unchanged).toBe(true);
    expect(await rows('SELECT audio_id, deleted_at FROM playlist_audios ORDER BY audio_id')).toEqual([
      { audio_id: 10, deleted_at: null },
      { audio_id: 999, deleted_at: Math.floor(fx.clock.ms / 1000) },
    ]);
  });

  it('a second sync of the same lists compares no row; reordered members, or relevance alone, change nothing', async () => {
    await DatabaseService.setData(basePayload());
    const before = await dumpTables(await fx.db());
    const again = basePayload();
    // The same items with their members in another order, and a relevance that is not stored.
    again.audios = again.audios?.map((item) => Object.fromEntries(Object.entries(item).reverse()));
    for (const c of again.categorias ?? []) c.relevancia = 77;
    const report: Report = {};
    await DatabaseService.setData(again, report);
    expect(unchangedOf(report)).toEqual(Object.keys(basePayload()));
    expect(report.audios?.albumRows).toBe(0);
    expect(await dumpTables(await fx.db())).toEqual(before);
  });

  // The third column names the lists that must not be reported as unchanged. Talks appear there
  // when a degree or speaker goes, even though their own list is the same: turning degree 2 into 3
  // removes degree 2 and with it talk 11, so the talks table no longer matches what its list left.
  const changes: [string, (p: Payload) => void, string[]][] = [
    ['a talk changed', (p) => void (p.audios![0]!.resumo = 'Outro resumo'), ['audios']],
    ['a talk moved to another track of its album', (p) => void (p.audios![0]!.albumFaixa = 9), ['audios']],
    ['a talk left its album', (p) => void delete p.audios![1]!.albumId, ['audios']],
    ['an id changed', (p) => void (p.graus![1]!.id = 3), ['graus', 'audios']],
    ['a speaker removed', (p) => void p.oradores!.pop(), ['oradores', 'audios']],
  ];
  it.each(changes)('%s: the lists that differ are compared row by row', async (_name, change, compared) => {
    await DatabaseService.setData(basePayload());
    const next = basePayload();
    change(next);
    const report: Report = {};
    await DatabaseService.setData(next, report);
    expect(Object.keys(report).filter((name) => !unchangedOf(report).includes(name))).toEqual(compared);
    // What any mirror reaches from an empty start.
    const reached = await dumpTables(await fx.db());
    await fx.cleanup();
    fx = makeCatalogFixture();
    await DatabaseService.setData(next);
    expect(reached).toEqual(await dumpTables(await fx.db()));
  });

  it('a mirror an older version left, with list digests of another form, is compared row by row once: no talk is written again', async () => {
    await DatabaseService.setData(basePayload());
    // Puts the file back to how it looks before the upgrade: list digests that match nothing, no
    // record for the membership, no index and the lower user_version. The digests of the single
    // rows stay, and they let the next sync find every talk unchanged.
    await (
      await fx.db()
    ).batch([
      { sql: "UPDATE sincronias SET digest = 'a digest of another form'" },
      { sql: "DELETE FROM sincronias WHERE tabela = 'album_audios'" },
      { sql: 'DROP INDEX idx_audios_undigested' },
      { sql: 'PRAGMA user_version = 9' },
    ]);
    // The upgrade runs on opening, so the connection has to be closed first. The index found again
    // below shows that it ran.
    await DatabaseService.close();
    // Opening again upgrades the file.
    const before = await dumpTables(await fx.db());
    expect(await rows("SELECT name FROM sqlite_master WHERE name = 'idx_audios_undigested'")).toHaveLength(1);
    const writes = await watchWrites(await fx.db());
    const report: Report = {};
    await DatabaseService.setData(basePayload(), report);
    // Membership writes are left out of this check because the record of that table was deleted
    // above. The comparison of dumps after it still requires the same rows at the end.
    expect(Object.keys(await writes()).filter((k) => !k.startsWith('album_audios'))).toEqual([]);
    expect(unchangedOf(report)).toEqual([]);
    expect(await dumpTables(await fx.db())).toEqual(before);
    // From then on the lists are recognised whole.
    const again: Report = {};
    await DatabaseService.setData(basePayload(), again);
    expect(unchangedOf(again)).toEqual(Object.keys(basePayload()));
  });

  // Whatever changed a table since its list was applied makes the same list be compared again,
  // so the table ends as a sync from an empty mirror leaves it.
  const meddling: [string, () => Promise<unknown>][] = [
    ['its degree step removed talks, applied on its own', () => DatabaseService._ajustarGraus([])],
    ['an album step took the membership away', () => DatabaseService._ajustarAlbuns([])],
    ['a row lost its digest', async () => (await fx.db()).exec("UPDATE audios SET hash = '' WHERE id = 11")],
    ['a row was deleted', async () => (await fx.db()).exec('DELETE FROM audios WHERE id = 12')],
    ['the catalogue was cleared', () => DatabaseService.clear()],
  ];
  it.each(meddling)('%s', async (_name, meddle) => {
    await DatabaseService.setData(basePayload());
    // This dump is the state to return to. The payload itself does not change between the two
    // syncs, so a sync that went by the list digest alone would skip the table and leave the
    // damage in place.
    const fresh = await dumpTables(await fx.db());
    await meddle();
    await DatabaseService.setData(basePayload());
    expect(await dumpTables(await fx.db())).toEqual(fresh);
  });
});

describe('a catalogue of many blocks', () => {
  // Over a megabyte of digest texts: its blocks go to the hashing thread while the next are read.
  // Talks whose search text is not plain ASCII once folded take the slow way there as here.
  function bigPayload(): Payload {
    const payload = wirePayload(generateCatalogue(5, 1500)) as unknown as Payload;
    const audios = payload.audios!;
    // The special texts sit near the start, far into the list and at its last index, so they are
    // spread over the 1500 talks. They hold Greek letters with an emoji, a no-break space, and an
    // accent written as a separate combining mark.
    audios[3]!.resumo = 'Ελλάδα 🎧 ação';
    audios[1200]!.palavras = 'x\u00a0y';
    audios[1499]!.mestre_disse = 'e\u0301 ç';
    return payload;
  }

  it('is digested and folded on the hashing thread exactly as here', async () => {
    await fx.platform.hashing.start();
    const report: Parameters<typeof DatabaseService.setData>[1] & object = {};
    await DatabaseService.setData(bigPayload(), report);
    expect(report.audios?.inserted).toBe(1500);
    const threaded = await dumpTables(await fx.db());
    await fx.cleanup();
    fx = makeCatalogFixture();
    // With no hashing on the platform, the second run does all the work in this thread. A digest
    // or search text that came out differently in the two runs would show when the dumps are
    // compared.
    setPlatform({ ...platform(), hashing: undefined });
    await DatabaseService.setData(bigPayload());
    expect(threaded).toEqual(await dumpTables(await fx.db()));
  });

  it('leaves the same tables whether its rows are bound one by one or handed over in one text', async () => {
    const base = generateCatalogue(5, 1500);
    const next = deriveChanged(base, 5, 0.05);
    // Runs both syncs on the current fixture and reports only the second one's counts. It reads
    // the fixture at the time of the call, so the same function serves both ways of handing over
    // rows.
    const synced = async () => {
      await DatabaseService.setData(wirePayload(base));
      const report: Parameters<typeof DatabaseService.setData>[1] & object = {};
      await DatabaseService.setData(wirePayload(next), report);
      const { inserted, updated, removed } = report.audios ?? {};
      return { talks: { inserted, updated, removed }, tables: await dumpTables(await fx.db()) };
    };
    const bound = await synced();
    // The second sync inserts, rewrites and removes talks.
    expect(
      Math.min(bound.talks.inserted ?? 0, bound.talks.updated ?? 0, bound.talks.removed ?? 0),
    ).toBeGreaterThan(0);
    await fx.cleanup();
    fx = makeCatalogFixture();
    // Has to be set on the new fixture before its first sync, so that both syncs use the other
    // way. The counts are compared along with the tables, since equal tables alone could hide
    // extra rewrites.
    fx.sql.bridged = true;
    expect(await synced()).toEqual(bound);
  });
});

describe('long texts', () => {
  // From 128 characters on, an engine in this process is given a text as the bytes its digest
  // text holds; what is stored must be the same text as when it is given the text itself.
  const long = [
    ['accented', '  Reflexões sobre a caridade, a oração e o perdão. '.repeat(6)],
    ['beyond the Latin letters', 'Ελλάδα Русский 🎧 '.repeat(10)],
    ['with lone surrogates', `${'a'.repeat(130)}\ud800 x \udc00${'é'.repeat(20)}\ud83c`],
    ['of exactly 128 units', 'ç'.repeat(128)],
    ['one unit short', 'ç'.repeat(127)],
  ];

  // The limit is in UTF-16 units and not bytes: 128 "ç" are 256 bytes, and 127 of them are already
  // 254. The last two cases therefore fall on either side of it.
  it.each(long)('%s: stored as text, first written and rewritten', async (_name, text) => {
    // Text as any engine stores it: lone surrogates become U+FFFD.
    const stored = Buffer.from(text.trim()).toString();
    const payload = basePayload();
    const talk = payload.audios?.[0] as Record<string, unknown>;
    Object.assign(talk, { resumo: text, transcricao: text });
    await DatabaseService.setData(payload);
    // The type is read with the value because bytes stored as they came would have the type blob,
    // even where they spell the same text.
    const read = () =>
      rows(
        'SELECT typeof(resumo) AS kind, resumo, typeof(transcricao) AS kindT, transcricao FROM audios WHERE id = 10',
      );
    const expected = [{ kind: 'text', resumo: stored, kindT: 'text', transcricao: stored }];
    expect(await read()).toEqual(expected);

    const next = basePayload();
    // Only the summary changes, so the transcription has to come through the rewrite intact. The
    // added mark also takes the 127-unit text to 128, across the limit, and it keeps blanks before
    // it from being trimmed as trailing ones.
    Object.assign(next.audios?.[0] as Record<string, unknown>, { resumo: `${text}!`, transcricao: text });
    await DatabaseService.setData(next);
    expect(await read()).toEqual([{ ...expected[0], resumo: Buffer.from(`${text}!`.trim()).toString() }]);
  });
});

describe('playlists after a talk leaves with its speaker', () => {
  it('every playlist counts exactly the talks it lists', async () => {
    await DatabaseService.setData(basePayload());
    const both = await DatabaseService.addPlaylist('Ambos');
    const second = await DatabaseService.addPlaylist('Só José');
    for (const id of [10, 11, 12]) await DatabaseService.addTrackPlaylist(id, both, true);
    await DatabaseService.addTrackPlaylist(11, second, true);
    const next = basePayload();
    next.oradores = next.oradores?.filter((o) => o.id !== 2);
    // Talk 12 is still listed (with the speaker id that went) and comes back; 11 is gone.
    next.audios = next.audios?.filter((a) => a.id !== 11);
    await DatabaseService.setData(next);
    const playlists = await DatabaseService.searchPlaylists();
    const listed = await Promise.all(
      playlists.map(async (p) => [p.qtde, (await DatabaseService.searchAudios('', { playlist: p })).length]),
    );
    // Each pair holds the playlist's own count and the number of talks a search in it returns. The
    // first had 10, 11 and 12 and keeps 10 and 12; the second had only 11 and is empty. Talk 12
    // must be counted and listed although its speaker is no longer stored.
    expect(listed).toEqual([
      [2, 2],
      [0, 0],
    ]);
  });
});
