import { utils } from '../../common';
import type { RowMap } from './trackDao';

/** A núcleo (local centre), from a catalogue row or from the server's sign-up data. */
export class NucleoDAO {
  private constructor(
    readonly id: number,
    readonly nome: string,
    readonly regiao: string,
  ) {}

  static fromJson(map: RowMap): NucleoDAO {
    const nome = map.nome === undefined || map.nome === null ? map.nucleo : map.nome;
    return new NucleoDAO(utils.toInteger(map.id), utils.toString(nome), utils.toString(map.regiao));
  }
}
