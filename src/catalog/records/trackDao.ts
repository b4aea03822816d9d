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

/** A talk's long texts: what a list row leaves out and its expanded part and the player show. */
export interface TrackTexts {
  readonly resumo: string;
  readonly transcricao: string;
  readonly palavras: readonly string[];
}

/**
 * One recorded talk. Only `downloaded` changes after construction. A talk read for a list holds
 * no long texts (`texts()` is undefined); `DatabaseService.getTrackTexts` reads them by id.
 */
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
    private readonly textsRead = true,
  ) {}

  /** The long texts of a map, with the same defaults a whole record gets. */
  static textsOf(map: RowMap): TrackTexts {
    return {
      resumo: utils.toString(map.resumo, 'Sem Resumo'),
      transcricao: utils.toString(map.transcricao, 'Sem Transcrição'),
      palavras: toPalavras(map.palavras),
    };
  }

  static fromJson(map: RowMap): TrackDAO {
    return TrackDAO.build(map, TrackDAO.textsOf(map), true);
  }

  private static build(map: RowMap, texts: TrackTexts, textsRead: boolean): TrackDAO {
    return new TrackDAO(
      utils.toInteger(map.id),
      utils.toInteger(map.downloaded),
      requireInteger(map.duracao, 'duracao'),
      utils.toString(map.data, 'Sem Data'),
      texts.resumo,
      utils.toString(map.assunto, 'Sem Assunto'),
      toGrau(map.grau),
      utils.toString(map.album),
      utils.toString(map.orador, 'Sem Orador'),
      utils.toString(map.nucleo),
      toImage(map),
      texts.transcricao,
      utils.toString(map.sessao, 'Sem Sessão'),
      texts.palavras,
      requireInteger(map.categoria_id, 'categoria_id'),
      utils.toString(map.categoria, 'Não Categorizado'),
      textsRead,
    );
  }

  static fromRow(row: RowMap): TrackDAO {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new TypeError('TrackDAO.fromRow needs a map of column names');
    }
    return TrackDAO.fromJson(row);
  }

  /** A talk of a list row: the row's columns without the long texts, which stay unread. */
  static fromListRow(row: RowMap): TrackDAO {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new TypeError('TrackDAO.fromListRow needs a map of column names');
    }
    return TrackDAO.build(row, { resumo: '', transcricao: '', palavras: [] }, false);
  }

  /** The long texts when this record holds them; undefined for a talk read for a list. */
  texts(): TrackTexts | undefined {
    if (!this.textsRead) return undefined;
    return { resumo: this.resumo, transcricao: this.transcricao, palavras: this.palavras };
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
