/** What a display name needs of a núcleo record. */
export interface CoreName {
  readonly nome: string;
  readonly regiao: string;
}

function coreTitle(nome: string): string {
  if (nome === 'Sede Geral') return nome;
  return nome.startsWith('Dav') ? nome.replace('Dav ', 'DAV ') : `Núcleo ${nome}`;
}

/**
 * The display name of a núcleo: "Sede Geral" alone, "DAV …" for a DAV, else "Núcleo …". Given a
 * record (the núcleo picker), the region follows, except for "Sede Geral"; given a name alone
 * (the profile), an absent or empty name shows as "".
 */
export function mapCoreName(n: CoreName | string | undefined): string {
  if (n === undefined || typeof n === 'string') return n ? coreTitle(n) : '';
  if (n.nome === 'Sede Geral') return 'Sede Geral';
  return `${coreTitle(n.nome)} - ${n.regiao}`;
}
