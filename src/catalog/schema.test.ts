/*
 * Checks how the member's database file is created, upgraded, shared and closed, working on real
 * SQLite files. Tests act through `DatabaseService` and then look at the same file over a second,
 * raw connection, so what is compared is what was stored. Old files are written by hand at a
 * chosen version and upgraded by the next `_getDB` call. The recorded pauses count the batches, as
 * the schema code pauses between its create batches and after each upgrade batch; replacing the
 * pause lets a test fail or hold an open halfway through.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeCatalogFixture, type CatalogFixture } from '../test/catalogFixture';
import { DatabaseService, databaseName, playlistUuid, schemaVersion, setCatalogDeps } from '.';

let fx: CatalogFixture;
beforeEach(() => {
  fx = makeCatalogFixture({ cognito: 'abc-123-def' });
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * The default name is the fixture's key without its dashes, as the service forms it: 'abc-123-def'
 * opens the file of 'abc123def'. The directory is made first because several tests write the file
 * before the service has opened anything. The caller closes the connection.
 */
function rawFile(name = databaseName('abc123def')): Database.Database {
  mkdirSync(fx.platform.sql.directory, { recursive: true });
  return new Database(fx.platform.sql.pathOf(name));
}

/**
 * Names starting with `sqlite_` are SQLite's own, such as the automatic indexes behind the TEXT
 * primary keys, and would upset the comparison. The sort by type and name gives the expected index
 * lists their order.
 */
function schemaOf(db: Database.Database): { type: string; name: string; sql: string }[] {
  return db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string; sql: string }[];
}

/**
 * Written out apart from the schema code, so a changed column there has to be changed here too.
 * The keys double as the complete list of tables: a leftover one fails `expectCurrent`. Column
 * order counts.
 */
const currentTables: Record<string, string> = {
  graus: 'id INTEGER PRIMARY KEY, sigla TEXT, nome TEXT, hash TEXT',
  sessoes: 'id INTEGER PRIMARY KEY, relevancia INTEGER, descricao TEXT, hash TEXT',
  nucleos: 'id INTEGER PRIMARY KEY, nome TEXT, regiao TEXT, hash TEXT',
  oradores: 'id INTEGER PRIMARY KEY, mgr INTEGER, antigo INTEGER, foto TEXT, nome TEXT, hash TEXT',
  categorias: 'id INTEGER PRIMARY KEY, relevancia INTEGER, descricao TEXT, hash TEXT',
  audios:
    'id INTEGER PRIMARY KEY, duracao INTEGER, grau_id INTEGER, orador_id INTEGER, sessao_id INTEGER, nucleo_id INTEGER, categoria_id INTEGER, downloaded INTEGER, hash TEXT, data TEXT, resumo TEXT, assunto TEXT, palavras TEXT, transcricao TEXT, mestre_disse TEXT, search TEXT',
  albuns: 'id INTEGER PRIMARY KEY, nome TEXT, descricao TEXT, imagem TEXT, hash TEXT',
  album_audios: 'ordem INTEGER, audio_id INTEGER, album_id INTEGER',
  playlists:
    'id TEXT PRIMARY KEY, descricao TEXT, created_at INTEGER, updated_at INTEGER, deleted_at INTEGER',
  playlist_audios:
    'playlist_id TEXT, ordem INTEGER, audio_id INTEGER, created_at INTEGER, updated_at INTEGER, deleted_at INTEGER',
  documentos: 'id INTEGER PRIMARY KEY, name TEXT, ordem INTEGER, imagem TEXT, file TEXT, hash TEXT',
  posicoes: 'audio_id INTEGER PRIMARY KEY, posicao INTEGER, ouvido INTEGER, updated_at INTEGER',
  velocidades: 'orador TEXT PRIMARY KEY, velocidade REAL, updated_at INTEGER',
  sincronias: 'tabela TEXT PRIMARY KEY, digest TEXT',
};

/** Columns of a table as "name TYPE[ PRIMARY KEY]", in order. */
function columnsOf(db: Database.Database, table: string): string {
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as {
    name: string;
    type: string;
    pk: number;
  }[];
  // `pk` is 0 for an ordinary column and the column's place in the key otherwise, so any non-zero
  // value marks a key column.
  return cols.map((c) => `${c.name} ${c.type}${c.pk ? ' PRIMARY KEY' : ''}`).join(', ');
}

