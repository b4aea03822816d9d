import { removeDiacritics } from '../../catalog';

/** What the núcleo picker needs of a núcleo record. */
export interface CoreName {
  readonly nome: string;
  readonly regiao: string;
}

/** The display name of a núcleo: "Sede Geral" alone, "DAV …" for a DAV, else "Núcleo …", then the region. */
export function mapCoreName(n: CoreName): string {
  if (n.nome === 'Sede Geral') return 'Sede Geral';
  const name = n.nome.startsWith('Dav') ? n.nome.replace('Dav ', 'DAV ') : `Núcleo ${n.nome}`;
  return `${name} - ${n.regiao}`;
}

/**
 * The text the núcleo search sends: without diacritics, every lower-case "nucleo" removed (so
 * "núcleo centro" searches for "centro"), trimmed. A capitalised "Núcleo" stays.
 */
export function coreQuery(query: string): string {
  return removeDiacritics(query).split('nucleo').join('').trim();
}
