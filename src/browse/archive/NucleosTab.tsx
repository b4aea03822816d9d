/*
 * Lists the núcleos a search finds, split into sections by region. Typed text goes from the search
 * field through `useSearchRule`, whose items `groupNucleos` turns into the sections; a tap pushes
 * the session list of that núcleo.
 */
import { useCallback, useMemo } from 'react';
import type { NucleoDAO } from '../../catalog';
import { DatabaseService } from '../../catalog';
import { AppPage, FieldSearch, Header, SliverPaddingBottom, useTabPush } from '../../common/components';
import { Tracking } from '../../remote';
import { useSearchRule } from '../useSearchRule';
import { groupNucleos } from './groupNucleos';
import { ListEntry } from './ListEntry';
import { tabPages, type SessoesArgs } from './pageKinds';

/**
 * This and `report` use nothing from the component, so they live outside it and stay the same
 * functions on every render without `useCallback`.
 */
const query = (text: string) => DatabaseService.searchNucleos(text);
const report = (text: string) => Tracking.trckSearch(text, { cores: true });

/** The núcleos that have sessions, one section per region. */
export function NucleosTab() {
  const push = useTabPush();
  const { items, onSearch } = useSearchRule<NucleoDAO>(query, report);
  // Grouped again only when `items` is a new list, not on each redraw.
  const groups = useMemo(() => groupNucleos(items), [items]);
  const open = useCallback(
    (nucleo: NucleoDAO) => push(tabPages.sessoes, { nucleo } satisfies SessoesArgs),
    [push],
  );
  // The section key puts the position before the region name, so groups with an equal name still
  // get distinct keys.
  return (
    <AppPage pageName="nucleos" className="kv-tab-page">
      <Header title="Núcleos" backLabel="Acervo" />
      <FieldSearch pinned placeholder="Buscar Núcleo" onChanged={onSearch} />
      {groups.map((group, i) => (
        <section key={`${i}:${group.regiao}`} className="kv-list-section" aria-label={group.regiao}>
          <h2 className="kv-list-section-heading">{group.regiao}</h2>
          <ul className="kv-grouped-list">
            {group.nucleos.map((nucleo) => (
              <ListEntry key={nucleo.id} text={nucleo.nome} onPress={() => open(nucleo)} />
            ))}
          </ul>
        </section>
      ))}
      <SliverPaddingBottom />
    </AppPage>
  );
}
