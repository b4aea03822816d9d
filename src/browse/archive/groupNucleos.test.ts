/*
 * Pins how groupNucleos splits an ordered list: only neighbours with the same region share a
 * section, and an empty list yields no sections.
 */
import { describe, expect, it } from 'vitest';
import { NucleoDAO } from '../../catalog';
import { groupNucleos } from './groupNucleos';

const n = (id: number, nome: string, regiao: string) => NucleoDAO.fromJson({ id, nome, regiao });

describe('grouping the núcleos by region', () => {
  it('starts a section at every change of region, keeping the query order inside it', () => {
    // The last núcleo has an empty region, which forms a section of its own like any other value.
    const groups = groupNucleos([
      n(1, 'Alfa', 'Acre'),
      n(2, 'Beta', 'Acre'),
      n(3, 'Gama', 'Goiás'),
      n(4, 'Sede', ''),
    ]);
    expect(groups.map((g) => [g.regiao, g.nucleos.map((x) => x.nome)])).toEqual([
      ['Acre', ['Alfa', 'Beta']],
      ['Goiás', ['Gama']],
      ['', ['Sede']],
    ]);
  });

  it('gives no section for no núcleos', () => {
    expect(groupNucleos([])).toEqual([]);
  });
});
