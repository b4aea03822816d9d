import { utils } from '../common';
import { openDatabase, platform } from '../platform';
import type { SqlDatabase, SqlStatement } from '../platform';
import { v5 as uuidv5 } from 'uuid';
import { catalogDeps } from './deps';

/** The schema version of the member's database file. */
export const schemaVersion = 10;

/** The URL namespace of RFC 4122, in which playlist ids are named. */
export const playlistNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** The version-5 UUID of a playlist name such as `<device>-playlist-<n>`. */
export function playlistUuid(name: string): string {
  return uuidv5(name, playlistNamespace);
}

const add = (batch: SqlStatement[], ...sql: string[]) => {
  for (const text of sql) batch.push({ sql: text });
};

/**
 * The talks stored without a digest, an index that stays empty once every row has one: the sync
 * asks it whether a list it applied before still stands, without reading the whole table.
 */
const undigestedIndex = "CREATE INDEX idx_audios_undigested ON audios(id) WHERE hash IS NULL OR hash = ''";

const indexes = [
  'CREATE INDEX idx_audios_grau ON audios(grau_id)',
  'CREATE INDEX idx_audios_search ON audios(search)',
  'CREATE INDEX idx_audios_orador ON audios(orador_id)',
  'CREATE INDEX idx_audios_categoria ON audios(categoria_id)',
  'CREATE INDEX idx_audios_downloaded ON audios(downloaded)',
  'CREATE INDEX idx_playlist_audio ON playlist_audios(audio_id)',
  'CREATE INDEX idx_playlist_playlist ON playlist_audios(playlist_id)',
  'CREATE INDEX idx_album_audio ON album_audios(audio_id)',
  'CREATE INDEX idx_album_album ON album_audios(album_id)',
  undigestedIndex,
];

interface OldPlaylist {
  id: unknown;
  descricao: unknown;
}
interface OldEntry {
  playlist_id: unknown;
  audio_id: unknown;
}

/** The tables of the member's database and the hooks that create and upgrade them. */
export class Schema {
  static createTableGraus(batch: SqlStatement[]): void {
    add(batch, 'CREATE TABLE graus (id INTEGER PRIMARY KEY, sigla TEXT, nome TEXT, hash TEXT)');
  }

  static createTableSessoes(batch: SqlStatement[]): void {
    add(
      batch,
      'CREATE TABLE sessoes (id INTEGER PRIMARY KEY, relevancia INTEGER, descricao TEXT, hash TEXT)',
    );
  }

  static createTableNucleos(batch: SqlStatement[]): void {
    add(batch, 'CREATE TABLE nucleos (id INTEGER PRIMARY KEY, nome TEXT, regiao TEXT, hash TEXT)');
  }

  static createTableOradores(batch: SqlStatement[]): void {
    add(
      batch,
      'CREATE TABLE oradores (id INTEGER PRIMARY KEY, mgr INTEGER, antigo INTEGER, foto TEXT, nome TEXT, hash TEXT)',
    );
  }

  static createTableCategorias(batch: SqlStatement[]): void {
    add(
      batch,
      'CREATE TABLE categorias (id INTEGER PRIMARY KEY, relevancia INTEGER, descricao TEXT, hash TEXT)',
    );
  }

  static createTableAudios(batch: SqlStatement[]): void {
    add(
      batch,
      'CREATE TABLE audios (id INTEGER PRIMARY KEY, duracao INTEGER, grau_id INTEGER, orador_id INTEGER, ' +
        'sessao_id INTEGER, nucleo_id INTEGER, categoria_id INTEGER, downloaded INTEGER, hash TEXT, data TEXT, ' +
        'resumo TEXT, assunto TEXT, palavras TEXT, transcricao TEXT, mestre_disse TEXT, search TEXT)',
    );
  }

