import { catalogDeps, logAndThrow } from './deps';
import { PlaylistDAO } from './records';
import { _getDB, playlistUuid } from './schema';
import { argToArr, foldSql, likeSql } from './text';

// The member's playlists, kept in the catalogue database and composed into DatabaseService.
// Entries are never deleted: removal sets `deleted_at`, and every read honours it.

let lastMicros = 0n;

/** Current UTC time in microseconds, strictly increasing so two quick creations get two ids. */
function uniqueMicros(): bigint {
  let micros = BigInt(Math.floor(catalogDeps.nowMs())) * 1000n;
  if (micros <= lastMicros) micros = lastMicros + 1n;
  lastMicros = micros;
  return micros;
}

const seconds = () => Math.floor(catalogDeps.nowMs() / 1000);

export async function searchPlaylists(text?: string): Promise<PlaylistDAO[]> {
  const args = argToArr(text, 2);
  const filter =
    args.length > 0 ? ` AND (${likeSql('audios.search')} OR ${likeSql(foldSql('playlists.descricao'))})` : '';
  try {
    const db = await _getDB();
    const rows = await db.query(
      'SELECT playlists.id, playlists.descricao, SUM(COALESCE(audios.duracao, 0)) AS seconds, ' +
        'COUNT(playlist_audios.audio_id) AS qtde, MIN(COALESCE(audios.downloaded, 0)) AS stream FROM playlists ' +
        'LEFT JOIN playlist_audios ON ((playlists.id = playlist_audios.playlist_id) AND (playlist_audios.deleted_at IS NULL)) ' +
        'LEFT JOIN audios ON (audios.id = playlist_audios.audio_id) WHERE (playlists.deleted_at IS NULL)' +
        `${filter} GROUP BY playlists.id, playlists.descricao ORDER BY playlists.descricao`,
      args,
    );
    return rows.map((row) => PlaylistDAO.fromRow(row));
  } catch (error) {
    return logAndThrow('DatabaseService:searchPlaylists')(error);
  }
}

/** Ids of the live playlists that hold the talk live. */
export async function getAudioPlaylists(audioId: number): Promise<string[]> {
  try {
    const db = await _getDB();
    const rows = await db.query(
      'SELECT DISTINCT playlists.id FROM playlists ' +
        'LEFT JOIN playlist_audios ON ((playlists.id = playlist_audios.playlist_id) AND (playlist_audios.deleted_at IS NULL)) ' +
        'WHERE (playlist_audios.audio_id = ?) AND (playlists.deleted_at IS NULL)',
      [audioId],
    );
    return rows.map((row) => String(row.id));
  } catch (error) {
    return logAndThrow('DatabaseService:getAudioPlaylists')(error);
  }
}

/**
 * Whether a live playlist has this name, ignoring the case of ASCII letters. The name is compared
 * as it is, never as a pattern: "%" and "_" are letters of a name like any other.
 */
export async function hasPlaylist(name: string): Promise<boolean> {
  const db = await _getDB();
  const rows = await db.query(
    'SELECT id FROM playlists WHERE descricao = ? COLLATE NOCASE AND deleted_at IS NULL LIMIT 1',
    [name.trim()],
  );
  return rows.length > 0;
}

/** Creates a playlist and returns its id. */
export async function addPlaylist(name: string): Promise<string> {
  const db = await _getDB();
  const t = seconds();
  const id = playlistUuid(`${await catalogDeps.deviceRef()}-playlist-${uniqueMicros()}`);
  await db.exec('INSERT INTO playlists (id, descricao, created_at, updated_at) VALUES (?,?,?,?)', [
    id,
    name,
    t,
    t,
  ]);
  return id;
}

/** Adds a talk to a playlist (a new entry) or removes it (every entry of it gets `deleted_at`). */
export async function addTrackPlaylist(audioId: number, playlistId: string, add: boolean): Promise<void> {
  const db = await _getDB();
  const t = seconds();
  if (add) {
    await db.exec(
      'INSERT INTO playlist_audios (created_at, updated_at, audio_id, playlist_id) VALUES (?,?,?,?)',
      [t, t, audioId, playlistId],
    );
  } else {
    await db.exec('UPDATE playlist_audios SET deleted_at = ? WHERE audio_id = ? AND playlist_id = ?', [
      t,
      audioId,
      playlistId,
    ]);
  }
}
