/*
 * Pins down how a núcleo's name is shown and what text its search sends. `mapCoreName` is called
 * with a name and region together and with a name alone, where no region is appended and a missing
 * name gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { coreQuery, mapCoreName } from './mapCoreName';

describe('mapCoreName', () => {
  // Only the first "Dav " turns into "DAV ", as "Dav Dav Norte" shows, and "Sede Geral" loses its
  // region only when it is the whole name.
  it.each([
    ['Sede Geral', 'Brasília', 'Sede Geral'],
    ['Dav Estrela', 'Goiás', 'DAV Estrela - Goiás'],
    ['Dav Dav Norte', 'Pará', 'DAV Dav Norte - Pará'],
    ['Luz do Oriente', 'Amazonas', 'Núcleo Luz do Oriente - Amazonas'],
    ['Sede Geral Norte', 'Pará', 'Núcleo Sede Geral Norte - Pará'],
    // Begins with "Dav" but has no "Dav " to replace: the name stays, without the "Núcleo " prefix.
    ['Davi', 'Bahia', 'Davi - Bahia'],
    ['dav Sul', 'Paraná', 'Núcleo dav Sul - Paraná'],
  ])('%s (%s) shows as %s', (nome, regiao, shown) => {
    expect(mapCoreName({ nome, regiao })).toBe(shown);
  });
});

describe('mapCoreName of a name alone, as the profile shows it', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['Sede Geral', 'Sede Geral'],
    ['Dav Aurora', 'DAV Aurora'],
    ['Aurora', 'Núcleo Aurora'],
  ])('%s shows as "%s"', (nome, shown) => {
    expect(mapCoreName(nome)).toBe(shown);
  });
});

describe('coreQuery', () => {
  // Trimming comes last, so the space left before a removed "nucleo" goes too.
  it.each([
    ['núcleo luz', 'luz'],
    ['nucleo luz', 'luz'],
    [' luz nucleo ', 'luz'],
    ['Núcleo luz', 'Nucleo luz'],
    ['São João', 'Sao Joao'],
    ['nucleonucleo', ''],
    ['', ''],
  ])('"%s" searches for "%s"', (typed, sent) => {
    expect(coreQuery(typed)).toBe(sent);
  });
});
