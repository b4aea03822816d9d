import type { AlbumDAO, CategoryDAO, NucleoDAO, OradorDAO, PlaylistDAO, TrackDAO } from '../../catalog';
import { settings, utils } from '../../common';

/** What the audio list screen is opened with; a caller sets one selection (data only with nucleo). */
export interface ListAudiosArgs {
  /** Names the screen the back control returns to ("Acervo", "Álbuns", "Busca", …). */
  readonly backLabel: string;
  /** The initial search text; "" unless opened from the search tab. */
  readonly search?: string;
  /** A session date, year-month-day, only together with `nucleo`. */
  readonly data?: string;
  readonly album?: AlbumDAO;
  readonly nucleo?: NucleoDAO;
  readonly orador?: OradorDAO;
  readonly category?: CategoryDAO;
  readonly playlist?: PlaylistDAO;
}

/** year-month-day → day/month/year; an absent date gives an empty text. */
export function dayMonthYear(data: string | undefined): string {
  return (data ?? '').split('-').reverse().join('/');
}

const nucleoSession = (nucleo: NucleoDAO, data: string | undefined) => `${nucleo.nome} ${dayMonthYear(data)}`;

export function _getTitleLabel(args: ListAudiosArgs): string {
  if (args.album) return args.album.nome;
  if (args.orador) return args.orador.nome;
  if (args.category) return args.category.descricao;
  if (args.playlist) return args.playlist.descricao;
  if (args.nucleo) return nucleoSession(args.nucleo, args.data);
  return 'Áudios';
}

export function _getSearchLabel(args: ListAudiosArgs): string {
  if (args.orador) return `Buscar áudio de ${args.orador.nome}`;
  if (args.album) return 'Buscar dentro do CD';
  if (args.category) return `Buscar em ${args.category.descricao}`;
  if (args.nucleo) return `Buscar em ${nucleoSession(args.nucleo, args.data)}`;
  if (args.playlist) return `Buscar em ${args.playlist.descricao}`;
  return 'Buscar...';
}

/** The picture of the detailed page; "" shows an empty square. */
export function _getFoto(args: ListAudiosArgs): string {
  if (args.orador) return args.orador.foto;
  if (args.album) return args.album.imagem;
  return settings.genericImageUrl;
}

export function getAudiosText(tracks: readonly TrackDAO[]): string {
  if (tracks.length === 0) return 'Sem Àudios';
  if (tracks.length === 1) return '1 Áudio';
  const seconds = tracks.reduce((sum, track) => sum + track.duracao, 0);
  return `${utils.parseDuration(seconds)}    ${tracks.length} Áudios`;
}

/** The line under a speaker's name; empty for a speaker of neither group. */
export function speakerLine(orador: OradorDAO): string {
  if (orador.antigo) return orador.nome === 'Telmiro' ? 'Foi Mestre da Origem' : 'Mestre da Origem';
  if (orador.mgr) return 'Mestre Geral Representante';
  return '';
}

/** The simple page serves category lists, núcleo sessions and search results. */
export function isSimplePage(args: ListAudiosArgs): boolean {
  return !args.orador && !args.album && !args.playlist;
}
