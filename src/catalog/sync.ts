import { utils } from '../common';
import { digestsOf, digitsInto, hexOf, md5Digits, platform, utf8Into } from '../platform';
import type {
  BlockHasher,
  BlockResult,
  LongTextWriter,
  SqlDatabase,
  SqlStatement,
  SqlValue,
  Utf8Parts,
} from '../platform';
import type { IHasher } from 'hash-wasm';
import { catalogDeps, logAndThrow } from './deps';
import { _exclusive, _getDB } from './schema';
import { CatalogItemError, syncOrder } from './syncLists';
import { foldTable, listHasher, makeSearchArgs, searchArgOf, searchArgsOf } from './text';

// Applying the server's catalogue to the mirror. Each table is reconciled by digest: new rows
// are inserted, changed rows rewritten, missing rows deleted with what depends on them.
//
// The statements keep their meaning row for row; only the way the rows travel differs: every
// changed or new row of a table goes to the engine inside one JSON text parameter and is
// unpacked by json_each inside SQL. Binding values one by one from JavaScript costs several
// times more than the engine's own work (most of all through the browser's wasm bridge).

type Item = Readonly<Record<string, unknown>>;

function fail(table: string, index: number, message: string): never {
  throw new CatalogItemError(`${table}[${index}]: ${message}`);
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

/**
 * Checks the kinds of an item's members, each given with its name; `fail` says which item and
 * member. The members are read by the shapes with fixed names, which the engine looks up far
 * faster than a name held in a variable. One reader serves a whole list, moved item by item.
 */
class Reader {
  index = 0;

  constructor(private readonly table: string) {}

  text(value: unknown, name: string): string {
    if (typeof value !== 'string') fail(this.table, this.index, `"${name}" must be a text`);
    return value;
  }

  /** A text that may be absent: `fallback` then. */
  optText(value: unknown, name: string, fallback = ''): string {
    return absent(value) ? fallback : this.text(value, name);
  }

  int(value: unknown, name: string, fallback: number): number {
    return absent(value) ? fallback : this.integer(value, name);
  }

  integer(value: unknown, name: string): number {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      fail(this.table, this.index, `"${name}" must be an integer`);
    }
    return value;
  }

  /** A value stored as the server sent it (a number or a text), `fallback` when absent. */
  raw<F extends SqlValue>(value: unknown, name: string, fallback: F): number | string | F {
    if (absent(value)) return fallback;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string') return value;
    return fail(this.table, this.index, `"${name}" must be a number or a text`);
  }
}

/**
 * One normalised row: its values as the change and insert statements bind them, in their column
 * order, `hash` (filled once the table's digests are worked out) and `id` being the last two.
 */
type Row = SqlValue[];

interface TableShape {
  table: string;
  tag: string;
  /** Columns of the change and insert statements, `hash` and `id` being the last two. */
  columns: readonly string[];
  /**
   * Reads an item with its checked `id`: the whole row, with an empty `hash` (and search text)
   * to be filled in. Made at its full length at once: growing it costs a copy per row.
   */
  read(r: Reader, item: Item, id: number): Row;
  /**
   * The digest text: the row's values at these indexes written out and joined by `joiner`.
   * Numbers in decimal, an absent value as the word null.
   */
  digest: readonly number[];
  joiner: string;
  /**
   * The talks' search text, the column before `hash`: made of the texts at these indexes (all
   * of them in `digest`), only for rows that are written, from their digest texts' bytes.
   */
  search?: readonly number[];
  /**
   * Text columns (all of them in `digest`) that an engine in this process is given, when long, as
   * the UTF-8 bytes their digest text already holds, so it need not encode them again.
   */
  bytes?: readonly number[];
  /** Statement beginnings that remove the ids the server no longer lists, in order. */
  removals: readonly string[];
}

const dash = ' - ';

/** Removing rows the talks point at through `column`: those talks go first. */
const withTalks = (table: string, column: string) => [
  `DELETE FROM audios WHERE ${column} IN (`,
  `DELETE FROM ${table} WHERE id IN (`,
];

/** A table of two texts besides its id, digested joined in their column order. */
function twoTexts(table: string, tag: string, first: string, second: string, column: string): TableShape {
  return {
    table,
    tag,
    columns: [first, second, 'hash', 'id'],
    read: (r, item, id) => [r.text(item[first], first), r.text(item[second], second), '', id],
    digest: [0, 1],
    joiner: dash,
    removals: withTalks(table, column),
  };
}

