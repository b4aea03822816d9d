/*
 * Builds a read-only profile from session claims and derives two display texts from it.
 * `fromAttrs` is the one way in: it rejects a missing name, núcleo, region or degree, so the
 * getters can count on strings.
 */
import { utils } from '../../common';
import { requireText, type RowMap } from './trackDao';

const degreeDescs: Readonly<Record<string, string>> = {
  QS: 'Quadro de sócios',
  CI: 'Corpo Instrutivo',
  CC: 'Corpo do Conselho',
  CDC: 'Corpo do Conselho',
  QM: 'Quadro de Mestres',
};

/** The signed-in member's profile, from the session claims. */
export class UserDAO {
  private constructor(
    readonly nome: string,
    readonly cargo: string,
    readonly nucleo: string,
    readonly regiao: string,
    readonly grau: string,
    readonly iat: number,
    readonly exp: number,
  ) {}

  static fromAttrs(claims: RowMap): UserDAO {
    const cargo = claims.cargo;
    return new UserDAO(
      requireText(claims, 'nome'),
      typeof cargo === 'string' ? cargo : utils.toString(cargo),
      requireText(claims, 'nucleo'),
      requireText(claims, 'regiao'),
      requireText(claims, 'grau'),
      utils.toInteger(claims.iat),
      utils.toInteger(claims.exp),
    );
  }

  /**
   * A degree outside the table gives an empty text, not an error.
   */
  get degreeDesc(): string {
    return degreeDescs[this.grau] ?? '';
  }

  /** First and last word of the name. */
  get reduceName(): string {
    if (this.nome === '') return '';
    const pieces = this.nome.split(' ');
    const first = pieces[0] ?? '';
    const last = pieces[pieces.length - 1] ?? '';
    // A one-word name is its own first and last piece: 'Ana' stays 'Ana', 'Ana de Souza' becomes
    // 'Ana Souza'.
    return (last === first ? first : `${first} ${last}`).trim();
  }
}
