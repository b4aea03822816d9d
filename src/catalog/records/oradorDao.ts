/*
 * Builds speaker records from database rows, with `fromRow` as the only way in because the
 * constructor is private.
 */
import { settings, utils } from '../../common';
import type { RowMap } from './trackDao';

/** A speaker ("mestre"). */
export class OradorDAO {
  private constructor(
    readonly id: number,
    readonly nome: string,
    readonly mgr: boolean,
    readonly antigo: boolean,
    readonly foto: string,
  ) {}

  static fromRow(row: RowMap): OradorDAO {
    // Null, a non-text value and empty text all give the generic picture.
    const foto = typeof row.foto === 'string' && row.foto !== '' ? row.foto : settings.genericImageUrl;
    return new OradorDAO(
      utils.toInteger(row.id),
      utils.toString(row.nome),
      utils.toBoolean(row.mgr),
      utils.toBoolean(row.antigo),
      foto,
    );
  }
}