/** A ranked list of the talks (sessions, categories): a description and its relevance. */
function ranked(table: string, tag: string, column: string): TableShape {
  return {
    table,
    tag,
    columns: ['descricao', 'relevancia', 'hash', 'id'],
    read: (r, item, id) => [
      r.text(item.descricao, 'descricao'),
      r.raw(item.relevancia, 'relevancia', null),
      '',
      id,
    ],
    digest: [0],
    joiner: dash,
    removals: withTalks(table, column),
  };
}

const shapes = {
  albuns: {
    table: 'albuns',
    tag: 'DatabaseService:_ajustarAlbuns',
    columns: ['nome', 'descricao', 'imagem', 'hash', 'id'],
    read(r, item, id) {
      const nome = r.text(item.nome, 'nome');
      const imagem = r.text(item.imagem, 'imagem');
      return [nome, r.text(item.descricao, 'descricao'), imagem, '', id];
    },
    // nome, imagem, descricao
    digest: [0, 2, 1],
    joiner: dash,
    removals: ['DELETE FROM album_audios WHERE album_id IN (', 'DELETE FROM albuns WHERE id IN ('],
  },
  graus: twoTexts('graus', 'DatabaseService:_ajustarGraus', 'nome', 'sigla', 'grau_id'),
  nucleos: twoTexts('nucleos', 'DatabaseService:_ajustarNucleos', 'nome', 'regiao', 'nucleo_id'),
  sessoes: ranked('sessoes', 'DatabaseService:_ajustarSessoes', 'sessao_id'),
  oradores: {
    table: 'oradores',
    tag: 'DatabaseService:_ajustarOradores',
    columns: ['nome', 'foto', 'mgr', 'antigo', 'hash', 'id'],
    read(r, item, id) {
      const mgr = r.int(item.mgr, 'mgr', 0);
      const nome = r.text(item.nome, 'nome');
      const foto = r.optText(item.foto, 'foto');
      return [nome, foto, mgr, r.int(item.antigo, 'antigo', 0), '', id];
    },
    // mgr, nome, foto, antigo
    digest: [2, 0, 1, 3],
    joiner: dash,
    removals: withTalks('oradores', 'orador_id'),
  },
  categorias: ranked('categorias', 'DatabaseService:_ajustarCategorias', 'categoria_id'),
  documentos: {
    table: 'documentos',
    tag: 'DatabaseService:_ajustarDocumentos',
    columns: ['ordem', 'imagem', 'name', 'file', 'hash', 'id'],
    read(r, item, id) {
      const ordem = r.integer(item.ordem, 'ordem');
      const name = r.text(item.name, 'name');
      const file = r.text(item.file, 'file');
      return [ordem, r.optText(item.imagem, 'imagem'), name, file, '', id];
    },
    // id, name, ordem, file, imagem
    digest: [5, 2, 0, 3, 1],
    joiner: '.',
    removals: ['DELETE FROM documentos WHERE id IN ('],
  },
  audios: {
    table: 'audios',
    tag: 'DatabaseService:_ajustarAudios',
    columns: [
      'data',
      'resumo',
      'assunto',
      'palavras',
      'transcricao',
      'mestre_disse',
      'duracao',
      'grau_id',
      'orador_id',
      'sessao_id',
      'nucleo_id',
      'categoria_id',
      'search',
      'hash',
      'id',
    ],
    read(r, item, id) {
      const dataText = r.optText(item.data, 'data').trim();
      const data = dataText === '' ? '????-??-??' : dataText;
      const resumo = r.optText(item.resumo, 'resumo').trim();
      const assunto = r.optText(item.assunto, 'assunto').trim();
      const palavras = r.optText(item.palavras, 'palavras').trim();
      const transcricao = r.optText(item.transcricao, 'transcricao').trim();
      const mestreDisse = r.optText(item.mestre_disse, 'mestre_disse').trim();
      const duracao = r.int(item.duracao, 'duracao', 0);
      const grauId = r.raw(item.grauId, 'grauId', null);
      const oradorId = r.raw(item.oradorId, 'oradorId', '');
      const sessaoId = r.int(item.sessaoId, 'sessaoId', 29);
      const nucleoId = r.int(item.nucleoId, 'nucleoId', 1);
      const categoriaId = r.int(item.categoriaId, 'categoriaId', 8);
      return [
        data,
        resumo,
        assunto,
        palavras,
        transcricao,
        mestreDisse,
        duracao,
        grauId,
        oradorId,
        sessaoId,
        nucleoId,
        categoriaId,
        '',
        '',
        id,
      ];
    },
    // Every value in column order; only the degree can be absent (null), written as "null".
    digest: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    joiner: dash,
    // resumo, assunto, palavras, mestre_disse
    search: [1, 2, 3, 5],
    bytes: [0, 1, 2, 3, 4, 5],
    removals: [
      'DELETE FROM album_audios WHERE audio_id IN (',
      'UPDATE playlist_audios SET deleted_at = ? WHERE audio_id IN (',
      'DELETE FROM audios WHERE id IN (',
    ],
  },
} satisfies Record<string, TableShape>;

