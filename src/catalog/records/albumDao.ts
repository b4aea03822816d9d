/*
 * Turns a database row into an album record whose fields are readonly, replacing an empty `imagem`
 * with the generic picture so every album has one.
 */
import { settings, utils } from '../../common';
import type { RowMap } from './trackDao';

export class AlbumDAO {
  private constructor(
    readonly id: number,
    readonly imagem: string,
    readonly nome: string,
  ) {}

  static fromRow(row: RowMap): AlbumDAO {
    const imagem = utils.toString(row.imagem);
    return new AlbumDAO(
      utils.toInteger(row.id),
      imagem === '' ? settings.genericImageUrl : imagem,
      utils.toString(row.nome),
    );
  }
}
