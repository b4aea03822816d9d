import { useCallback, useRef, useState } from 'react';
import { CategoryDAO, DatabaseService, SearchDAO } from '../../catalog';
import type { TrackDAO } from '../../catalog';
import { AppPage, FieldSearch, Header, useSearchRule, useTabPush } from '../../common/components';
import { usePlayerCubit } from '../../player';
import { Tracking } from '../../remote';
import { tabPages } from '../archive/pageKinds';
import type { ListAudiosArgs } from '../audios/listAudiosTexts';
import { keptRecords } from '../offline/keptRecords';
import { GroupedTracks } from './GroupedTracks';

/** How many talks of one category the search shows; the group's header opens them all. */
export const searchGroupSize = 7;

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The whole catalogue searched as the member types, a few talks per category. */
export function SearchTab() {
  const cubit = usePlayerCubit();
  const push = useTabPush();
  const text = useRef('');
  // Talks answered again unchanged keep their records, so their rows are not drawn again.
  const [keep] = useState(keptRecords);
  const query = useCallback(
    async (search: string) => {
      const groups = await DatabaseService.searchAudiosByCategory(search, searchGroupSize);
      const records = keep(groups.flatMap((group) => group.tracks));
      let at = 0;
      return groups.map((group) => {
        const tracks = records.slice(at, (at += group.tracks.length));
        return new SearchDAO(group.categoriaId, group.categoria, tracks);
      });
    },
    [keep],
  );
  const report = useCallback((search: string) => Tracking.trckSearch(search, { geral: true }), []);
  const { items: groups, answered, onSearch } = useSearchRule<SearchDAO>(query, report);

  const onChanged = useCallback(
    (search: string) => {
      text.current = search;
      onSearch(search);
    },
    [onSearch],
  );
  const onPlay = useCallback(
    (tracks: readonly TrackDAO[], index: number) => {
      blurFocus();
      void cubit.playAudio(tracks, index);
    },
    [cubit],
  );
  const onSeeAll = useCallback(
    (group: SearchDAO) => {
      void Tracking.trckCategory(group.categoriaId);
      const args: ListAudiosArgs = {
        backLabel: 'Busca',
        search: text.current,
        category: CategoryDAO.fromRow({ id: group.categoriaId, descricao: group.categoria }),
      };
      push(tabPages.audios, args);
    },
    [push],
  );

  return (
    <AppPage pageName="busca" className="kv-tab-page" answered={answered}>
      <Header title="Busca Geral" />
      <FieldSearch pinned placeholder="Em todo acervo" onChanged={onChanged} />
      {/* Kept while empty, so the first answer with groups does not wait for the list to set up. */}
      <GroupedTracks groups={groups} onPlay={onPlay} onSeeAll={onSeeAll} answer={answered} />
    </AppPage>
  );
}
