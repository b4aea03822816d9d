import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue, deriveChanged, wirePayload } from '../../server/catalogue/generate';
import { makeCatalogFixture, watchWrites, type CatalogFixture } from '../test/catalogFixture';
import { DatabaseService } from '.';

let fx: CatalogFixture;
beforeEach(() => {
  fx = makeCatalogFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

type Payload = Record<string, Record<string, unknown>[] | undefined>;

/** A small catalogue: every table, a talk with all members and one with none of the optional ones. */
function basePayload(): Payload {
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
  const db = await fx.db();
  return db.query(sql);
}

describe('setData', () => {
  it('stores normalised talks with their defaults, search text and digest', async () => {
    expect(await DatabaseService.setData(basePayload())).toBe(true);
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
    expect(await rows('SELECT ordem, audio_id, album_id FROM album_audios ORDER BY audio_id')).toEqual([
      { ordem: 4, audio_id: 10, album_id: 1 },
      { ordem: 0, audio_id: 11, album_id: 2 },
    ]);
  });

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
  ])('digest of %s', async (_table, sql, text) => {
    const payload = basePayload();
    payload.audios?.push({ id: 13 });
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
    const writes = await watchWrites(await fx.db());
    expect(await DatabaseService.setData(payload)).toBe(false);
    expect(await writes()).toEqual({});
  });

  it('an absent list leaves its table untouched', async () => {
    await DatabaseService.setData(basePayload());
    const next = basePayload();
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
    for (const c of next.categorias ?? []) c.relevancia = 99;
    for (const s of next.sessoes ?? []) s.relevancia = 99;
    const writes = await watchWrites(await fx.db());
    await DatabaseService.setData(next);
    const w = await writes();
    expect(Object.keys(w).filter((k) => !k.startsWith('album_audios'))).toEqual([]);
    expect(await rows('SELECT relevancia FROM categorias WHERE id = 2')).toEqual([{ relevancia: 50 }]);
  });

  it('a second sync of the same payload writes only album membership', async () => {
    const payload = wirePayload(generateCatalogue(11, 'tiny'));
    await DatabaseService.setData(payload);
    const writes = await watchWrites(await fx.db());
    await DatabaseService.setData(JSON.parse(JSON.stringify(payload)));
    const w = await writes();
    const members = payload.audios.filter((a) => (a.albumId ?? 0) > 0).length;
    expect(w).toEqual({ 'album_audios:delete': members, 'album_audios:insert': members });
  });

  it('a removed talk loses its album rows and playlist entries are soft-deleted at the sync time; playlists stay', async () => {
    await DatabaseService.setData(basePayload());
    const playlist = await DatabaseService.addPlaylist('Favoritas');
    await DatabaseService.addTrackPlaylist(10, playlist, true);
    await DatabaseService.addTrackPlaylist(11, playlist, true);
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
    expect((await DatabaseService.searchPlaylists())[0]).toMatchObject({ qtde: 1, seconds: 0 });
    await DatabaseService.setData(basePayload());
    expect((await DatabaseService.searchPlaylists())[0]).toMatchObject({ qtde: 1, seconds: 1234 });
    const [p] = await DatabaseService.searchPlaylists();
    expect((await DatabaseService.searchAudios('', { playlist: p })).map((t) => t.id)).toEqual([10]);
  });

  it('rewrites rows stored without a digest', async () => {
    await DatabaseService.setData(basePayload());
    const db = await fx.db();
    await db.exec("UPDATE graus SET hash = NULL, nome = 'velho' WHERE id = 1");
    await DatabaseService.setData(basePayload());
    expect(await rows('SELECT nome FROM graus WHERE id = 1')).toEqual([{ nome: 'Quadro de Sócios' }]);
  });

  it.each([
    [
      'a speaker id that is not an integer',
      'oradores',
      (p: Payload) => p.oradores?.push({ id: '7', nome: 'X' }),
    ],
    ['a fractional speaker id', 'oradores', (p: Payload) => p.oradores?.push({ id: 7.5, nome: 'X' })],
    ['a núcleo without "nome"', 'nucleos', (p: Payload) => p.nucleos?.push({ id: 9, regiao: 'Pará' })],
    ['a talk with a text length', 'audios', (p: Payload) => p.audios?.push({ id: 99, duracao: '12' })],
    ['a talk id twice', 'audios', (p: Payload) => p.audios?.push({ id: 10 })],
  ])('%s leaves its table as it was and fails setData', async (_name, table, spoil) => {
    await DatabaseService.setData(basePayload());
    const before = await rows(`SELECT * FROM ${table} ORDER BY id`);
    const next = basePayload();
    // changes to a table before and after the spoilt one
    const album = next.albuns?.[0];
    if (album) album.nome = 'Palavra do Mestre (nova)';
    next.documentos = [];
    next.audios?.push({ id: 50, grauId: 1 });
    spoil(next);
    await expect(DatabaseService.setData(next)).rejects.toThrow();
    expect(await rows(`SELECT * FROM ${table} ORDER BY id`)).toEqual(before);
    // albuns comes first and stays committed; documentos comes after oradores/nucleos
    expect(await rows('SELECT nome FROM albuns WHERE id = 1')).toEqual([
      { nome: 'Palavra do Mestre (nova)' },
    ]);
    if (table !== 'audios') expect(await rows('SELECT COUNT(*) AS n FROM documentos')).toEqual([{ n: 1 }]);
  });

  it('a table whose stored pairs cannot be read is logged under its tag and fails the sync', async () => {
    await DatabaseService.setData(basePayload());
    const db = await fx.db();
    await db.exec('DROP TABLE documentos');
    await expect(DatabaseService.setData(basePayload())).rejects.toThrow(/documentos/);
    expect(fx.logs.map(([tag]) => tag)).toEqual(['DatabaseService:_ajustarDocumentos']);
  });

  it('follows a derived catalogue: edits, removals and additions', async () => {
    const base = generateCatalogue(5, 'demo');
    await DatabaseService.setData(wirePayload(base));
    const next = deriveChanged(base, 5, 0.1);
    const writes = await watchWrites(await fx.db());
    await DatabaseService.setData(wirePayload(next));
    const w = await writes();
    expect(w['audios:insert']).toBe(next.changes.added.length);
    expect(w['audios:delete']).toBe(next.changes.removed.length);
    expect(w['audios:update']).toBe(next.changes.edited.length);
    expect(w['albuns:update']).toBe(1);
    expect(await rows('SELECT COUNT(*) AS n FROM audios')).toEqual([{ n: next.audios.length }]);
  });
});
