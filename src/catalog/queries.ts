import { utils } from '../common';
import type { SqlRow, SqlValue } from '../platform';
import { catalogDeps, logAndThrow } from './deps';
import {
  AlbumDAO,
  CategoryDAO,
  DocumentoDAO,
  NucleoDAO,
  OradorDAO,
  TrackDAO,
  groupByCategory,
} from './records';
import type { SearchDAO, TrackTexts } from './records';
import type { PlaylistDAO } from './records';
import { _getDB } from './schema';
import { argToArr, foldSql, likeSql } from './text';

// The read side of the mirror. Search text is always a bound parameter, taken literally (see
// `argToArr`); the only values written into SQL text are record ids, checked to be integers.
// Names stored with their accents (núcleos, documents) are compared without them, as the talks'
// accent-free search text is.

export interface SearchAudiosOptions {
  album?: AlbumDAO;
  category?: CategoryDAO;
  data?: string;
  nucleo?: NucleoDAO;
  offlines?: boolean;
  orador?: OradorDAO;
  playlist?: PlaylistDAO;
}

/** An id for SQL text: only a safe integer passes. */
function sqlId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error(`Not an integer id: ${String(id)}`);
  return String(id);
}

/** The LIKE arguments of a search text. */
export function _argToArr(text: string | undefined, options: { count?: number } = {}): string[] {
  return argToArr(text, options.count ?? 1);
}

const firstInt = (rows: SqlRow[], column: string) => utils.toInteger(rows[0]?.[column]);

// What a list row shows of a talk. The long texts (summary, transcription, key words) are read by
// id when a row opens or the player shows the talk: across the browser's SQL worker they cost
// more than the rest of the row, and a two-letter search lists most of the catalogue.
const rowColumns =
  'audios.id, audios.assunto, audios.duracao, audios.grau_id, audios.orador_id, audios.categoria_id, ' +
  'audios.downloaded, oradores.nome AS orador, categorias.descricao AS categoria, graus.sigla AS grau, ' +
  'album_audios.ordem AS album_ordem, albuns.nome AS album, albuns.imagem AS album_imagem, ' +
  'oradores.foto AS orador_foto, album_audios.album_id';

const audioColumns =
  `SELECT DISTINCT ${rowColumns} FROM audios ` +
  'JOIN graus ON (graus.id = audios.grau_id) ' +
  'LEFT JOIN oradores ON (oradores.id = audios.orador_id) ' +
  'LEFT JOIN categorias ON (categorias.id = audios.categoria_id) ' +
  'LEFT JOIN album_audios ON (audios.id = album_audios.audio_id) ' +
  'LEFT JOIN albuns ON (albuns.id = album_audios.album_id) ' +
  'LEFT JOIN playlist_audios ON ((audios.id = playlist_audios.audio_id) AND (playlist_audios.deleted_at IS NULL))';

const byAlbumOrder = 'ORDER BY COALESCE(album_audios.ordem, 9999999), audios.id';

/** Builds " WHERE a AND b …" from the conditions that apply. */
function where(conditions: readonly string[]): string {
  return conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
}

export async function searchAudios(text: string, options: SearchAudiosOptions = {}): Promise<TrackDAO[]> {
  const { album, category, data, nucleo, orador, playlist } = options;
  const offlines = options.offlines ?? false;
  const search = text ?? '';
  if (search.length < 2 && !album && !playlist && !orador && !category && !nucleo && !offlines) return [];

  const conditions: string[] = [];
  const args: SqlValue[] = [];
  if (nucleo) conditions.push(`(audios.nucleo_id = ${sqlId(nucleo.id)})`);
  if (album) conditions.push(`(album_audios.album_id = ${sqlId(album.id)})`);
  if (orador) conditions.push(`(audios.orador_id = ${sqlId(orador.id)})`);
  if (category) conditions.push(`(audios.categoria_id = ${sqlId(category.id)})`);
  if (offlines) conditions.push('(COALESCE(audios.downloaded, 0) = 2)');
  if (search !== '') {
    conditions.push(likeSql('audios.search'));
    args.push(..._argToArr(search));
  }
  if (data !== undefined && data !== '') {
    conditions.push('(audios.data = ?)');
    args.push(data);
  }
  if (playlist) {
    conditions.push('(playlist_audios.playlist_id = ?)');
    args.push(playlist.id);
  }

  let order: string;
  if (category || orador) order = byAlbumOrder;
  else if (playlist) order = 'ORDER BY COALESCE(playlist_audios.ordem, 9999999), audios.id';
  else if (album) order = byAlbumOrder;
  else order = 'ORDER BY categorias.relevancia DESC, categorias.id, audios.id';

  try {
    const db = await _getDB();
    const rows = await db.query(`${audioColumns}${where(conditions)} ${order}`, args);
    return rows.map((row) => TrackDAO.fromListRow(row));
  } catch (error) {
    return logAndThrow('DatabaseService:searchAudios')(error);
  }
}

