/*
 * Pins how the record classes turn loose rows into typed fields: which values fall back to a
 * default, which are converted and which make the factory throw. Each case passes a small literal
 * object straight to a factory, so no database is involved. The talk record has its own group
 * because it is the strictest about types and the one whose state changes after it is built.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../common';
import { AlbumDAO, CategoryDAO, NucleoDAO, OradorDAO, PlaylistDAO, TrackDAO, UpdateDAO, UserDAO } from '.';

describe('TrackDAO', () => {
  it.each([
    ['CC', 'CDC', 'Corpo do Conselho'],
    ['CI', 'CI', 'Corpo Instrutivo'],
    ['QM', 'QM', 'Quadro de Mestres'],
    ['QS', 'QS', 'Quadro de Sócios'],
    [undefined, '', 'Quadro de Sócios'],
  ])('degree %s is shown as %s (%s)', (grau, code, desc) => {
    // The code shown can differ from the one stored: CC becomes CDC. A missing degree gives an
    // empty code but still the Quadro de Sócios description.
    const t = TrackDAO.fromRow({ grau });
    expect(t.grau).toBe(code);
    expect(t.grauDescricao()).toBe(desc);
  });

  // The order of preference is the speaker's photo, then the album's picture, then the generic
  // one; empty text counts as no picture.
  it.each([
    [{ orador_foto: 'o.jpg', album_imagem: 'a.jpg' }, 'o.jpg'],
    [{ orador_foto: '', album_imagem: 'a.jpg' }, 'a.jpg'],
    [{ orador_foto: '', album_imagem: '' }, settings.genericImageUrl],
    [{}, settings.genericImageUrl],
  ])('picture of %o', (row, imagem) => {
    expect(TrackDAO.fromRow(row).imagem).toBe(imagem);
  });

  it('falls back only for absent values; a stored empty text stays empty', () => {
    const absent = TrackDAO.fromRow({ id: 3 });
    expect(absent).toMatchObject({
      data: 'Sem Data',
      resumo: 'Sem Resumo',
      assunto: 'Sem Assunto',
      orador: 'Sem Orador',
      transcricao: 'Sem Transcrição',
      categoria: 'Não Categorizado',
      sessao: 'Sem Sessão',
      duracao: 0,
      categoriaId: 0,
      palavras: [],
    });
    expect(TrackDAO.fromRow({ resumo: '', palavras: '' })).toMatchObject({ resumo: '', palavras: [] });
    // The key words are split at the comma without trimming, so the second one keeps its leading
    // space.
    expect(TrackDAO.fromRow({ palavras: 'fé, caridade' }).palavras).toEqual(['fé', ' caridade']);
  });

  // Numeric text such as '12' is refused here rather than converted, unlike `iat` in the user
  // record below, where '5' becomes 5.
  it.each([
    ['duracao', '12'],
    ['duracao', 1.5],
    ['categoria_id', 'x'],
  ])('a non-integer %s fails the record', (key, value) => {
    expect(() => TrackDAO.fromRow({ [key]: value })).toThrow();
  });

  it('changes only its download state in memory', () => {
    const t = TrackDAO.fromRow({ id: 1, downloaded: null });
    // A null mark reads as 0. The value 2 is the one the download queries test for, so memory and
    // database must agree on it.
    expect(t.downloaded).toBe(0);
    t.setAudioLocal();
    expect(t.downloaded).toBe(2);
    t.setAudioStream();
    expect(t.downloaded).toBe(0);
  });
});

describe('other records', () => {
  it('AlbumDAO and OradorDAO fall back to the generic picture', () => {
    expect(AlbumDAO.fromRow({ id: '3', nome: 'X', imagem: '' }).imagem).toBe(settings.genericImageUrl);
    // The text '0' has to come out false, although a non-empty string is truthy in JavaScript.
    const o = OradorDAO.fromRow({ id: 1, nome: 'M', foto: '', mgr: 1, antigo: '0' });
    expect(o).toMatchObject({ foto: settings.genericImageUrl, mgr: true, antigo: false });
  });

  it('NucleoDAO takes "nucleo" when "nome" is absent', () => {
    expect(NucleoDAO.fromJson({ id: 2, nucleo: 'Sede', regiao: 'DF' })).toMatchObject({
      id: 2,
      nome: 'Sede',
      regiao: 'DF',
    });
  });

  it.each([
    [{ stream: 0 }, false],
    [{ stream: 2 }, true],
    [{}, false],
  ])('PlaylistDAO %o is offline: %s', (row, offline) => {
    expect(PlaylistDAO.fromRow({ id: 'p', ...row }).offline).toBe(offline);
  });

  it('the fixed categories carry negative ids', () => {
    expect(
      [
        CategoryDAO.albuns,
        CategoryDAO.mestresAntigos,
        CategoryDAO.mgrs,
        CategoryDAO.cores,
        CategoryDAO.documentos,
      ].map((c) => c.id),
    ).toEqual([-1, -2, -3, -4, -5]);
    // A real category has no `itemType`, which tells it apart from the fixed entries.
    expect(CategoryDAO.fromRow({ id: 3, descricao: 'X' }).itemType).toBeUndefined();
  });

  // A missing description becomes empty text, while a missing title throws.
  it('UpdateDAO needs its texts', () => {
    expect(UpdateDAO.fromRow({ id: 1, title: 'T', type: 'novo', updateDate: '2024-01-01' }).description).toBe(
      '',
    );
    expect(() => UpdateDAO.fromRow({ id: 1, type: 'novo', updateDate: '2024-01-01' })).toThrow();
  });

  // Only the first and last words are kept; a single word must not be repeated.
  it.each([
    ['Maria da Conceição Silva', 'Maria Silva'],
    ['Maria', 'Maria'],
    ['', ''],
  ])('UserDAO reduces %s to %s', (nome, reduced) => {
    const u = UserDAO.fromAttrs({ nome, nucleo: 'N', regiao: 'R', grau: 'QS', iat: '5', exp: 9 });
    expect(u.reduceName).toBe(reduced);
    expect(u.degreeDesc).toBe('Quadro de sócios');
    expect(u).toMatchObject({ cargo: '', iat: 5, exp: 9 });
  });

  it('UserDAO fails without a text claim', () => {
    expect(() => UserDAO.fromAttrs({ nome: 'A', nucleo: 'N', regiao: 'R' })).toThrow();
  });
});