type TableName = keyof typeof shapes;

// Every list of the catalogue has its shape here.
syncOrder satisfies readonly TableName[];

// Built from a table's column list; `r.v ->> n` unpacks the n-th value of a row. The rows are
// materialised first: unpacking a column of a json_each row directly parses the row text again
// for every column, which costs twice as much.
const rowsOf = 'WITH r AS MATERIALIZED (SELECT value AS v FROM json_each(?)) ';
const unpack = (columns: readonly string[]) => columns.map((_, i) => `r.v ->> ${i}`);

function insertSql(shape: TableShape): string {
  return `${rowsOf}INSERT INTO ${shape.table} (${shape.columns.join(', ')}) SELECT ${unpack(shape.columns).join(', ')} FROM r`;
}

function updateSql(shape: TableShape): string {
  const values = unpack(shape.columns);
  const sets = shape.columns
    .slice(0, -1)
    .map((column, i) => `${column} = ${values[i] ?? ''}`)
    .join(', ');
  return `${rowsOf}UPDATE ${shape.table} SET ${sets} FROM r WHERE ${shape.table}.id = ${values[values.length - 1] ?? ''}`;
}

// A text given as its UTF-8 bytes is stored as the same text: the cast reads them as UTF-8, the
// database's encoding, and leaves a value given as text as it is.
const rowValues = (shape: TableShape) =>
  shape.columns.map((_, k) => (shape.bytes?.includes(k) ? 'CAST(? AS TEXT)' : '?'));

function insertRowSql(shape: TableShape): string {
  return `INSERT INTO ${shape.table} (${shape.columns.join(', ')}) VALUES (${rowValues(shape).join(', ')})`;
}

function updateRowSql(shape: TableShape): string {
  const values = rowValues(shape);
  const sets = shape.columns
    .slice(0, -1)
    .map((column, k) => `${column} = ${values[k] ?? '?'}`)
    .join(', ');
  return `UPDATE ${shape.table} SET ${sets} WHERE id = ?`;
}

const membershipSql = 'INSERT INTO album_audios (ordem, audio_id, album_id) VALUES (?, ?, ?)';

/**
 * The statements that write `rows` with `sql` bound row by row, or `json` given all of them in
 * one JSON text. An engine in this process binds a row to a statement it prepared once for less
 * than packing and unpacking JSON costs; across the browser's worker and wasm bridge (or a
 * phone's plug-in bridge) one text per table is far cheaper.
 */
function writeRows(db: SqlDatabase, rows: SqlValue[][], sql: string, json: string): SqlStatement[] {
  if (rows.length === 0) return [];
  if (db.inProcess === true) return rows.map((params) => ({ sql, params }));
  return [{ sql: json, params: [JSON.stringify(rows)] }];
}

/** The stored `id` → `hash` pairs of a table, read as one JSON row. */
async function _reduceHash(db: SqlDatabase, table: string): Promise<Map<number, string | null>> {
  const rows = await db.query<{ pairs: string }>(
    `SELECT json_group_array(json_array(id, hash)) AS pairs FROM (SELECT id, hash FROM ${table})`,
  );
  const pairs = JSON.parse(rows[0]?.pairs ?? '[]') as [number, string | null][];
  const map = new Map<number, string | null>();
  for (const [id, hash] of pairs) map.set(id, hash);
  return map;
}

