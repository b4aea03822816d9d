/*
 * Shows one of two speaker groups through the shared tile search page, with `origem` picking the
 * group for the query, the report and the texts. The speakers that `searchMestres` returns become
 * tiles, and a tap records the speaker and pushes the audio list with that speaker as its
 * argument.
 */
import { useCallback } from 'react';
import type { OradorDAO } from '../../catalog';
import { DatabaseService } from '../../catalog';
import { useTabPageArgs, useTabPush } from '../../common/components';
import { Tracking } from '../../remote';
import type { ListAudiosArgs } from '../audios/listAudiosTexts';
import { tabPages, type MestresArgs } from './pageKinds';
import { TileSearchPage } from './TileSearchPage';

/** The speakers of one group as a grid of tiles; the search looks into their talks. */
export function MestresTab({ origem }: MestresArgs) {
  const push = useTabPush();
  const query = useCallback((text: string) => DatabaseService.searchMestres(text, origem), [origem]);
  // The two flags are opposites, so exactly one is true and tells which group was searched.
  const report = useCallback(
    (text: string) => Tracking.trckSearch(text, { mgrs: !origem, origem }),
    [origem],
  );
  const open = (orador: OradorDAO) => {
    void Tracking.trckOrador(orador.id);
    push(tabPages.audios, { backLabel: 'Mestres', orador } satisfies ListAudiosArgs);
  };
  return (
    <TileSearchPage<OradorDAO>
      pageName="mestres"
      title={origem ? 'Mestres da Origem' : 'Mestre Geral Representante'}
      backLabel="Acervo"
      placeholder={origem ? 'Buscar áudios dos M. da Origem' : 'Buscar áudios de M. Geral Representante'}
      query={query}
      report={report}
      tile={(orador) => ({
        key: orador.id,
        picture: orador.foto,
        name: orador.nome,
        onPress: () => open(orador),
      })}
    />
  );
}

export function MestresRoute() {
  // Opened without arguments, the route falls back to the `origem` group.
  const args = useTabPageArgs<MestresArgs>() ?? { origem: true };
  return <MestresTab {...args} />;
}
