import { settings, utils } from '../../common';

/** A map of column (or alias) names to values, as a query row or a JSON object gives it. */
export type RowMap = Readonly<Record<string, unknown>>;

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Absent → 0; otherwise the value must be an integer (a wrong kind fails the record). */
export function requireInteger(value: unknown, name: string): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`${name} must be an integer`);
}

/** The value must be present as a text (a wrong kind or a missing one fails the record). */
export function requireText(map: RowMap, name: string): string {
  const value = map[name];
  if (typeof value !== 'string') throw new TypeError(`${name} must be a text`);
  return value;
}

/** The picture of a talk: the speaker's photo, else the album's picture, else the generic one. */
export function toImage(row: RowMap): string {
  const foto = utils.toString(row.orador_foto);
  if (foto !== '') return foto;
  const album = utils.toString(row.album_imagem);
  if (album !== '') return album;
  return settings.genericImageUrl;
}

function toPalavras(value: unknown): string[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  return value.trim().split(',');
}

function toGrau(value: unknown): string {
  const grau = utils.toString(value);
  return grau === 'CC' ? 'CDC' : grau;
}

const grauDescricoes: Readonly<Record<string, string>> = {
  CI: 'Corpo Instrutivo',
  QM: 'Quadro de Mestres',
  CDC: 'Corpo do Conselho',
};

/** One recorded talk. Only `downloaded` changes after construction. */
export class TrackDAO {
  private constructor(
    readonly id: number,
    public downloaded: number,
    readonly duracao: number,
    readonly data: string,
    readonly resumo: string,
    readonly assunto: string,
    readonly grau: string,
    readonly album: string,
    readonly orador: string,
    readonly nucleo: string,
    readonly imagem: string,
    readonly transcricao: string,
    readonly sessao: string,
    readonly palavras: readonly string[],
    readonly categoriaId: number,
    readonly categoria: string,
  ) {}

  static fromJson(map: RowMap): TrackDAO {
    return new TrackDAO(
      utils.toInteger(map.id),
      utils.toInteger(map.downloaded),
      requireInteger(map.duracao, 'duracao'),
      utils.toString(map.data, 'Sem Data'),
      utils.toString(map.resumo, 'Sem Resumo'),
      utils.toString(map.assunto, 'Sem Assunto'),
      toGrau(map.grau),
      utils.toString(map.album),
      utils.toString(map.orador, 'Sem Orador'),
      utils.toString(map.nucleo),
      toImage(map),
      utils.toString(map.transcricao, 'Sem Transcrição'),
      utils.toString(map.sessao, 'Sem Sessão'),
      toPalavras(map.palavras),
      requireInteger(map.categoria_id, 'categoria_id'),
      utils.toString(map.categoria, 'Não Categorizado'),
    );
  }

  static fromRow(row: RowMap): TrackDAO {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new TypeError('TrackDAO.fromRow needs a map of column names');
    }
    return TrackDAO.fromJson(row);
  }

  /** The same talk with the same contents (a record read again that nothing changed). */
  sameAs(other: TrackDAO): boolean {
    if (this === other) return true;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return Object.keys(a).every((key) =>
      key === 'palavras' ? this.palavras.join(',') === other.palavras.join(',') : a[key] === b[key],
    );
  }

  grauDescricao(): string {
    return grauDescricoes[this.grau] ?? 'Quadro de Sócios';
  }

  /** In memory only; the stored state is changed by `DatabaseService.setAudioLocal`. */
  setAudioLocal(): void {
    this.downloaded = 2;
  }

  setAudioStream(): void {
    this.downloaded = 0;
  }
}