function idList(ids: Iterable<number>): string {
  const parts: string[] = [];
  for (const id of ids) {
    // Ids come from the table's own INTEGER PRIMARY KEY; anything else must not reach SQL text.
    if (!Number.isSafeInteger(id)) throw new Error(`Stored id is not an integer: ${String(id)}`);
    parts.push(String(id));
  }
  return parts.join(',');
}

/** A block of digest texts in UTF-8, one after the other, with the end of each text in it. */
interface DigestBlock {
  bytes: Uint8Array;
  ends: number[];
  /** The number of its first row. */
  firstRow: number;
  /** Its texts' MD5s (and rows' search parts folded) under way on another thread. */
  later?: () => Promise<BlockResult>;
  /** What came back from there, once asked for. */
  result?: BlockResult;
}

/**
 * A table's digest texts in UTF-8, one after the other, so the rows' MD5s are worked out for a
 * whole block in one call and the whole list is digested with a few calls. Filled block by
 * block: growing one buffer would copy the bytes again at every step. Where each row's search
 * parts lie is noted on the way, so its search text is made from these bytes, not encoded again.
 */
class DigestBytes implements Utf8Parts {
  private readonly full: DigestBlock[] = [];
  /** The block being filled, then, once the list is read, the last block whole. */
  private block: Uint8Array = new Uint8Array(0);
  private last: DigestBlock | undefined;
  private long: LongTextWriter | undefined;
  private ends: number[] = [];
  private used = 0;
  private row = 0;
  private firstRow = 0;
  private released = false;
  readonly width: number;
  readonly ranges: Int32Array;
  readonly blockOf: Int32Array;
  /** Per place in the digest text, which search part it is, or -1. */
  private readonly partAt: Int8Array;
  /**
   * Per row and column of the shape's `bytes`, where its text lies in the row's block when it is
   * long enough to be given as bytes; an end of 0 where it is not.
   */
  readonly spans: Int32Array;
  readonly spanWidth: number;
  /** Per place in the digest text, which of the shape's `bytes` it is, or -1. */
  private readonly spanAt: Int8Array;

  /**
   * With a `hasher`, each block's MD5s start as soon as it is full, on another thread, while the
   * next ones are read: a list of a single block is hashed here, only once its digests are needed.
   */
  constructor(
    private readonly shape: TableShape,
    rows: number,
    private readonly hasher: BlockHasher | undefined,
  ) {
    const search = shape.search ?? [];
    this.width = search.length;
    this.ranges = new Int32Array(rows * this.width * 2);
    this.partAt = Int8Array.from(shape.digest, (k) => search.indexOf(k));
    // Texts are given as bytes only to an engine in this process, which only Node has (with a hasher).
    const bytes = hasher ? (shape.bytes ?? []) : [];
    this.spanWidth = bytes.length;
    this.spans = new Int32Array(rows * this.spanWidth * 2);
    this.spanAt = Int8Array.from(shape.digest, (k) => bytes.indexOf(k));
    this.blockOf = new Int32Array(this.width + this.spanWidth > 0 ? rows : 0);
  }

