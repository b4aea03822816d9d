/*
 * Lists the session dates of one núcleo and leads from a date to its audios. The dates are read on
 * mount and again when another `nucleo` object is passed; a tap pushes the audio list with núcleo
 * and date together.
 */
import { useEffect, useState } from 'react';
import { DatabaseService } from '../../catalog';
import { AppPage, Header, SliverPaddingBottom, useTabPageArgs, useTabPush } from '../../common/components';
import type { ListAudiosArgs } from '../audios/listAudiosTexts';
import { ListEntry } from './ListEntry';
import { tabPages, type SessoesArgs } from './pageKinds';

/** The session dates of one núcleo, newest first, as stored. */
export function SessoesTab({ nucleo }: SessoesArgs) {
  const push = useTabPush();
  const [dates, setDates] = useState<readonly string[]>([]);
  useEffect(() => {
    // Belongs to one run of the effect: once the núcleo changes or the page goes, an answer still
    // under way can no longer overwrite the newer list.
    let live = true;
    // A failed query is logged by the catalogue; the list stays empty.
    DatabaseService.searchSessoes(nucleo.id).then(
      (list) => {
        if (live) setDates(list);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [nucleo]);
  return (
    <AppPage pageName="sessoes" className="kv-tab-page">
      <Header title={nucleo.nome} backLabel="Núcleos" />
      <ul className="kv-grouped-list" aria-label={nucleo.nome}>
        {dates.map((data) => (
          <ListEntry
            key={data}
            text={data}
            onPress={() =>
              push(tabPages.audios, { backLabel: 'Sessões', nucleo, data } satisfies ListAudiosArgs)
            }
          />
        ))}
      </ul>
      <SliverPaddingBottom />
    </AppPage>
  );
}

export function SessoesRoute() {
  const args = useTabPageArgs<SessoesArgs>();
  // No núcleo can stand in as a default, so without arguments the route draws nothing.
  return args ? <SessoesTab {...args} /> : null;
}