  /** `albuns`, then `album_audios`. */
  static createTableAlbuns(batch: SqlStatement[]): void {
    add(
      batch,
      'CREATE TABLE albuns (id INTEGER PRIMARY KEY, nome TEXT, descricao TEXT, imagem TEXT, hash TEXT)',
      'CREATE TABLE album_audios (ordem INTEGER, audio_id INTEGER, album_id INTEGER)',
    );
  }

  /** `playlists`, then `playlist_audios`. */
  static createTableAudiolist(batch: SqlStatement[]): void {
    add(
      batch,
      'CREATE TABLE playlists (id TEXT PRIMARY KEY, descricao TEXT, created_at INTEGER, updated_at INTEGER, deleted_at INTEGER)',
      'CREATE TABLE playlist_audios (playlist_id TEXT, ordem INTEGER, audio_id INTEGER, created_at INTEGER, ' +
        'updated_at INTEGER, deleted_at INTEGER)',
    );
  }

  static createTableDocumentos(batch: SqlStatement[]): void {
    add(
      batch,
      'CREATE TABLE documentos (id INTEGER PRIMARY KEY, name TEXT, ordem INTEGER, imagem TEXT, file TEXT, hash TEXT)',
    );
  }

  /** Where each talk was left and whether it was heard: the member's own, never synchronised. */
  static createTablePosicoes(batch: SqlStatement[]): void {
    add(
      batch,
      'CREATE TABLE posicoes (audio_id INTEGER PRIMARY KEY, posicao INTEGER, ouvido INTEGER, updated_at INTEGER)',
    );
  }

  /** The playback speed the member chose for each speaker: the member's own, never synchronised. */
  static createTableVelocidades(batch: SqlStatement[]): void {
    add(batch, 'CREATE TABLE velocidades (orador TEXT PRIMARY KEY, velocidade REAL, updated_at INTEGER)');
  }

  /**
   * One digest per synchronised table over everything its last applied list said, so a list
   * that has not changed is recognised without reading or comparing a row. Whatever writes a
   * synchronised table outside the sync must drop that table's digest here.
   */
  static createTableSincronias(batch: SqlStatement[]): void {
    add(batch, 'CREATE TABLE sincronias (tabela TEXT PRIMARY KEY, digest TEXT)');
  }

  /** Only the playlist migration creates it; the next step drops it again. */
  static createTableTracking(batch: SqlStatement[]): void {
    add(batch, 'CREATE TABLE tracking (id TEXT PRIMARY KEY, data TEXT)');
  }

  static async configureDatabase(db: SqlDatabase): Promise<void> {
    await db.exec('PRAGMA foreign_keys = ON');
  }

  static async createDatabase(db: SqlDatabase, _version: number): Promise<void> {
    const tables: SqlStatement[] = [];
    Schema.createTableGraus(tables);
    Schema.createTableSessoes(tables);
    Schema.createTableNucleos(tables);
    Schema.createTableOradores(tables);
    Schema.createTableCategorias(tables);
    Schema.createTableAudios(tables);
    Schema.createTableAlbuns(tables);
    Schema.createTableAudiolist(tables);
    Schema.createTableDocumentos(tables);
    Schema.createTablePosicoes(tables);
    Schema.createTableVelocidades(tables);
    Schema.createTableSincronias(tables);
    await db.batch(tables);
    await catalogDeps.pause(250);
    await db.batch(indexes.map((sql) => ({ sql })));
  }