  /**
   * Appends the UTF-8 bytes of a row's digest text: its values in the shape's digest order,
   * joined. Nothing is joined or allocated on the way: a long text is encoded by the engine
   * straight into the block, short texts and numbers are written here. Gives the length.
   */
  add(values: Row): number {
    // The last block may already be on a hashing thread: nothing more may be written into it.
    if (this.last) throw new Error('digest texts added after the blocks were handed over');
    const { digest, joiner } = this.shape;
    // UTF-8 takes at most 3 bytes per UTF-16 unit; a number or null is at most 24 characters.
    let room = joiner.length * 3 * digest.length;
    for (const k of digest) {
      const value = values[k];
      room += typeof value === 'string' ? value.length * 3 : 24;
    }
    if (this.used + room > this.block.length) {
      if (this.used > 0) this.full.push(this.handOver(this.block.subarray(0, this.used), this.ends, true));
      const size = Math.max(digestBlockSize, room);
      const shared = this.hasher?.block(size);
      this.block = shared?.bytes ?? new Uint8Array(size);
      this.long = shared?.long;
      this.ends = [];
      this.used = 0;
    }
    const block = this.block;
    const start = this.used;
    const { ranges, spans } = this;
    const first = this.row * this.width * 2;
    const firstSpan = this.row * this.spanWidth * 2;
    if (this.blockOf.length > 0) this.blockOf[this.row] = this.full.length;
    let at = start;
    for (let i = 0; i < digest.length; i++) {
      if (i > 0) at = utf8Into(joiner, block, at);
      const value = values[digest[i] as number];
      const part = this.partAt[i] as number;
      if (part >= 0) ranges[first + part * 2] = at;
      if (typeof value === 'string') {
        const from = at;
        at = utf8Into(value, block, at, this.long);
        const span = this.spanAt[i] as number;
        if (span >= 0 && value.length >= bytesFrom) {
          spans[firstSpan + span * 2] = from;
          spans[firstSpan + span * 2 + 1] = at;
        }
      } else if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) {
        at = digitsInto(value, block, at);
      } else {
        at = utf8Into(String(value), block, at);
      }
      if (part >= 0) ranges[first + part * 2 + 1] = at;
    }
    this.row++;
    this.used = at;
    this.ends.push(at);
    return at - start;
  }

  /** A block whole: its work starts on the hashing thread, if any. */
  private handOver(bytes: Uint8Array, ends: number[], whole: boolean): DigestBlock {
    const firstRow = this.firstRow;
    this.firstRow = this.row;
    if (!whole || !this.hasher) return { bytes, ends, firstRow };
    const width = this.width;
    const fold =
      width > 0
        ? { ranges: this.ranges.slice(firstRow * width * 2, this.row * width * 2), width, table: foldTable() }
        : undefined;
    return { bytes, ends, firstRow, later: this.hasher.later(bytes, ends, fold) };
  }

  /** Gives the blocks back to the hasher once nothing reads them. */
  release(): void {
    // Once only: a second time would pool memory a later list may already be filling.
    if (!this.hasher || this.released) return;
    this.released = true;
    for (const block of this.full) this.hasher.release(block.bytes);
    this.hasher.release(this.last?.bytes ?? this.block);
  }

  get blocks(): readonly Uint8Array[] {
    return this.filled().map((block) => block.bytes);
  }

  /** Every block, in order; the last one is complete once this is called. */
  filled(): DigestBlock[] {
    const bytes = this.block.subarray(0, this.used);
    this.last ??= this.handOver(bytes, this.ends, this.full.length > 0);
    return [...this.full, this.last];
  }
}

const digestBlockSize = 1 << 20;
/**
 * Texts from this many UTF-16 units on are given to an engine in this process as their bytes: a
 * view costs more than encoding a short text again.
 */
const bytesFrom = 128;

/**
 * Row `i` (of `block`) made ready for an engine in this process to bind: its long texts of the
 * shape's `bytes` become views of their UTF-8 in the block.
 */
function boundRow({ rows, texts }: Checked, shape: TableShape, block: DigestBlock, i: number): SqlValue[] {
  const row = rows[i] as Row;
  const columns = shape.bytes;
  if (!columns) return row;
  const { spans, spanWidth } = texts;
  // In place: nothing reads a row's texts once its search text is made and it is bound.
  for (let j = 0; j < spanWidth; j++) {
    const at = (i * spanWidth + j) * 2;
    const end = spans[at + 1] as number;
    if (end > 0) row[columns[j] as number] = block.bytes.subarray(spans[at], end);
  }
  return row;
}
/** The bytes of an id list or album layout, for the list hasher. */
const bytesOf = (values: Float64Array) => new Uint8Array(values.buffer, values.byteOffset, values.byteLength);

/**
 * Normalises and digests a table's list. The list's own digest covers, row by row, the id, the
 * digest text and the album membership, so two lists with the same digest leave the same table
 * and the same membership behind. The talks' membership has a digest of its own besides, so a
 * change of their texts alone leaves the membership rows as they are.
 */
