/*
 * Joins the catalogue's modules into one object, so callers need a single import. Query and store
 * members are direct references to the functions of their modules, while the synchronisation
 * members are wrappers that wait for `./sync` to load and then forward their arguments. The object
 * keeps no data itself; the stores reach the database through `_getDB` of the schema module.
 */
import { loadOnce } from '../common';
import * as playlistStore from './playlistStore';
import * as positionStore from './positionStore';
import * as queries from './queries';
import * as speedStore from './speedStore';
import type * as SyncModule from './sync';
import type { SyncReport, TableResult } from './sync';
import { _getDB, clear, close, fillEmptyMirror } from './schema';
import { _makeSearchArg } from './text';

/**
 * `SyncModule` comes from a type-only import, which adds no run-time dependency, so naming this
 * type does not pull `./sync` in at start-up.
 */
type Sync = typeof SyncModule;
/** The synchronisation, loaded with the first catalogue to apply rather than with the app. */
const sync = loadOnce<Sync>(() => import('./sync'));

/**
 * Builds a forwarding member for one list. The module is awaited when the member is called, not
 * when it is built, so creating the facade loads nothing. The `name` type accepts just those
 * exports of `./sync` that begin with `_ajustar`, so a misspelt name fails the type check.
 */
const lazyList =
  (name: `_ajustar${string}` & keyof Sync) =>
  async (list: unknown): Promise<TableResult | undefined> =>
    (await sync())[name](list);

/**
 * The one facade over the member's catalogue database: the open handle, the synchronisation,
 * the queries and the playlist store, each kept in its own module.
 */
export const DatabaseService = {
  _getDB,
  fillEmptyMirror,
  close,
  clear,
  // Loads the synchronisation on demand as the list members do, but is written out to keep the
  // second parameter, `report`.
  setData: async (payload: unknown, report?: SyncReport): Promise<boolean> =>
    (await sync()).setData(payload, report),
  _ajustarAlbuns: lazyList('_ajustarAlbuns'),
  _ajustarGraus: lazyList('_ajustarGraus'),
  _ajustarNucleos: lazyList('_ajustarNucleos'),
  _ajustarSessoes: lazyList('_ajustarSessoes'),
  _ajustarOradores: lazyList('_ajustarOradores'),
  _ajustarCategorias: lazyList('_ajustarCategorias'),
  _ajustarDocumentos: lazyList('_ajustarDocumentos'),
  _ajustarAudios: lazyList('_ajustarAudios'),
  _makeSearchArg,
  searchAudios: queries.searchAudios,
  searchAudiosByCategory: queries.searchAudiosByCategory,
  getTrackTexts: queries.getTrackTexts,
  searchAlbuns: queries.searchAlbuns,
  searchMestres: queries.searchMestres,
  searchNucleos: queries.searchNucleos,
  searchSessoes: queries.searchSessoes,
  searchDocumentos: queries.searchDocumentos,
  loadCategories: queries.loadCategories,
  getTracksDownload: queries.getTracksDownload,
  getTrackIdsDownload: queries.getTrackIdsDownload,
  countTracksDownload: queries.countTracksDownload,
  durationTracksDownload: queries.durationTracksDownload,
  setAudioLocal: queries.setAudioLocal,
  setAudioStream: queries.setAudioStream,
  _argToArr: queries._argToArr,
  searchPlaylists: playlistStore.searchPlaylists,
  getAudioPlaylists: playlistStore.getAudioPlaylists,
  hasPlaylist: playlistStore.hasPlaylist,
  addPlaylist: playlistStore.addPlaylist,
  addTrackPlaylist: playlistStore.addTrackPlaylist,
  getPositions: positionStore.getPositions,
  savePosition: positionStore.savePosition,
  getSpeeds: speedStore.getSpeeds,
  saveSpeed: speedStore.saveSpeed,
} as const;