/**
 * Kept in name order, because `expectCurrent` compares it with the sorted query result without
 * sorting again.
 */
const currentIndexes = [
  'idx_album_album',
  'idx_album_audio',
  'idx_audios_categoria',
  'idx_audios_downloaded',
  'idx_audios_grau',
  'idx_audios_orador',
  'idx_audios_search',
  'idx_audios_undigested',
  'idx_playlist_audio',
  'idx_playlist_playlist',
];

/** The indexes of an upgraded file: those the old one had, the playlist ones and the undigested talks. */
const upgradedIndexes = [
  'idx_album_audio',
  'idx_audios_grau',
  'idx_audios_undigested',
  'idx_playlist_audio',
  'idx_playlist_playlist',
];

/**
 * The same tables that the upgrade's first step alters; a table added there must be added here.
 */
const alteredTables = ['graus', 'audios', 'albuns', 'nucleos', 'sessoes', 'oradores', 'categorias'];

/** An added column goes last: where step 2 added the digest, `hash` ends the table. */
function hashLast(columns: string): string {
  // In practice this moves the column in `audios` only, from after `downloaded` to after `search`;
  // the other altered tables already end with it.
  return [...columns.split(', ').filter((c) => c !== 'hash TEXT'), 'hash TEXT'].join(', ');
}

/**
 * `hashAdded` is for files that began without digest columns, and `indexes` for upgraded files,
 * which lack some of the indexes a fresh one gets. The defaults describe a fresh install.
 */
function expectCurrent(db: Database.Database, options: { indexes?: string[]; hashAdded?: boolean } = {}) {
  const objects = schemaOf(db);
  // Both sides are sorted and compared whole, so a missing table fails as well as an extra one
  // such as `tracking` or `history_search`.
  expect(
    objects
      .filter((o) => o.type === 'table')
      .map((o) => o.name)
      .sort(),
  ).toEqual(Object.keys(currentTables).sort());
  for (const [table, columns] of Object.entries(currentTables)) {
    expect(columnsOf(db, table)).toBe(
      options.hashAdded && alteredTables.includes(table) ? hashLast(columns) : columns,
    );
  }
  expect(objects.filter((o) => o.type === 'index').map((o) => o.name)).toEqual(
    options.indexes ?? currentIndexes,
  );
  expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
}