function readRows(shape: TableShape, list: readonly unknown[], hasher: IHasher): Omit<Checked, 'name'> {
  const rows = new Array<Row>(list.length);
  const seen = new Set<number>();
  const reader = new Reader(shape.table);
  const texts = new DigestBytes(shape, list.length, platform().hashing);
  // Per row: id and length of its digest text in bytes.
  const layout = new Float64Array(list.length * 2);
  const talks = shape.table === 'audios';
  // Per talk: id, album, track.
  const albums = new Float64Array(talks ? list.length * 3 : 0);
  for (let index = 0; index < list.length; index++) {
    const entry = list[index];
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      fail(shape.table, index, 'must be an object');
    }
    const item = entry as Item;
    reader.index = index;
    const id = reader.integer(item.id, 'id');
    // A second row with the same id would be refused by the table only once rows are written.
    if (seen.has(id)) fail(shape.table, index, `"id" ${id} is listed twice`);
    seen.add(id);
    const row = shape.read(reader, item, id);
    layout[index * 2] = id;
    layout[index * 2 + 1] = texts.add(row);
    if (talks) {
      albums[index * 3] = id;
      const albumId = utils.toInteger(item.albumId);
      if (albumId > 0) {
        albums[index * 3 + 1] = albumId;
        albums[index * 3 + 2] = utils.toInteger(item.albumFaixa);
      }
    }
    rows[index] = row;
  }
  hasher.init();
  for (const { bytes } of texts.filled()) hasher.update(bytes);
  hasher.update(bytesOf(layout));
  hasher.update(bytesOf(albums));
  const digest = hexOf(hasher.digest('binary'));
  let membershipDigest: string | undefined;
  if (talks) {
    hasher.init();
    hasher.update(bytesOf(albums));
    membershipDigest = hexOf(hasher.digest('binary'));
  }
  return { rows, digest, membershipDigest, texts, albums };
}

/**
 * A block's rows given their MD5s, and which of them to write: `changed` (stored with another
 * digest) and `added` (not stored). Each compared id leaves `stored`, which ends with the ids the
 * list no longer holds.
 */
async function digestBlock(
  rows: readonly Row[],
  block: DigestBlock,
  stored: Map<number, string | null>,
  hashAt: number,
): Promise<{ changed: number[]; added: number[] }> {
  block.result = block.later ? await block.later() : { digits: md5Digits(block.bytes, block.ends) };
  const changed: number[] = [];
  const added: number[] = [];
  let i = block.firstRow;
  for (const digest of digestsOf(block.result.digits)) {
    const row = rows[i] as Row;
    row[hashAt] = digest;
    const id = row[hashAt + 1] as number;
    if (stored.has(id)) {
      if (stored.get(id) !== digest) changed.push(i);
      stored.delete(id);
    } else {
      added.push(i);
    }
    i++;
  }
  return { changed, added };
}

/**
 * The search texts of a block's `written` rows: from its rows folded on the hashing thread when
 * it came back with them, else folded here.
 */
function searchTexts(
  { rows, texts }: Checked,
  block: DigestBlock,
  search: readonly number[],
  written: readonly number[],
): string[] {
  const slow = (i: number) => searchArgOf(search.map((k) => rows[i]?.[k]));
  const folded = block.result?.folded;
  if (!folded) return makeSearchArgs(texts, written, slow);
  const numbers = Int32Array.from(block.ends, (_, j) => block.firstRow + j);
  const all = searchArgsOf(folded, numbers, slow);
  return written.map((i) => all[i - block.firstRow] as string);
}

/** What one reconciliation wrote, for tests and the benchmark. */
export interface TableResult {
  inserted: number;
  updated: number;
  removed: number;
  albumRows: number;
  /** True when the list was the one last applied to a table still as it left it: no row compared. */
  unchanged: boolean;
}

/** A table's list, read and checked: nothing of it reaches the database before all lists pass. */
interface Checked {
  name: TableName;
  rows: Row[];
  /** The digest of the whole list. */
  digest: string;
  /** The talks' album membership: the digest of every listed id with its album and track. */
  membershipDigest: string | undefined;
  /** The rows' digest texts in UTF-8, until their digests and search texts are worked out. */
  texts: DigestBytes;
  /** Per talk: its id, album and track (album 0: none). */
  albums: Float64Array;
}

function check(name: TableName, list: unknown, hasher: IHasher): Checked | undefined {
  if (absent(list)) return undefined;
  const shape: TableShape = shapes[name];
  if (!Array.isArray(list)) throw new CatalogItemError(`${shape.table}: must be a list`);
  return { name, ...readRows(shape, list, hasher) };
}

// The row of `sincronias` that holds the digest of the membership `album_audios` was last left
// with by a sync. Whatever else deletes membership rows (an album's removal) deletes it too.
const membershipKey = 'album_audios';