/** How many talks of each category the search tab shows. */
export const searchTabPerCategory = 7;

// The search tab's talks in SQL. Each category is searched on its own, in talk order, and stops
// at its first `perCategory` matches: a short text that matches most of the catalogue then reads
// a few dozen rows instead of all of them, and a rare one reads each talk once. A group's first
// rows are always among the first rows of their own category (categories unknown to the mirror
// form one, as in the full search), so cutting each category to that many rows and ordering
// them as the full search does leaves the tab's groups as they would be from the whole list.
const groupedSearch =
  // The category ids the talks use, found by a seek per category on its index rather than by
  // reading every talk's entry; the last row is NULL, for the talks without a category.
  'WITH RECURSIVE present(cid) AS (SELECT (SELECT MIN(categoria_id) FROM audios) ' +
  'UNION ALL SELECT (SELECT MIN(categoria_id) FROM audios WHERE categoria_id > present.cid) ' +
  'FROM present WHERE present.cid IS NOT NULL), ' +
  'candidates AS (SELECT picked.id AS id FROM present JOIN audios AS picked ON picked.id IN (' +
  'SELECT audios.id FROM audios JOIN graus ON (graus.id = audios.grau_id) ' +
  `WHERE audios.categoria_id IS present.cid AND ${likeSql('audios.search')} ORDER BY audios.id LIMIT ?)), ` +
  `hits AS (SELECT DISTINCT ${rowColumns}, categorias.relevancia AS relevancia, ` +
  // CROSS JOIN keeps the few candidates outside: the planner would otherwise scan every talk.
  'categorias.id AS categoria_key FROM candidates CROSS JOIN audios ON (audios.id = candidates.id) ' +
  'JOIN graus ON (graus.id = audios.grau_id) ' +
  'LEFT JOIN oradores ON (oradores.id = audios.orador_id) ' +
  'LEFT JOIN categorias ON (categorias.id = audios.categoria_id) ' +
  'LEFT JOIN album_audios ON (audios.id = album_audios.audio_id) ' +
  'LEFT JOIN albuns ON (albuns.id = album_audios.album_id)) ' +
  'SELECT * FROM (SELECT hits.*, ROW_NUMBER() OVER (PARTITION BY categoria_key ORDER BY id) AS nth FROM hits) ' +
  'WHERE nth <= ? ORDER BY relevancia DESC, categoria_key, id';

/**
 * The search tab's answer: the talks `searchAudios(text)` finds, grouped as the tab shows them
 * (a new group wherever the category text changes, in the search's order) with at most
 * `perCategory` talks each. The same talks in the same order as grouping the full list.
 */
export async function searchAudiosByCategory(
  text: string,
  perCategory: number = searchTabPerCategory,
): Promise<SearchDAO[]> {
  const search = text ?? '';
  if (search.length < 2) return [];
  try {
    const db = await _getDB();
    const rows = await db.query(groupedSearch, [..._argToArr(search), perCategory, perCategory]);
    return groupByCategory(
      rows.map((row) => TrackDAO.fromListRow(row)),
      perCategory,
    );
  } catch (error) {
    return logAndThrow('DatabaseService:searchAudios')(error);
  }
}

/** The long texts of one talk, for its open row or the player; defaults when it is gone. */
export async function getTrackTexts(id: number): Promise<TrackTexts> {
  try {
    const db = await _getDB();
    const rows = await db.query('SELECT resumo, transcricao, palavras FROM audios WHERE id = ?', [id]);
    return TrackDAO.textsOf(rows[0] ?? {});
  } catch (error) {
    return logAndThrow('DatabaseService:getTrackTexts')(error);
  }
}

export async function searchAlbuns(text: string, palavra: boolean): Promise<AlbumDAO[]> {
  const conditions: string[] = [];
  if (palavra) conditions.push('(audios.orador_id = 1)');
  const args = _argToArr(text);
  if (args.length > 0) conditions.push(likeSql('audios.search'));
  try {
    const db = await _getDB();
    const rows = await db.query(
      'SELECT DISTINCT albuns.id, albuns.nome, albuns.imagem FROM albuns ' +
        'JOIN album_audios ON (albuns.id = album_audios.album_id) ' +
        `JOIN audios ON (audios.id = album_audios.audio_id)${where(conditions)} ORDER BY albuns.id`,
      args,
    );
    return rows.map((row) => AlbumDAO.fromRow(row));
  } catch (error) {
    return logAndThrow('DatabaseService:searchAlbuns')(error);
  }
}