  static async upgradeDatabase(db: SqlDatabase, oldVersion: number, _newVersion: number): Promise<void> {
    const commit = async (batch: SqlStatement[]) => {
      await db.batch(batch);
      await catalogDeps.pause(1000);
    };
    if (oldVersion < 2) {
      const batch: SqlStatement[] = [];
      for (const table of ['graus', 'audios', 'albuns', 'nucleos', 'sessoes', 'oradores', 'categorias']) {
        add(batch, `ALTER TABLE ${table} ADD hash TEXT`);
      }
      await commit(batch);
    }
    if (oldVersion < 4) await Schema._migratePlaylists(db, commit);
    if (oldVersion < 5) await commit([{ sql: 'DROP TABLE tracking' }]);
    if (oldVersion < 6) {
      const batch: SqlStatement[] = [];
      Schema.createTableDocumentos(batch);
      await commit(batch);
    }
    if (oldVersion < 7) {
      const batch: SqlStatement[] = [];
      Schema.createTablePosicoes(batch);
      await commit(batch);
    }
    if (oldVersion < 8) {
      const batch: SqlStatement[] = [];
      Schema.createTableVelocidades(batch);
      await commit(batch);
    }
    if (oldVersion < 9) {
      const batch: SqlStatement[] = [];
      Schema.createTableSincronias(batch);
      await commit(batch);
    }
    if (oldVersion < 10) await commit([{ sql: undigestedIndex }]);
  }

  /** Older versions kept playlists under integer ids; they get name-based UUIDs. */
  private static async _migratePlaylists(
    db: SqlDatabase,
    commit: (batch: SqlStatement[]) => Promise<void>,
  ): Promise<void> {
    const playlists = await db.query<OldPlaylist & Record<string, never>>(
      'SELECT id, descricao FROM playlists',
    );
    const entries = await db.query<OldEntry & Record<string, never>>(
      'SELECT playlist_id, audio_id FROM playlist_audios ORDER BY playlist_id, ordem',
    );
    await commit([
      { sql: 'DROP TABLE playlists' },
      { sql: 'DROP TABLE history_search' },
      { sql: 'DROP TABLE playlist_audios' },
    ]);
    const tables: SqlStatement[] = [];
    Schema.createTableTracking(tables);
    Schema.createTableAudiolist(tables);
    add(
      tables,
      'CREATE INDEX idx_playlist_audio ON playlist_audios(audio_id)',
      'CREATE INDEX idx_playlist_playlist ON playlist_audios(playlist_id)',
    );
    await commit(tables);

    const t = Math.floor(catalogDeps.nowMs() / 1000);
    const device = await catalogDeps.deviceRef();
    const rows: SqlStatement[] = [];
    playlists.forEach((playlist, index) => {
      const id = playlistUuid(`${device}-playlist-${index + 1}`);
      rows.push({
        sql: 'INSERT INTO playlists (id, created_at, updated_at, descricao) VALUES (?,?,?,?)',
        params: [
          id,
          t,
          t,
          typeof playlist.descricao === 'string' ? playlist.descricao : utils.toString(playlist.descricao),
        ],
      });
      const oldId = utils.toInteger(playlist.id);
      let k = 0;
      for (const entry of entries) {
        if (utils.toInteger(entry.playlist_id) !== oldId) continue;
        k += 1;
        rows.push({
          sql: 'INSERT INTO playlist_audios (playlist_id, audio_id, ordem, created_at, updated_at) VALUES (?,?,?,?,?)',
          params: [id, utils.toInteger(entry.audio_id), k, t, t],
        });
      }
    });
    await commit(rows);
  }
}

// The one open handle and whose it is.
let userKey: string | undefined;
let handle: SqlDatabase | undefined;
let opening: { key: string; promise: Promise<SqlDatabase> } | undefined;
// Moves on with every close and switch, so an open that finishes too late is not kept.
let generation = 0;

/** The member's key names a file, so it may hold nothing but letters and digits. */
const safeUserKey = /^[A-Za-z0-9]+$/;

export function databaseName(key: string): string {
  return `vesk_${key}.db`;
}

async function openFor(key: string, current: number): Promise<SqlDatabase> {
  const db = await openDatabase(platform().sql, databaseName(key), {
    version: schemaVersion,
    onConfigure: (d) => Schema.configureDatabase(d),
    onCreate: (d, version) => Schema.createDatabase(d, version),
    onUpgrade: (d, from, to) => Schema.upgradeDatabase(d, from, to),
  });
  if (current !== generation) {
    // Closed, or another member signed in, while this file was opening.
    await db.close();
    throw new Error('The session changed while the database was opening');
  }
  handle = db;
  return db;
}

