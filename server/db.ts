import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { syncOrder } from '../src/catalog';
import {
  deriveChanged,
  generateCatalogue,
  wirePayload,
  resolveSize,
  type CatalogueNucleo,
  type CataloguePayload,
  type CatalogueSizeName,
} from './catalogue/generate';

// The stand-in's own SQLite file: the catalogue it hands out, the sessions it issued, the stream
// links it signed, the update history and the usage events it accepted.

export const catalogueLists = syncOrder satisfies readonly (keyof CataloguePayload)[];

export interface SessionRow {
  jti: string;
  email: string;
  cognito: string;
  device: string;
  created_at: number;
  renewed_at: number;
  expires_at: number;
  finished_at: number | null;
  /** SHA-256 of the one token of the session that is valid now; each renewal replaces it. */
  token_digest: string | null;
}

/** The digest a session keeps of its current token (the token itself is never stored). */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface TrackingRow {
  id: number;
  received_at: number;
  exp: number;
  data: Record<string, unknown>;
}

export interface UpdateRow {
  id: number;
  title: string;
  type: string;
  updateDate: string;
  description: string;
}

const schema = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  ${catalogueLists.map((t) => `CREATE TABLE IF NOT EXISTS cat_${t} (id INTEGER PRIMARY KEY, body TEXT NOT NULL);`).join('\n')}
  CREATE TABLE IF NOT EXISTS sessions (
    jti TEXT PRIMARY KEY, email TEXT NOT NULL, cognito TEXT NOT NULL, device TEXT NOT NULL,
    created_at INTEGER NOT NULL, renewed_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
    finished_at INTEGER, token_digest TEXT
  );
  CREATE INDEX IF NOT EXISTS sessions_email ON sessions (email);
  CREATE TABLE IF NOT EXISTS member_ids (email TEXT PRIMARY KEY, cognito TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS enrolled_devices (
    email TEXT NOT NULL, device TEXT NOT NULL, PRIMARY KEY (email, device)
  );
  CREATE TABLE IF NOT EXISTS unregistered (email TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS stream_links (
    id INTEGER PRIMARY KEY AUTOINCREMENT, jti TEXT NOT NULL, audio_id INTEGER NOT NULL,
    is_download INTEGER NOT NULL, created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS tracking_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT, received_at INTEGER NOT NULL, exp INTEGER NOT NULL,
    data TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS updates (
    id INTEGER PRIMARY KEY, title TEXT NOT NULL, type TEXT NOT NULL, update_date TEXT NOT NULL,
    description TEXT NOT NULL
  );
`;

const seedUpdates: readonly Omit<UpdateRow, 'id'>[] = [
  {
    title: 'Versão 1.0',
    type: 'Lançamento',
    updateDate: '2025-03-02',
    description: '<p>Primeira versão do <b>Kelvara</b>: acervo de áudios, busca e reprodução.</p>',
  },
  {
    title: 'Downloads para ouvir sem internet',
    type: 'Novidade',
    updateDate: '2025-06-15',
    description:
      '<p>Agora é possível baixar faixas, listas e o <i>acervo inteiro</i>.</p><ul><li>Aba Offline</li><li>Indicadores de download</li></ul>',
  },
  {
    title: 'Listas de reprodução',
    type: 'Novidade',
    updateDate: '2025-09-01',
    description: '<p>Crie suas próprias listas e adicione faixas a partir de qualquer tela.</p>',
  },
  {
    title: 'Novos áudios no acervo',
    type: 'Acervo',
    updateDate: '2025-10-05',
    description: '<p>Palestras da sessão de outubro disponíveis.</p>',
  },
  {
    title: 'Correções na busca por núcleo',
    type: 'Correção',
    updateDate: '2025-11-20',
    description: '<p>A busca ignora acentos e maiúsculas.</p>',
  },
];

/** Lower case without diacritics, so "SÃO" finds "são" and "Sao". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export interface ServerDbOptions {
  dataDir: string;
  catalogueSeed: number;
  catalogueSize: CatalogueSizeName | number;
  /** Base address of pictures and documents in the generated catalogue. */
  mediaBase?: string;
  /** File name inside dataDir; ":memory:" keeps it in memory. */
  fileName?: string;
}

export class ServerDb {
  readonly db: Database.Database;
  private cached: { hash: string; json: string } | undefined;
  readonly options: ServerDbOptions;

  constructor(options: ServerDbOptions) {
    this.options = options;
    const name = options.fileName ?? 'server.sqlite';
    if (name !== ':memory:') mkdirSync(options.dataDir, { recursive: true });
    this.db = new Database(name === ':memory:' ? name : join(options.dataDir, name));
    this.db.pragma('journal_mode = WAL');
    this.db.function('fold', { deterministic: true }, (v: unknown) =>
      typeof v === 'string' ? foldText(v) : v,
    );
    this.db.exec(schema);
    this.upgradeSessions();
    this.seedUpdates();
    const wanted = `${options.catalogueSeed}:${resolveSize(options.catalogueSize)}:${options.mediaBase ?? ''}`;
    if (this.meta('catalogue') !== wanted) {
      this.replaceCatalogue(
        generateCatalogue(options.catalogueSeed, options.catalogueSize, { mediaBase: options.mediaBase }),
      );
      this.setMeta('catalogue', wanted);
    }
  }

  close(): void {
    this.db.close();
  }

  /** Data folders from before sessions kept their current token's digest get the column. */
  private upgradeSessions(): void {
    const columns = this.db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'token_digest')) {
      this.db.exec('ALTER TABLE sessions ADD COLUMN token_digest TEXT');
    }
  }

  private meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  private seedUpdates(): void {
    const count = (this.db.prepare('SELECT COUNT(*) AS n FROM updates').get() as { n: number }).n;
    if (count > 0) return;
    const insert = this.db.prepare(
      'INSERT INTO updates (title, type, update_date, description) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const u of seedUpdates) insert.run(u.title, u.type, u.updateDate, u.description);
    })();
  }

  // The catalogue.

  /** Replaces the whole catalogue (start-up, or a development route that publishes a new one). */
  replaceCatalogue(payload: CataloguePayload): void {
    this.db.transaction(() => {
      for (const list of catalogueLists) {
        this.db.exec(`DELETE FROM cat_${list}`);
        const insert = this.db.prepare(`INSERT INTO cat_${list} (id, body) VALUES (?, ?)`);
        for (const item of payload[list]) insert.run(item.id, JSON.stringify(item));
      }
    })();
    this.cached = undefined;
  }

  /**
   * Publishes a new catalogue (development): generated from a seed and size, optionally a later
   * version of it with a fraction of the talks changed, so a client's synchronisation can be tried.
   */
  publishCatalogue(
    seed: number,
    size: CatalogueSizeName | number,
    derive?: { seed: number; fraction: number },
  ): void {
    const base = generateCatalogue(seed, size, { mediaBase: this.options.mediaBase });
    this.replaceCatalogue(derive ? wirePayload(deriveChanged(base, derive.seed, derive.fraction)) : base);
  }

  /** The catalogue's wire text and its version: a digest of exactly that text. */
  catalogue(): { hash: string; json: string } {
    if (!this.cached) {
      const parts = catalogueLists.map((list) => {
        const rows = this.db.prepare(`SELECT body FROM cat_${list} ORDER BY id`).all() as { body: string }[];
        return `${JSON.stringify(list)}:[${rows.map((r) => r.body).join(',')}]`;
      });
      const json = `{${parts.join(',')}}`;
      this.cached = { json, hash: createHash('sha256').update(json).digest('hex') };
    }
    return this.cached;
  }

  documentName(id: number): string | undefined {
    const row = this.db.prepare('SELECT body FROM cat_documentos WHERE id = ?').get(id) as
      { body: string } | undefined;
    return row ? (JSON.parse(row.body) as { name: string }).name : undefined;
  }

  audioExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM cat_audios WHERE id = ?').get(id) !== undefined;
  }

  nucleo(id: number): CatalogueNucleo | undefined {
    const row = this.db.prepare('SELECT body FROM cat_nucleos WHERE id = ?').get(id) as
      { body: string } | undefined;
    return row ? (JSON.parse(row.body) as CatalogueNucleo) : undefined;
  }

  /**
   * Núcleos whose name contains the text, ignoring accents and case. A leading "Núcleo " or
   * "DAV " is the kind the sign-up picker writes before the name, so it is not searched for.
   */
  searchNucleos(name: string): CatalogueNucleo[] {
    const bare = foldText(name)
      .trim()
      .replace(/^(?:nucleo|dav)\s+/, '');
    const pattern = `%${bare.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = this.db
      .prepare(
        `SELECT body FROM cat_nucleos WHERE fold(json_extract(body, '$.nome')) LIKE ? ESCAPE '\\' ORDER BY id`,
      )
      .all(pattern) as { body: string }[];
    return rows.map((r) => JSON.parse(r.body) as CatalogueNucleo);
  }

  // Sessions.

  session(jti: string): SessionRow | undefined {
    return this.db.prepare('SELECT * FROM sessions WHERE jti = ?').get(jti) as SessionRow | undefined;
  }

  /** Opens a session and finishes every other open session of the member: one device at a time. */
  openSession(row: Omit<SessionRow, 'finished_at' | 'renewed_at'> & { token_digest: string }): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE sessions SET finished_at = ? WHERE email = ? AND finished_at IS NULL')
        .run(row.created_at, row.email);
      this.db
        .prepare(
          'INSERT INTO sessions (jti, email, cognito, device, created_at, renewed_at, expires_at, token_digest) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          row.jti,
          row.email,
          row.cognito,
          row.device,
          row.created_at,
          row.created_at,
          row.expires_at,
          row.token_digest,
        );
    })();
  }

  /**
   * Renews a session with its new token, retiring the one it replaces; false when the session
   * no longer holds `replaced` (another renewal came first).
   */
  renewSession(
    jti: string,
    renewal: { now: number; expiresAt: number; device: string; replaced: string; token: string },
  ): boolean {
    const result = this.db
      .prepare(
        'UPDATE sessions SET renewed_at = ?, expires_at = ?, device = ?, token_digest = ? ' +
          'WHERE jti = ? AND (token_digest IS NULL OR token_digest = ?)',
      )
      .run(
        renewal.now,
        renewal.expiresAt,
        renewal.device,
        tokenDigest(renewal.token),
        jti,
        tokenDigest(renewal.replaced),
      );
    return result.changes === 1;
  }

  finishSessionsOf(email: string, now: number): void {
    this.db
      .prepare('UPDATE sessions SET finished_at = ? WHERE email = ? AND finished_at IS NULL')
      .run(now, email);
  }

  /** The member's directory identifier, kept from the first identity token seen. */
  cognitoOf(email: string): string | undefined {
    const row = this.db.prepare('SELECT cognito FROM member_ids WHERE email = ?').get(email) as
      { cognito: string } | undefined;
    return row?.cognito;
  }

  setCognito(email: string, cognito: string): void {
    this.db
      .prepare(
        'INSERT INTO member_ids (email, cognito) VALUES (?, ?) ON CONFLICT(email) DO UPDATE SET cognito = excluded.cognito',
      )
      .run(email, cognito);
  }

  /** Devices enrolled while the server runs (development), besides those of the registry. */
  enrolDevice(email: string, device: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO enrolled_devices (email, device) VALUES (?, ?)')
      .run(email, device);
  }

  enrolledDevices(email: string): string[] {
    const rows = this.db.prepare('SELECT device FROM enrolled_devices WHERE email = ?').all(email) as {
      device: string;
    }[];
    return rows.map((r) => r.device);
  }

  unregister(email: string, now: number): void {
    this.db.transaction(() => {
      this.finishSessionsOf(email, now);
      this.db.prepare('DELETE FROM member_ids WHERE email = ?').run(email);
      this.db.prepare('INSERT INTO unregistered (email, at) VALUES (?, ?)').run(email, now);
    })();
  }

  unregisteredCount(email: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM unregistered WHERE email = ?').get(email) as { n: number }
    ).n;
  }

  // Stream links, updates and usage events.

  recordStreamLink(jti: string, audioId: number, isDownload: boolean, now: number): void {
    this.db
      .prepare('INSERT INTO stream_links (jti, audio_id, is_download, created_at) VALUES (?, ?, ?, ?)')
      .run(jti, audioId, isDownload ? 1 : 0, now);
  }

  streamLinks(): { jti: string; audio_id: number; is_download: number; created_at: number }[] {
    return this.db
      .prepare('SELECT jti, audio_id, is_download, created_at FROM stream_links ORDER BY id')
      .all() as {
      jti: string;
      audio_id: number;
      is_download: number;
      created_at: number;
    }[];
  }

  updates(): UpdateRow[] {
    return this.db
      .prepare(
        'SELECT id, title, type, update_date AS updateDate, description FROM updates ORDER BY update_date DESC, id DESC',
      )
      .all() as UpdateRow[];
  }

  /** Publishes one more entry of the update history. */
  addUpdate(u: Omit<UpdateRow, 'id'>): number {
    return Number(
      this.db
        .prepare('INSERT INTO updates (title, type, update_date, description) VALUES (?, ?, ?, ?)')
        .run(u.title, u.type, u.updateDate, u.description).lastInsertRowid,
    );
  }

  addTrackingEvent(data: Record<string, unknown>, exp: number, now: number): void {
    this.db
      .prepare('INSERT INTO tracking_events (received_at, exp, data) VALUES (?, ?, ?)')
      .run(now, exp, JSON.stringify(data));
  }

  trackingEvents(): TrackingRow[] {
    const rows = this.db
      .prepare('SELECT id, received_at, exp, data FROM tracking_events ORDER BY id')
      .all() as {
      id: number;
      received_at: number;
      exp: number;
      data: string;
    }[];
    return rows.map((r) => ({ ...r, data: JSON.parse(r.data) as Record<string, unknown> }));
  }

  clearTrackingEvents(): void {
    this.db.exec('DELETE FROM tracking_events');
  }
}
