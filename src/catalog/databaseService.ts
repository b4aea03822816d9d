import * as playlistStore from './playlistStore';
import * as queries from './queries';
import { _getDB, clear, close } from './schema';
import * as sync from './sync';

/**
 * The one facade over the member's catalogue database: the open handle, the synchronisation,
 * the queries and the playlist store, each kept in its own module.
 */
export const DatabaseService = {
  _getDB,
  close,
  clear,
  setData: sync.setData,
  _ajustarAlbuns: sync._ajustarAlbuns,
  _ajustarGraus: sync._ajustarGraus,
  _ajustarNucleos: sync._ajustarNucleos,
  _ajustarSessoes: sync._ajustarSessoes,
  _ajustarOradores: sync._ajustarOradores,
  _ajustarCategorias: sync._ajustarCategorias,
  _ajustarDocumentos: sync._ajustarDocumentos,
  _ajustarAudios: sync._ajustarAudios,
  _makeSearchArg: sync._makeSearchArg,
  searchAudios: queries.searchAudios,
  searchAlbuns: queries.searchAlbuns,
  searchMestres: queries.searchMestres,
  searchNucleos: queries.searchNucleos,
  searchSessoes: queries.searchSessoes,
  searchDocumentos: queries.searchDocumentos,
  loadCategories: queries.loadCategories,
  getTracksDownload: queries.getTracksDownload,
  countTracksDownload: queries.countTracksDownload,
  setAudioLocal: queries.setAudioLocal,
  setAudioStream: queries.setAudioStream,
  _argToArr: queries._argToArr,
  searchPlaylists: playlistStore.searchPlaylists,
  getAudioPlaylists: playlistStore.getAudioPlaylists,
  hasPlaylist: playlistStore.hasPlaylist,
  addPlaylist: playlistStore.addPlaylist,
  addTrackPlaylist: playlistStore.addTrackPlaylist,
} as const;