// Work that must not be seen half done (a catalogue being applied) holds the handle: every
// other caller waits for it, since on the one connection a reader would see uncommitted rows
// and a writer would join, and be undone with, a transaction that may yet roll back.
let held: Promise<unknown> | undefined;

/** Runs `work` on the open database while every other caller of `_getDB` waits. */
export async function _exclusive<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await openHandle();
  // No await between the last look at `held` and taking it, so two of these never overlap.
  while (held) await held.catch(() => undefined);
  const run = work(db);
  held = run;
  try {
    return await run;
  } finally {
    if (held === run) held = undefined;
  }
}

// A check of the mirror that may yet fill it (see `fillEmptyMirror`).
let checking: Promise<unknown> | undefined;

/**
 * Runs `fill` when the member's mirror holds no talks, and resolves whether it did. Every reader
 * (`_getDB`) waits from this very call until it is done, since a list read meanwhile would show
 * a mirror about to be filled; so the screens may open before the check has even begun. `fill`
 * may apply a catalogue (`setData`, which goes through `_exclusive`) but must read nothing.
 */
export function fillEmptyMirror(fill: () => Promise<void>): Promise<boolean> {
  const before = checking;
  const run = (async () => {
    await before?.catch(() => undefined);
    const [row] = await _exclusive((db) =>
      db.query<{ talks: number }>('SELECT EXISTS (SELECT 1 FROM audios) AS talks'),
    );
    if (Number(row?.talks) > 0) return false;
    await fill();
    return true;
  })();
  checking = run;
  const release = () => {
    if (checking === run) checking = undefined;
  };
  run.then(release, release);
  return run;
}

/** The open database of the signed-in member; fails when nobody is signed in. */
export async function _getDB(): Promise<SqlDatabase> {
  while (held || checking) await (held ?? checking)?.catch(() => undefined);
  return openHandle();
}

async function openHandle(): Promise<SqlDatabase> {
  const claims = await catalogDeps.getSession();
  if (!claims) throw new Error('No session: the catalogue database cannot be opened');
  const key = utils.toString(claims.cognito).replace(/-/g, '');
  if (!safeUserKey.test(key)) throw new Error('The session names no valid member key');
  if (key === userKey && handle) return handle;
  // Concurrent first calls share one open, so the file is created or upgraded once.
  if (opening && opening.key === key) return opening.promise;
  if (handle) {
    const previous = handle;
    handle = undefined;
    await previous.close();
  }
  userKey = key;
  const current = ++generation;
  const promise = openFor(key, current).finally(() => {
    if (opening?.promise === promise) opening = undefined;
  });
  opening = { key, promise };
  return promise;
}

/** Closes the open database, if any, and forgets whose it was. */
export async function close(): Promise<void> {
  const previous = handle;
  handle = undefined;
  userKey = undefined;
  opening = undefined;
  generation += 1;
  if (previous) await previous.close();
}

/**
 * Empties the catalogue tables of the member's database, and the listening positions that
 * belong to the account being removed; playlists stay.
 */
export async function clear(): Promise<void> {
  const db = await _getDB();
  await db.batch(
    [
      'DELETE FROM album_audios',
      'DELETE FROM albuns',
      'DELETE FROM audios',
      'DELETE FROM graus',
      'DELETE FROM nucleos',
      'DELETE FROM sessoes',
      'DELETE FROM oradores',
      'DELETE FROM categorias',
      'DELETE FROM documentos',
      'DELETE FROM posicoes',
      'DELETE FROM velocidades',
      'DELETE FROM sincronias',
    ].map((sql) => ({ sql })),
  );
}
