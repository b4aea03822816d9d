import { useCallback } from 'react';
import type { OradorDAO } from '../../catalog';
import { DatabaseService } from '../../catalog';
import {
  AppPage,
  FieldSearch,
  Header,
  SliverPaddingBottom,
  useTabPageArgs,
  useTabPush,
} from '../../common/components';
import { Tracking } from '../../remote';
import type { ListAudiosArgs } from '../audios/listAudiosTexts';
import { useSearchRule } from '../useSearchRule';
import { tabPages, type MestresArgs } from './pageKinds';
import { TileGrid } from './TileGrid';

/** The speakers of one group as a grid of tiles; the search looks into their talks. */
export function MestresTab({ origem }: MestresArgs) {
  const push = useTabPush();
  const query = useCallback((text: string) => DatabaseService.searchMestres(text, origem), [origem]);
  const report = useCallback(
    (text: string) => Tracking.trckSearch(text, { mgrs: !origem, origem }),
    [origem],
  );
  const { items, onSearch } = useSearchRule<OradorDAO>(query, report);
  const title = origem ? 'Mestres da Origem' : 'Mestre Geral Representante';
  const open = (orador: OradorDAO) => {
    void Tracking.trckOrador(orador.id);
    push(tabPages.audios, { backLabel: 'Mestres', orador } satisfies ListAudiosArgs);
  };
  return (
    <AppPage pageName="mestres" className="kv-tab-page">
      <Header title={title} backLabel="Acervo" />
      <FieldSearch
        pinned
        placeholder={origem ? 'Buscar áudios dos M. da Origem' : 'Buscar áudios de M. Geral Representante'}
        onChanged={onSearch}
      />
      <TileGrid
        label={title}
        tiles={items.map((orador) => ({
          key: orador.id,
          picture: orador.foto,
          name: orador.nome,
          onPress: () => open(orador),
        }))}
      />
      <SliverPaddingBottom />
    </AppPage>
  );
}

export function MestresRoute() {
  const args = useTabPageArgs<MestresArgs>() ?? { origem: true };
  return <MestresTab {...args} />;
}
