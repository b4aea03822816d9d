/*
 * Reduces a document row to its name and file; other selected columns, such as `ordem`, are
 * dropped.
 */
import { utils } from '../../common';
import type { RowMap } from './trackDao';

export class DocumentoDAO {
  private constructor(
    readonly name: string,
    readonly file: string,
  ) {}

  static fromRow(row: RowMap): DocumentoDAO {
    return new DocumentoDAO(utils.toString(row.name), utils.toString(row.file));
  }
}