/**
 * Whether the table holds exactly what the list with this digest left: its digest is stored,
 * and every row is there with a digest of its own. Rows predating the digests, or taken away
 * since (a removal in another table deletes talks directly), mean the rows must be compared.
 * Also gives the digest of the membership last written, for the talks.
 */
async function holdsList(
  db: SqlDatabase,
  shape: TableShape,
  { digest, rows }: Checked,
): Promise<{ same: boolean; membership: string | null }> {
  // Counting all rows reads the smallest index; rows without a digest are found through the
  // partial index of the talks (the other tables are a few hundred rows).
  const [state] = await db.query<{
    digest: string | null;
    n: number;
    undigested: number;
    membership: string | null;
  }>(
    `SELECT (SELECT digest FROM sincronias WHERE tabela = ?) AS digest, (SELECT COUNT(*) FROM ${shape.table}) AS n, ` +
      `EXISTS (SELECT 1 FROM ${shape.table} WHERE hash IS NULL OR hash = '') AS undigested, ` +
      `(SELECT digest FROM sincronias WHERE tabela = ?) AS membership`,
    [shape.table, membershipKey],
  );
  return {
    same: state !== undefined && state.digest === digest && state.n === rows.length && state.undigested === 0,
    membership: state?.membership ?? null,
  };
}

/** Album membership of the listed talks: `[ordem, audio_id, album_id]` for `albumId` above 0. */
function albumRows(albums: Float64Array): SqlValue[][] {
  const out: SqlValue[][] = [];
  for (let i = 0; i < albums.length; i += 3) {
    const album = albums[i + 1] as number;
    if (album > 0) out.push([albums[i + 2] as number, albums[i] as number, album]);
  }
  return out;
}

/**
 * The listed talks' membership rewritten, when it differs from what the last sync left: `count`
 * rows written. Left as it is otherwise, so an unchanged catalogue costs no write.
 */
function membership(
  db: SqlDatabase,
  { rows, membershipDigest, albums: layout }: Checked,
  stored: string | null,
): { statements: SqlStatement[]; count: number } {
  if (membershipDigest === undefined || stored === membershipDigest) return { statements: [], count: 0 };
  const albums = albumRows(layout);
  return {
    count: albums.length,
    statements: [
      {
        sql: 'DELETE FROM album_audios WHERE audio_id IN (SELECT r.value FROM json_each(?) AS r)',
        params: [JSON.stringify(rows.map((row) => row[row.length - 1]))],
      },
      ...writeRows(
        db,
        albums,
        membershipSql,
        `${rowsOf}INSERT INTO album_audios (ordem, audio_id, album_id) SELECT r.v ->> 0, r.v ->> 1, r.v ->> 2 FROM r`,
      ),
      { sql: keepDigestSql, params: [membershipKey, membershipDigest] },
    ],
  };
}

const keepDigestSql = 'INSERT OR REPLACE INTO sincronias (tabela, digest) VALUES (?, ?)';

