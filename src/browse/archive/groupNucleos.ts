import type { NucleoDAO } from '../../catalog';
import { SearchNucleosDAO } from '../../catalog';

/** Starts a new group whenever a núcleo's region differs from the group before. */
export function groupNucleos(nucleos: readonly NucleoDAO[]): SearchNucleosDAO[] {
  const groups: { regiao: string; nucleos: NucleoDAO[] }[] = [];
  for (const nucleo of nucleos) {
    const last = groups.at(-1);
    if (last && last.regiao === nucleo.regiao) last.nucleos.push(nucleo);
    else groups.push({ regiao: nucleo.regiao, nucleos: [nucleo] });
  }
  return groups.map((group) => new SearchNucleosDAO(group.regiao, group.nucleos));
}
