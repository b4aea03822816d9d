/*
 * Pins the texts, picture and layout choice that the audio list screen derives from its arguments.
 * Small catalogue objects are combined into argument sets, and the tables show which one wins when
 * several are present.
 */
import { describe, expect, it } from 'vitest';
import { AlbumDAO, CategoryDAO, NucleoDAO, OradorDAO, PlaylistDAO, TrackDAO } from '../../catalog';
import { settings } from '../../common';
import {
  _getFoto,
  _getSearchLabel,
  _getTitleLabel,
  getAudiosText,
  isSimplePage,
  speakerLine,
  type ListAudiosArgs,
} from './listAudiosTexts';

const album = AlbumDAO.fromRow({ id: 7, nome: 'Cartas do Mestre', imagem: 'https://x/album.jpg' });
/**
 * Both flags default to 0 and the photo to a fixed address, so a case states only what it tests.
 */
const orador = (nome: string, flags: { antigo?: number; mgr?: number } = {}, foto = 'https://x/o.jpg') =>
  OradorDAO.fromRow({ id: 3, nome, foto, antigo: flags.antigo ?? 0, mgr: flags.mgr ?? 0 });
const category = CategoryDAO.fromRow({ id: 2, descricao: 'Palestras' });
const nucleo = NucleoDAO.fromJson({ id: 4, nome: 'Núcleo X', regiao: 'Goiás' });
const playlist = PlaylistDAO.fromRow({ id: 'p-1', descricao: 'Minhas favoritas', qtde: 2, seconds: 90 });
/**
 * The duration is in seconds, the unit the count line adds up.
 */
const track = (id: number, duracao: number) => TrackDAO.fromRow({ id, duracao, categoria_id: 2 });

/**
 * backLabel is enough by itself to form valid arguments, which is the "nothing" case below.
 */
const base = { backLabel: 'Acervo' };

describe('the derived texts of the audio list screen', () => {
  // With an album and a speaker together, the title comes from the album but the placeholder from
  // the speaker. A session's date is turned round, 2021-03-07 to 07/03/2021, and a núcleo without
  // a date keeps the space that would precede it.
  it.each<[string, ListAudiosArgs, string, string]>([
    [
      'an album',
      { ...base, album, orador: orador('Mestre A') },
      'Cartas do Mestre',
      'Buscar áudio de Mestre A',
    ],
    ['an album alone', { ...base, album }, 'Cartas do Mestre', 'Buscar dentro do CD'],
    ['a speaker', { ...base, orador: orador('Mestre A') }, 'Mestre A', 'Buscar áudio de Mestre A'],
    ['a category', { ...base, category }, 'Palestras', 'Buscar em Palestras'],
    ['a playlist', { ...base, playlist }, 'Minhas favoritas', 'Buscar em Minhas favoritas'],
    [
      'a session',
      { ...base, nucleo, data: '2021-03-07' },
      'Núcleo X 07/03/2021',
      'Buscar em Núcleo X 07/03/2021',
    ],
    ['a núcleo without a date', { ...base, nucleo }, 'Núcleo X ', 'Buscar em Núcleo X '],
    ['nothing', base, 'Áudios', 'Buscar...'],
  ])('%s: title and search placeholder', (_, args, title, placeholder) => {
    expect(_getTitleLabel(args)).toBe(title);
    expect(_getSearchLabel(args)).toBe(placeholder);
  });

  // The speaker's photo wins over the album's picture, and a playlist, having neither, gets the
  // generic one from the settings.
  it.each<[string, ListAudiosArgs, string]>([
    ['the speaker photo first', { ...base, album, orador: orador('A') }, 'https://x/o.jpg'],
    ['the album picture', { ...base, album }, 'https://x/album.jpg'],
    ['the generic picture for a playlist', { ...base, playlist }, settings.genericImageUrl],
  ])('picture: %s', (_, args, picture) => {
    expect(_getFoto(args)).toBe(picture);
  });

  // The total time appears only from two talks on: 60 + 120 + 3600 = 3780 seconds gives 01:03:00,
  // and 18000 + 5 gives 05:00:05. Four spaces separate it from the count, and an empty list has a
  // text of its own.
  it.each([
    [[], 'Sem Àudios'],
    [[track(1, 300)], '1 Áudio'],
    [[track(1, 60), track(2, 120), track(3, 3600)], '01:03:00    3 Áudios'],
    // A five-hour talk and a short one: the hours are shown, not folded into minutes.
    [[track(1, 5 * 3600), track(2, 5)], '05:00:05    2 Áudios'],
  ] as const)('count line of %j', (tracks, text) => {
    expect(getAudiosText(tracks)).toBe(text);
  });

  // The antigo flag gives one of two lines depending on the name, while mgr gives its own, and
  // with neither flag the line is empty.
  it.each([
    ['Telmiro', { antigo: 1 }, 'Foi Mestre da Origem'],
    ['Gabriel', { antigo: 1 }, 'Mestre da Origem'],
    ['Telmiro', { mgr: 1 }, 'Mestre Geral Representante'],
    ['Simões', {}, ''],
  ] as const)('speaker line of %s %j', (nome, flags, line) => {
    expect(speakerLine(orador(nome, flags))).toBe(line);
  });

  // Albums, playlists and speakers get the detailed page instead, the layout with a picture and a
  // play-all button.
  it('keeps the simple page for categories, sessions and searches', () => {
    expect(isSimplePage({ ...base, category })).toBe(true);
    expect(isSimplePage({ ...base, nucleo, data: '2021-03-07' })).toBe(true);
    expect(isSimplePage({ ...base, album })).toBe(false);
    expect(isSimplePage({ ...base, playlist })).toBe(false);
    expect(isSimplePage({ ...base, orador: orador('A') })).toBe(false);
  });
});