async function apply(db: SqlDatabase, checked: Checked): Promise<TableResult> {
  const { name, rows } = checked;
  const shape: TableShape = shapes[name];
  const held = await holdsList(db, shape, checked).catch(logAndThrow(shape.tag));
  if (held.same) {
    // Nothing to compare or write, but what every sync does for the talks: their membership
    // brought back where something took it away, and playlist entries of talks the mirror does
    // not hold put aside.
    if (name !== 'audios') return { inserted: 0, updated: 0, removed: 0, albumRows: 0, unchanged: true };
    const albums = membership(db, checked, held.membership);
    const now = Math.floor(catalogDeps.nowMs() / 1000);
    await db.batch([...albums.statements, { sql: orphanEntries, params: [now] }]);
    return { inserted: 0, updated: 0, removed: 0, albumRows: albums.count, unchanged: true };
  }
  const stored = await _reduceHash(db, shape.table).catch(logAndThrow(shape.tag));
  const hashAt = shape.columns.length - 2;
  const search = shape.search;
  // An engine in this process is given each row bound on its own, its long texts as the bytes
  // their digest text holds; across a bridge the rows go together in one text.
  const inProcess = db.inProcess === true;
  const updates: SqlValue[][] = [];
  const inserts: SqlValue[][] = [];
  for (const block of checked.texts.filled()) {
    const { changed, added } = await digestBlock(rows, block, stored, hashAt);
    const written = changed.concat(added);
    if (written.length === 0) continue;
    if (search) {
      const texts = searchTexts(checked, block, search, written);
      written.forEach((i, n) => ((rows[i] as Row)[hashAt - 1] = texts[n] as string));
    }
    const bound = (i: number) => (inProcess ? boundRow(checked, shape, block, i) : (rows[i] as Row));
    for (const i of changed) updates.push(bound(i));
    for (const i of added) inserts.push(bound(i));
  }

  const batch: SqlStatement[] = [
    ...writeRows(db, updates, updateRowSql(shape), updateSql(shape)),
    ...writeRows(db, inserts, insertRowSql(shape), insertSql(shape)),
  ];
  let albumCount = 0;
  if (name === 'audios') {
    const albums = membership(db, checked, held.membership);
    albumCount = albums.count;
    batch.push(...albums.statements);
  }
  const now = Math.floor(catalogDeps.nowMs() / 1000);
  if (stored.size > 0) {
    const ids = idList(stored.keys());
    for (const beginning of shape.removals) {
      batch.push({ sql: `${beginning}${ids})`, params: beginning.includes('?') ? [now] : [] });
    }
    // The removed albums took their membership rows: the talks' step writes it again.
    if (name === 'albuns')
      batch.push({ sql: 'DELETE FROM sincronias WHERE tabela = ?', params: [membershipKey] });
  }
  if (name === 'audios') {
    // Talks deleted with their degree, núcleo, session, speaker or category and not listed again
    // leave the playlists as the talks the server stops listing do.
    batch.push({ sql: orphanEntries, params: [now] });
  }
  batch.push({ sql: keepDigestSql, params: [shape.table, checked.digest] });
  await db.batch(batch);
  return {
    inserted: inserts.length,
    updated: updates.length,
    removed: stored.size,
    albumRows: albumCount,
    unchanged: false,
  };
}

const orphanEntries =
  'UPDATE playlist_audios SET deleted_at = ? WHERE deleted_at IS NULL ' +
  'AND NOT EXISTS (SELECT 1 FROM audios WHERE audios.id = playlist_audios.audio_id)';

async function reconcile(db: SqlDatabase, name: TableName, list: unknown): Promise<TableResult | undefined> {
  const checked = check(name, list, await listHasher());
  if (!checked) return undefined;
  try {
    return await apply(db, checked);
  } finally {
    checked.texts.release();
  }
}

const reconciler = (name: TableName) => async (list: unknown) => reconcile(await _getDB(), name, list);

export const _ajustarAlbuns = reconciler('albuns');
export const _ajustarGraus = reconciler('graus');
export const _ajustarNucleos = reconciler('nucleos');
export const _ajustarSessoes = reconciler('sessoes');
export const _ajustarOradores = reconciler('oradores');
export const _ajustarCategorias = reconciler('categorias');
export const _ajustarDocumentos = reconciler('documentos');
export const _ajustarAudios = reconciler('audios');

export type SyncReport = Partial<Record<TableName, TableResult>>;

const isMap = (value: unknown): value is Item =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Applies a catalogue payload. False when there is none, it is not an object or it has no talks
 * (nothing changes then). Every list is checked before any table is touched, and the tables are
 * reconciled in one transaction: a failure anywhere leaves the mirror exactly as it was.
 */
export async function setData(payload: unknown, report?: SyncReport): Promise<boolean> {
  if (!isMap(payload)) return false;
  const audios = payload.audios;
  if (absent(audios) || (Array.isArray(audios) && audios.length === 0)) return false;
  const hasher = await listHasher();
  const lists: Checked[] = [];
  try {
    // Inside the try: a list that fails its check still lets the blocks of those before it go.
    for (const name of syncOrder) {
      const checked = check(name, payload[name], hasher);
      if (checked) lists.push(checked);
    }
    await _exclusive(async (db) => {
      await db.exec('BEGIN IMMEDIATE');
      try {
        // Still in the order of the tables, each reading what the one before it left: removing a
        // degree deletes its talks before the talks' own step runs.
        for (const checked of lists) {
          const result = await apply(db, checked);
          if (report) report[checked.name] = result;
        }
        await db.exec('COMMIT');
      } catch (error) {
        await db.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  } finally {
    // Every list's blocks, applied or not: nothing reads them any more.
    for (const checked of lists) checked.texts.release();
  }
  return true;
}
