/*
 * Builds a playlist record from a row whose totals, `qtde` and `seconds`, are already computed;
 * nothing is summed here.
 */
import { utils } from '../../common';
import type { RowMap } from './trackDao';

/** A playlist with its totals over its live entries. */
export class PlaylistDAO {
  private constructor(
    readonly id: string,
    readonly qtde: number,
    readonly seconds: number,
    readonly offline: boolean,
    readonly descricao: string,
  ) {}

  static fromRow(row: RowMap): PlaylistDAO {
    const stream = row.stream;
    // An absent or null `stream` means not offline; otherwise 1 is the threshold, so 0 gives false
    // and 2 true.
    const offline = stream === undefined || stream === null ? false : utils.toInteger(stream) >= 1;
    return new PlaylistDAO(
      utils.toString(row.id),
      utils.toInteger(row.qtde),
      utils.toInteger(row.seconds),
      offline,
      utils.toString(row.descricao),
    );
  }
}
