import { utils } from '../../common';
import type { RowMap } from './trackDao';

/** The fixed entries of the archive's top list, in declaration order. */
export const ItemType = {
  mgrs: 'mgrs',
  cores: 'cores',
  albuns: 'albuns',
  documentos: 'documentos',
  mestresAntigos: 'mestresAntigos',
} as const;
export type ItemType = (typeof ItemType)[keyof typeof ItemType];

/** An entry of the archive's top list: a real category, or one of the fixed groupings. */
export class CategoryDAO {
  private constructor(
    readonly id: number,
    readonly descricao: string,
    readonly itemType: ItemType | undefined,
  ) {}

  static fromRow(row: RowMap): CategoryDAO {
    return new CategoryDAO(utils.toInteger(row.id), utils.toString(row.descricao), undefined);
  }

  static readonly albuns = new CategoryDAO(-1, 'Álbuns', ItemType.albuns);
  static readonly mestresAntigos = new CategoryDAO(-2, 'Mestres da Origem', ItemType.mestresAntigos);
  static readonly mgrs = new CategoryDAO(-3, 'Mestre Geral Representante', ItemType.mgrs);
  static readonly cores = new CategoryDAO(-4, 'Núcleos / Sessões', ItemType.cores);
  static readonly documentos = new CategoryDAO(-5, 'Documentos', ItemType.documentos);
}