describe('opening the member database', () => {
  it('creates the current schema on a fresh install, with the 250 ms pause and no tracking table', async () => {
    await DatabaseService._getDB();
    // The create hook sends the tables, pauses once, then sends the indexes; a single entry
    // therefore also shows that no upgrade step ran.
    expect(fx.pauses).toEqual([250]);
    const raw = rawFile();
    expectCurrent(raw);
    raw.close();
  });

  it('turns foreign keys on for every open', async () => {
    const db = await DatabaseService._getDB();
    // SQLite keeps this setting per connection and not in the file, so it is asked through the
    // service's own handle; a raw connection would say nothing about it.
    expect((await db.query('PRAGMA foreign_keys'))[0]).toEqual({ foreign_keys: 1 });
  });

  it('keeps one handle per member, switches files on a new member and comes back to the first', async () => {
    const first = await DatabaseService._getDB();
    expect(await DatabaseService._getDB()).toBe(first);
    await first.exec("INSERT INTO playlists (id, descricao) VALUES ('p', 'Minha lista')");
    fx.signIn('ffff-0000');
    const second = await DatabaseService._getDB();
    expect(second).not.toBe(first);
    // Just one name is open: the first member's handle was closed before the second file was
    // opened.
    expect(fx.platform.sql.openNames).toEqual([databaseName('ffff0000')]);
    expect(await second.query('SELECT * FROM playlists')).toEqual([]);
    fx.signIn('abc-123-def');
    const again = await DatabaseService._getDB();
    // The list is read back from the first member's file, which the switch closed but did not
    // empty.
    expect(await again.query('SELECT descricao FROM playlists')).toEqual([{ descricao: 'Minha lista' }]);
  });

  it('opens once when several operations start together', async () => {
    // The calls overlap before any handle exists, so they have to share the open in progress.
    // Without that sharing the create hook could run more than once on the same file, and the
    // pauses would show it.
    const [a, b, c] = await Promise.all([
      DatabaseService._getDB(),
      DatabaseService._getDB(),
      DatabaseService._getDB(),
    ]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(fx.pauses).toEqual([250]);
    expect(fx.platform.sql.openNames).toHaveLength(1);
  });

  // Dashes are taken out before the key is checked, so '---' becomes empty and fails the demand
  // for at least one character. The others keep a character outside letters and digits, which must
  // not reach a file name.
  it.each([
    ['no session', undefined],
    ['a key with a path piece', '../../etc/x'],
    ['a key with a dot', 'abc.def'],
    ['an empty key', '---'],
    ['a key with a blank', 'abc def'],
    ['a key with a quote', "ab'c"],
  ])('refuses to open with %s', async (_name, cognito) => {
    fx.signIn(cognito);
    await expect(DatabaseService._getDB()).rejects.toThrow();
    // The refusal comes before the file is opened, so no connection is left behind.
    expect(fx.platform.sql.openNames).toEqual([]);
  });

  it('close forgets the handle; the next call opens the file again', async () => {
    const first = await DatabaseService._getDB();
    await DatabaseService.close();
    expect(fx.platform.sql.openNames).toEqual([]);
    const next = await DatabaseService._getDB();
    expect(next).not.toBe(first);
    expect(fx.pauses).toEqual([250]); // created once, only opened the second time
  });

  it('clear empties the catalogue with its list digests, the listening positions and the speeds and keeps the playlists', async () => {
    const db = await DatabaseService._getDB();
    // One row goes into each table whose fate is checked below, so that a count of 0 means the row
    // was deleted and not that it was never there.
    await db.batch([
      { sql: "INSERT INTO graus (id, sigla) VALUES (1, 'QS')" },
      { sql: 'INSERT INTO audios (id, grau_id) VALUES (1, 1)' },
      { sql: 'INSERT INTO album_audios (ordem, audio_id, album_id) VALUES (1, 1, 1)' },
      { sql: "INSERT INTO documentos (id, name) VALUES (1, 'Estatuto')" },
      { sql: "INSERT INTO playlists (id, descricao) VALUES ('p', 'Lista')" },
      { sql: "INSERT INTO playlist_audios (playlist_id, audio_id) VALUES ('p', 1)" },
      { sql: 'INSERT INTO posicoes (audio_id, posicao, ouvido, updated_at) VALUES (1, 60, 0, 5)' },
      { sql: "INSERT INTO velocidades (orador, velocidade, updated_at) VALUES ('Ana', 1.5, 5)" },
      { sql: "INSERT INTO sincronias (tabela, digest) VALUES ('audios', 'x')" },
    ]);
    await DatabaseService.clear();
    for (const table of [
      'graus',
      'audios',
      'album_audios',
      'documentos',
      'posicoes',
      'velocidades',
      'sincronias',
    ]) {
      expect(await db.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    // The entry outlives talk 1, which it points to. Foreign keys are enforced, but these tables
    // declare none, so deleting the talk neither fails nor cascades.
    expect(await db.query('SELECT COUNT(*) AS n FROM playlist_audios')).toEqual([{ n: 1 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM playlists')).toEqual([{ n: 1 }]);
  });
});

// Databases as older versions of the app left them.
const oldCatalogTables = (withHash: boolean) => {
  // Without the digest this is the version 1 shape. With it, `audios` has the column in the
  // middle, where a fresh install puts it, and so only an upgrade from version 1 ends with it
  // last. The two indexes are the ones `upgradedIndexes` expects to find again.
  const h = withHash ? ', hash TEXT' : '';
  return [
    `CREATE TABLE graus (id INTEGER PRIMARY KEY, sigla TEXT, nome TEXT${h})`,
    `CREATE TABLE sessoes (id INTEGER PRIMARY KEY, relevancia INTEGER, descricao TEXT${h})`,
    `CREATE TABLE nucleos (id INTEGER PRIMARY KEY, nome TEXT, regiao TEXT${h})`,
    `CREATE TABLE oradores (id INTEGER PRIMARY KEY, mgr INTEGER, antigo INTEGER, foto TEXT, nome TEXT${h})`,
    `CREATE TABLE categorias (id INTEGER PRIMARY KEY, relevancia INTEGER, descricao TEXT${h})`,
    'CREATE TABLE audios (id INTEGER PRIMARY KEY, duracao INTEGER, grau_id INTEGER, orador_id INTEGER, sessao_id INTEGER, ' +
      'nucleo_id INTEGER, categoria_id INTEGER, downloaded INTEGER' +
      (withHash ? ', hash TEXT' : '') +
      ', data TEXT, resumo TEXT, assunto TEXT, palavras TEXT, transcricao TEXT, mestre_disse TEXT, search TEXT)',
    `CREATE TABLE albuns (id INTEGER PRIMARY KEY, nome TEXT, descricao TEXT, imagem TEXT${h})`,
    'CREATE TABLE album_audios (ordem INTEGER, audio_id INTEGER, album_id INTEGER)',
    'CREATE INDEX idx_audios_grau ON audios(grau_id)',
    'CREATE INDEX idx_album_audio ON album_audios(audio_id)',
  ];
};

/**
 * From version 5 on, playlists already have text ids and their two indexes, because the step that
 * would make them no longer runs. Version 6 adds `documentos` and version 7 `posicoes`. Below 5
 * the ids are integers and `history_search` must exist, since the migration drops it.
 */
function buildOld(version: 1 | 3 | 5 | 6 | 7) {
  const raw = rawFile();
  const statements =
    version >= 5
      ? [
          ...oldCatalogTables(true),
          ...(version >= 6
            ? [
                'CREATE TABLE documentos (id INTEGER PRIMARY KEY, name TEXT, ordem INTEGER, imagem TEXT, file TEXT, hash TEXT)',
                "INSERT INTO documentos (id, name) VALUES (3, 'Estatuto')",
              ]
            : []),
          ...(version === 7
            ? [
                'CREATE TABLE posicoes (audio_id INTEGER PRIMARY KEY, posicao INTEGER, ouvido INTEGER, updated_at INTEGER)',
                'INSERT INTO posicoes (audio_id, posicao, ouvido, updated_at) VALUES (7, 95, 0, 20)',
              ]
            : []),
          'CREATE TABLE playlists (id TEXT PRIMARY KEY, descricao TEXT, created_at INTEGER, updated_at INTEGER, deleted_at INTEGER)',
          'CREATE TABLE playlist_audios (playlist_id TEXT, ordem INTEGER, audio_id INTEGER, created_at INTEGER, updated_at INTEGER, deleted_at INTEGER)',
          'CREATE INDEX idx_playlist_audio ON playlist_audios(audio_id)',
          'CREATE INDEX idx_playlist_playlist ON playlist_audios(playlist_id)',
          "INSERT INTO playlists (id, descricao, created_at, updated_at) VALUES ('2f1c-uuid', 'Já migrada', 10, 10)",
          "INSERT INTO playlist_audios (playlist_id, ordem, audio_id, created_at, updated_at) VALUES ('2f1c-uuid', 1, 7, 10, 10)",
        ]
      : [
          ...oldCatalogTables(version === 3),
          'CREATE TABLE playlists (id INTEGER PRIMARY KEY, descricao TEXT)',
          'CREATE TABLE playlist_audios (playlist_id INTEGER, audio_id INTEGER, ordem INTEGER)',
          'CREATE TABLE history_search (id INTEGER PRIMARY KEY, texto TEXT)',
          "INSERT INTO playlists (id, descricao) VALUES (4, 'Estudos da manhã'), (9, 'Viagem')",
          // read ordered by playlist then position; ids stored as text in one row, as old versions did
          "INSERT INTO playlist_audios (playlist_id, audio_id, ordem) VALUES (9, 30, 2), (4, 12, 5), (9, 31, 1), (4, 11, 3), ('4', 13, 9)",
          "INSERT INTO history_search (texto) VALUES ('caridade')",
          "INSERT INTO graus (id, sigla, nome) VALUES (1, 'QS', 'Quadro de Sócios')",
        ];
  for (const sql of statements) raw.exec(sql);
  // The upgrade picks its steps by this number. It has to match the tables built above, or a step
  // would add what is already there or drop what is not.
  raw.pragma(`user_version = ${version}`);
  // Closed before the service opens the file, so no other connection is on it while tables are
  // altered and dropped.
  raw.close();
}

/** Builds a database left by `version`, opens it (which upgrades it) and checks the steps' pauses. */
async function upgradeFrom(version: Parameters<typeof buildOld>[0], pauses: readonly number[]) {
  buildOld(version);
  await DatabaseService._getDB();
  // The number of pauses equals the number of upgrade batches sent, which shows that the steps for
  // this version ran and no others.
  expect(fx.pauses).toEqual(pauses);
  // The service's handle stays open beside this one; the caller closes only the raw connection.
  return rawFile();
}

describe('upgrading an older database', () => {
  const device = 'Linux/6.1.0';
  // Migrated rows are stamped in whole seconds, the clock's milliseconds divided by 1000 and
  // rounded down. This and the device text must agree with what the fixture supplies, or neither
  // ids nor times will match.
  const t = Math.floor(Date.UTC(2026, 0, 15, 12, 0, 0) / 1000);

  // From version 1 there are ten batches: one for the digest columns, three for the playlist
  // migration, one dropping `tracking` and five for steps 6 to 10. Version 3 already has the
  // digest columns, so it needs nine.
  it.each([
    [1, [1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000]],
    [3, [1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000]],
  ] as const)(
    'brings version %i to the current version and moves the playlists to UUIDs',
    async (version, pauses) => {
      const raw = await upgradeFrom(version, pauses);
      expectCurrent(raw, {
        indexes: upgradedIndexes,
        hashAdded: version === 1,
      });
      // The number in the name is the playlist's place in the list read, not its old id: old id 4
      // becomes playlist 1 and old id 9 playlist 2. The same device and place give the same id
      // again, so a repeated migration names them alike.
      const p1 = playlistUuid(`${device}-playlist-1`);
      const p2 = playlistUuid(`${device}-playlist-2`);
      expect(p1).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(raw.prepare('SELECT * FROM playlists ORDER BY descricao').all()).toEqual([
        { id: p1, descricao: 'Estudos da manhã', created_at: t, updated_at: t, deleted_at: null },
        { id: p2, descricao: 'Viagem', created_at: t, updated_at: t, deleted_at: null },
      ]);
      // Positions are renumbered from 1 within each playlist. The old playlist 4 had talks 11, 12
      // and 13 at 3, 5 and 9, which become 1, 2 and 3. UUIDs do not sort in playlist order, so the
      // query puts `p1` first by comparing with it.
      expect(
        raw
          .prepare(
            'SELECT playlist_id, audio_id, ordem, created_at, updated_at FROM playlist_audios ORDER BY playlist_id = ? DESC, ordem',
          )
          .all(p1),
      ).toEqual([
        { playlist_id: p1, audio_id: 11, ordem: 1, created_at: t, updated_at: t },
        { playlist_id: p1, audio_id: 12, ordem: 2, created_at: t, updated_at: t },
        { playlist_id: p1, audio_id: 13, ordem: 3, created_at: t, updated_at: t },
        { playlist_id: p2, audio_id: 31, ordem: 1, created_at: t, updated_at: t },
        { playlist_id: p2, audio_id: 30, ordem: 2, created_at: t, updated_at: t },
      ]);
      // the digest columns exist and catalogue rows survived
      expect(raw.prepare('SELECT id, sigla, hash FROM graus').all()).toEqual([
        { id: 1, sigla: 'QS', hash: null },
      ]);
      raw.close();
    },
  );

  // The migration test calls `playlistUuid` for its expected ids too, so a changed namespace would
  // pass there; this fixed value catches it.
  it('the playlist UUID is the version-5 name-based id in the URL namespace', () => {
    // Computed independently with another implementation of RFC 4122.
    expect(playlistUuid('Linux/6.1.0-playlist-1')).toBe('6afa95c6-d50b-50dc-9c65-10398c695604');
  });

  it('runs steps 6 to 10 only on a version-5 database and keeps its playlists', async () => {
    const raw = await upgradeFrom(5, [1000, 1000, 1000, 1000, 1000]);
    // The ids are already UUIDs, and running the playlist migration again would rename them.
    expect(raw.prepare('SELECT id, descricao FROM playlists').all()).toEqual([
      { id: '2f1c-uuid', descricao: 'Já migrada' },
    ]);
    expect(columnsOf(raw, 'documentos')).toBe(currentTables.documentos);
    expect(raw.pragma('user_version', { simple: true })).toBe(schemaVersion);
    raw.close();
  });

  it.each([
    [6, [1000, 1000, 1000, 1000]],
    [7, [1000, 1000, 1000]],
  ] as const)(
    'brings a version-%i database to the current version, keeping its playlists, entries, catalogue and positions',
    async (version, pauses) => {
      const raw = await upgradeFrom(version, pauses);
      // `hashAdded` is left out because these files were built with the digest column in its
      // present place.
      expectCurrent(raw, {
        indexes: upgradedIndexes,
      });
      expect(raw.prepare('SELECT id, descricao FROM playlists').all()).toEqual([
        { id: '2f1c-uuid', descricao: 'Já migrada' },
      ]);
      expect(raw.prepare('SELECT playlist_id, audio_id, ordem FROM playlist_audios').all()).toEqual([
        { playlist_id: '2f1c-uuid', audio_id: 7, ordem: 1 },
      ]);
      expect(raw.prepare('SELECT id, name FROM documentos').all()).toEqual([{ id: 3, name: 'Estatuto' }]);
      // Only the version 7 file had the table and a row in it. From version 6 the upgrade creates
      // it, so it starts empty.
      expect(raw.prepare('SELECT audio_id, posicao, ouvido FROM posicoes').all()).toEqual(
        version === 7 ? [{ audio_id: 7, posicao: 95, ouvido: 0 }] : [],
      );
      expect(raw.prepare('SELECT COUNT(*) AS n FROM velocidades').get()).toEqual({ n: 0 });
      // With no digest stored, no list counts as already applied after the upgrade.
      expect(raw.prepare('SELECT COUNT(*) AS n FROM sincronias').get()).toEqual({ n: 0 });
      raw.close();
    },
  );

  it('a migration with no old playlists still re-creates the playlist tables', async () => {
    const raw = rawFile();
    for (const sql of oldCatalogTables(true)) raw.exec(sql);
    // Left empty on purpose: the migration then has no rows to insert and its last batch is empty,
    // which must not stop the upgrade.
    raw.exec('CREATE TABLE playlists (id INTEGER PRIMARY KEY, descricao TEXT)');
    raw.exec('CREATE TABLE playlist_audios (playlist_id INTEGER, audio_id INTEGER, ordem INTEGER)');
    raw.exec('CREATE TABLE history_search (id INTEGER PRIMARY KEY, texto TEXT)');
    raw.pragma('user_version = 3');
    raw.close();
    await DatabaseService._getDB();
    const after = rawFile();
    // The columns tell the new tables from the old ones of the same name, whose ids were integers.
    expect(columnsOf(after, 'playlists')).toBe(currentTables.playlists);
    expect(columnsOf(after, 'playlist_audios')).toBe(currentTables.playlist_audios);
    // `tracking` is created by the migration and dropped by the step after it, so neither name may
    // remain at the end.
    expect(
      after.prepare("SELECT name FROM sqlite_master WHERE name IN ('tracking', 'history_search')").all(),
    ).toEqual([]);
    after.close();
  });

  it('a failing upgrade leaves the file at its version and the next call tries again', async () => {
    const raw = rawFile();
    for (const sql of oldCatalogTables(true)) raw.exec(sql);
    // no history_search: the migration's DROP fails
    raw.exec('CREATE TABLE playlists (id INTEGER PRIMARY KEY, descricao TEXT)');
    raw.exec('CREATE TABLE playlist_audios (playlist_id INTEGER, audio_id INTEGER, ordem INTEGER)');
    raw.pragma('user_version = 3');
    raw.close();
    // The migration drops `playlists` just before `history_search`, so the failure comes in the
    // middle of a batch that has already changed something.
    await expect(DatabaseService._getDB()).rejects.toThrow(/history_search/);
    expect(fx.platform.sql.openNames).toEqual([]);
    const check = rawFile();
    expect(check.pragma('user_version', { simple: true })).toBe(3);
    check.exec('CREATE TABLE history_search (id INTEGER PRIMARY KEY)');
    check.close();
    // Only `history_search` was added by hand. The migration reads and drops `playlists` again, so
    // this can succeed only if the earlier drop was undone together with the failed batch.
    await expect(DatabaseService._getDB()).resolves.toBeDefined();
  });
});

describe('a create or an upgrade cut short', () => {
  /** The pauses between batches throw from the `at`-th one on, as a reload there would stop the work. */
  function cutAtPause(at: number): void {
    // Counting starts at 1 and pauses before `at` return at once. A pause follows a batch that has
    // already run, so the cut falls between two batches and never inside one.
    let n = 0;
    setCatalogDeps({
      pause: async () => {
        n += 1;
        if (n >= at) throw new Error('cut short');
      },
    });
  }

  it('a create stopped between its batches leaves no half-made file, and the next open makes it whole', async () => {
    // The create hook has one pause, after its tables and before its indexes, so this stops it
    // with every table made and no index.
    cutAtPause(1);
    await expect(DatabaseService._getDB()).rejects.toThrow(/cut short/);
    setCatalogDeps({ pause: async () => undefined });
    // The create hook runs from the start again. Had the first batch stayed in the file, its plain
    // CREATE TABLE statements would fail on tables that exist.
    await DatabaseService._getDB();
    const raw = rawFile();
    expect(raw.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(columnsOf(raw, 'audios')).toBe(currentTables.audios);
    raw.close();
  });

  // On a version 1 file the first pause follows the digest columns, the second the dropping of the
  // old playlists and the third the creation of the new tables. At both cuts the old lists are
  // therefore gone from the tables and held in memory only, not yet written back.
  it.each([
    ['after its first step', 2],
    ['after the old playlists were dropped', 3],
  ])('an upgrade stopped %s keeps the file as it was, playlists included', async (_when, at) => {
    buildOld(1);
    cutAtPause(at);
    await expect(DatabaseService._getDB()).rejects.toThrow(/cut short/);
    const check = rawFile();
    // Version 1 and the integer ids below mean that batches completed before the cut were undone
    // as well: the upgrade stands or falls as a whole, not batch by batch.
    expect(check.pragma('user_version', { simple: true })).toBe(1);
    expect(check.prepare('SELECT id, descricao FROM playlists ORDER BY id').all()).toEqual([
      { id: 4, descricao: 'Estudos da manhã' },
      { id: 9, descricao: 'Viagem' },
    ]);
    check.close();

    setCatalogDeps({ pause: async () => undefined });
    // The second attempt begins again at the first step, which would fail on a duplicate column if
    // the digest columns had stayed.
    await DatabaseService._getDB();
    const raw = rawFile();
    expect(raw.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(raw.prepare('SELECT descricao FROM playlists ORDER BY descricao').all()).toEqual([
      { descricao: 'Estudos da manhã' },
      { descricao: 'Viagem' },
    ]);
    // Three entries from one old list and two from the other; a half-kept first attempt would
    // change the count.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM playlist_audios').get()).toEqual({ n: 5 });
    raw.close();
  });
});

describe('opening and closing at the same time', () => {
  /** Holds the create hook at its pause until `release` is called. */
  function holdCreate(): { release(): void; reached: Promise<void> } {
    // A promise runs its executor at once, so both functions are set before the return, although
    // the compiler cannot see it.
    let release!: () => void;
    let reached!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const at = new Promise<void>((resolve) => (reached = resolve));
    // `reached` tells the test that an open is under way, and `gate` keeps it there. Once released
    // the gate stays open, so later creates in the same test pass through without waiting.
    setCatalogDeps({
      pause: async () => {
        reached();
        await gate;
      },
    });
    return { release, reached: at };
  }

  it('an open overtaken by close is not kept; the next call opens once more', async () => {
    const hold = holdCreate();
    const pending = DatabaseService._getDB();
    // Without this wait, `close` could run before the open had taken its generation number, and
    // the open would then count as the newer one and be kept.
    await hold.reached;
    // No handle is stored yet, so there is nothing to close here; `close` only moves the
    // generation on. The held open compares its number when it finishes, finds it outdated, closes
    // its own connection and rejects.
    await DatabaseService.close();
    hold.release();
    await expect(pending).rejects.toThrow();
    expect(fx.platform.sql.openNames).toEqual([]);
    const db = await DatabaseService._getDB();
    expect(fx.platform.sql.openNames).toEqual([databaseName('abc123def')]);
    // The later open has a current generation, so its handle was stored and is given out again.
    expect(await DatabaseService._getDB()).toBe(db);
  });

  it('an open overtaken by another member is closed; only the new member stays open', async () => {
    const hold = holdCreate();
    const pending = DatabaseService._getDB();
    await hold.reached;
    // Each `_getDB` call reads the session anew, so signing in is enough to make the next call
    // switch files.
    fx.signIn('0ther');
    // This open takes a newer generation while the first is still held, so the first has lost its
    // place whichever of the two finishes earlier.
    const next = DatabaseService._getDB();
    hold.release();
    const other = await next;
    await expect(pending).rejects.toThrow();
    expect(fx.platform.sql.openNames).toEqual([databaseName('0ther')]);
    // The overtaken open gives up before it stores its handle, so it cannot replace the new
    // member's.
    expect(await DatabaseService._getDB()).toBe(other);
  });
});