export async function searchMestres(text: string, origem: boolean): Promise<OradorDAO[]> {
  const conditions = [origem ? '(oradores.antigo = 1)' : '(oradores.mgr = 1)'];
  const args = _argToArr(text);
  if (args.length > 0) conditions.push(likeSql('audios.search'));
  try {
    const db = await _getDB();
    const rows = await db.query(
      'SELECT DISTINCT oradores.id, oradores.nome, oradores.foto, oradores.mgr, oradores.antigo FROM oradores ' +
        `JOIN audios ON (oradores.id = audios.orador_id)${where(conditions)} ORDER BY oradores.id`,
      args,
    );
    return rows.map((row) => OradorDAO.fromRow(row));
  } catch (error) {
    return logAndThrow('DatabaseService:searchMestres')(error);
  }
}

export async function searchNucleos(text: string): Promise<NucleoDAO[]> {
  const args = _argToArr(text, { count: 2 });
  const filter =
    args.length > 0
      ? ` AND (${likeSql(foldSql('nucleos.nome'))} OR ${likeSql(foldSql('nucleos.regiao'))})`
      : '';
  try {
    const db = await _getDB();
    const rows = await db.query(
      'SELECT DISTINCT nucleos.id, nucleos.nome, nucleos.regiao FROM ( SELECT audios.nucleo_id, audios.data, ' +
        "COUNT(*) AS qtde FROM audios WHERE COALESCE(audios.data, '????-??-??') <> '????-??-??' " +
        'GROUP BY audios.nucleo_id, audios.data HAVING qtde > 1 ) AS audios ' +
        `JOIN nucleos ON (nucleos.id = audios.nucleo_id)${filter} ORDER BY nucleos.regiao ASC, nucleos.nome`,
      args,
    );
    return rows.map((row) => NucleoDAO.fromJson(row));
  } catch (error) {
    return logAndThrow('DatabaseService:searchNucleos')(error);
  }
}

/** The session dates of a núcleo (dates with more than one talk), newest first. */
export async function searchSessoes(nucleoId: number): Promise<string[]> {
  try {
    const db = await _getDB();
    const rows = await db.query(
      "SELECT audios.data, COUNT(*) as qtde FROM audios WHERE COALESCE(audios.data, '????-??-??') <> '????-??-??' " +
        'AND audios.nucleo_id = ? GROUP BY audios.data HAVING qtde > 1 ORDER BY audios.data DESC',
      [nucleoId],
    );
    return rows.map((row) => utils.toString(row.data));
  } catch (error) {
    return logAndThrow('DatabaseService:searchSessoes')(error);
  }
}

export async function searchDocumentos(text: string): Promise<DocumentoDAO[]> {
  const args = _argToArr(text);
  const filter = args.length > 0 ? ` WHERE ${likeSql(foldSql('documentos.name'))}` : '';
  try {
    const db = await _getDB();
    const rows = await db.query(
      `SELECT id, name, ordem, imagem, file, hash FROM documentos${filter} ORDER BY ordem ASC`,
      args,
    );
    return rows.map((row) => DocumentoDAO.fromRow(row));
  } catch (error) {
    return logAndThrow('DatabaseService:searchDocumentos')(error);
  }
}

/** The archive's top list: the fixed groupings that have content, then the categories with talks. */
export async function loadCategories(): Promise<CategoryDAO[]> {
  const db = await _getDB();
  const os = await utils.loadOs();
  const viewer = catalogDeps.hasDocumentViewer(os);
  const count = async (sql: string) => firstInt(await db.query(sql), 'qtde');
  // Sent together: the engine still runs them one after another, in this order, but a worker
  // engine then answers without waiting for each round trip.
  const [mgrs, albuns, antigos, nucleos, categorias, documentos] = await Promise.all([
    count('SELECT COUNT(*) as qtde FROM oradores WHERE (oradores.mgr = 1)'),
    count('SELECT COUNT(*) as qtde FROM albuns'),
    count('SELECT COUNT(*) as qtde FROM oradores WHERE (oradores.antigo = 1)'),
    count(
      "SELECT COUNT(DISTINCT nucleo_id) as qtde FROM audios WHERE COALESCE(audios.data, '????-??-??') <> '????-??-??'",
    ),
    db.query(
      'SELECT categorias.id, categorias.descricao, categorias.relevancia, COUNT(*) as qtde FROM audios ' +
        'JOIN categorias ON (categorias.id = audios.categoria_id) ' +
        'GROUP BY categorias.id, categorias.descricao, categorias.relevancia ORDER BY categorias.relevancia DESC',
    ),
    viewer ? count('SELECT COUNT(*) as qtde FROM documentos') : Promise.resolve(0),
  ]);

  const list: CategoryDAO[] = [];
  if (albuns > 0) list.push(CategoryDAO.albuns);
  if (antigos > 0) list.push(CategoryDAO.mestresAntigos);
  if (mgrs > 0) list.push(CategoryDAO.mgrs);
  if (nucleos > 0) list.push(CategoryDAO.cores);
  for (const row of categorias) list.push(CategoryDAO.fromRow(row));
  if (viewer && documentos > 0) list.push(CategoryDAO.documentos);
  return list;
}

