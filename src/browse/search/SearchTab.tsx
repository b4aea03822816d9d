import { useCallback, useRef } from 'react';
import { CategoryDAO, DatabaseService } from '../../catalog';
import type { SearchDAO, TrackDAO } from '../../catalog';
import { AppPage, FieldSearch, Header, useSearchRule, useTabPush } from '../../common/components';
import { usePlayerCubit } from '../../player';
import { Tracking } from '../../remote';
import { tabPages } from '../archive/pageKinds';
import type { ListAudiosArgs } from '../audios/listAudiosTexts';
import { GroupedTracks } from './GroupedTracks';

/** How many talks of one category the search shows; the group's header opens them all. */
export const searchGroupSize = 7;

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The whole catalogue searched as the member types, a few talks per category. */
export function SearchTab() {
  const cubit = usePlayerCubit();
  const push = useTabPush();
  const text = useRef('');
  const query = useCallback(
    (search: string) => DatabaseService.searchAudiosByCategory(search, searchGroupSize),
    [],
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