const downloadedTest = (downloaded: boolean) => (downloaded ? '= 2' : '<> 2');

export async function getTracksDownload(downloaded: boolean): Promise<TrackDAO[]> {
  const db = await _getDB();
  const rows = await db.query(
    'SELECT audios.id, audios.duracao, audios.grau_id, audios.orador_id, audios.sessao_id, audios.nucleo_id, ' +
      'audios.categoria_id, audios.downloaded, audios.data, audios.resumo, audios.assunto, audios.palavras, ' +
      'audios.transcricao, audios.mestre_disse, sessoes.descricao AS sessao, album_audios.ordem AS album_ordem, ' +
      'oradores.nome AS orador, nucleos.nome AS nucleo, categorias.descricao AS categoria, graus.sigla AS grau, ' +
      'oradores.foto AS orador_foto, album_audios.album_id, albuns.nome AS album, albuns.imagem AS album_imagem ' +
      'FROM audios ' +
      'LEFT JOIN graus ON (graus.id = audios.grau_id) ' +
      'LEFT JOIN sessoes ON (sessoes.id = audios.sessao_id) ' +
      'LEFT JOIN nucleos ON (nucleos.id = audios.nucleo_id) ' +
      'LEFT JOIN oradores ON (oradores.id = audios.orador_id) ' +
      'LEFT JOIN categorias ON (categorias.id = audios.categoria_id) ' +
      'LEFT JOIN album_audios ON (audios.id = album_audios.audio_id) ' +
      'LEFT JOIN albuns ON (albuns.id = album_audios.album_id) ' +
      `WHERE COALESCE(audios.downloaded, 0) ${downloadedTest(downloaded)}`,
  );
  return rows.map((row) => TrackDAO.fromRow(row));
}

/**
 * The same talks as `getTracksDownload`, in the same order, as records that carry only the id and
 * the downloaded mark (every other field at its default). For the download queues, which use
 * nothing else: the whole rows of a 10,000-talk archive would hold the screen while they arrive.
 */
export async function getTrackIdsDownload(downloaded: boolean): Promise<TrackDAO[]> {
  const db = await _getDB();
  // One text of "id:mark" pairs instead of a row per talk: handing 10,000 rows over from the
  // database's worker costs the screen far more than splitting one text.
  const rows = await db.query(
    "SELECT group_concat(id || ':' || COALESCE(downloaded, 0), ',') AS pairs FROM " +
      `(SELECT id, downloaded FROM audios WHERE COALESCE(audios.downloaded, 0) ${downloadedTest(downloaded)})`,
  );
  const pairs = rows[0]?.pairs;
  if (typeof pairs !== 'string' || pairs === '') return [];
  return pairs.split(',').map((pair) => {
    const at = pair.indexOf(':');
    return TrackDAO.fromRow({ id: Number(pair.slice(0, at)), downloaded: Number(pair.slice(at + 1)) });
  });
}

export async function countTracksDownload(downloaded: boolean): Promise<number> {
  const db = await _getDB();
  const rows = await db.query(
    `SELECT COUNT(*) AS count FROM audios WHERE COALESCE(audios.downloaded, 0) ${downloadedTest(downloaded)}`,
  );
  return firstInt(rows, 'count');
}

/** The seconds of sound of the talks downloaded, or not yet downloaded. */
export async function durationTracksDownload(downloaded: boolean): Promise<number> {
  const db = await _getDB();
  const rows = await db.query(
    `SELECT COALESCE(SUM(MAX(duracao, 0)), 0) AS seconds FROM audios WHERE COALESCE(audios.downloaded, 0) ${downloadedTest(downloaded)}`,
  );
  return firstInt(rows, 'seconds');
}

export async function setAudioLocal(id: number): Promise<void> {
  const db = await _getDB();
  await db.exec('UPDATE audios SET downloaded = 2 WHERE id = ?', [id]);
}

export async function setAudioStream(id: number): Promise<void> {
  const db = await _getDB();
  await db.exec('UPDATE audios SET downloaded = 0 WHERE id = ?', [id]);
}
