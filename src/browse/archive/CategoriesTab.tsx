/*
 * Shows the archive's top list and decides where each entry leads. The entries are loaded on
 * mount, and a tap hands the chosen one, with the tab's `push`, to `openCategory`, which records
 * the visit and opens the matching page. Fixed groupings and plain categories come in the same
 * list and are told apart by `itemType`.
 */
import { useEffect, useState } from 'react';
import type { CategoryDAO } from '../../catalog';
import { DatabaseService, ItemType } from '../../catalog';
import { AppPage, Header, SliverPaddingBottom, useTabPush } from '../../common/components';
import { Tracking } from '../../remote';
import type { ListAudiosArgs } from '../audios/listAudiosTexts';
import { ListEntry } from './ListEntry';
import { tabPages, type AlbunsArgs, type MestresArgs } from './pageKinds';

/**
 * The one piece of tab navigation `openCategory` needs, passed in because the function is no
 * component and cannot call the hook itself.
 */
type Push = (page: string, args: object) => void;

/** What a tap on an entry of the archive's top list records and opens. */
export function openCategory(category: CategoryDAO, push: Push): void {
  switch (category.itemType) {
    case ItemType.albuns:
      void Tracking.trckPage('Álbuns');
      push(tabPages.albuns, { acervo: true, palavra: false } satisfies AlbunsArgs);
      return;
    // Both speaker groupings open the same page; `origem` is true here and false in the next case,
    // and that flag alone picks the group.
    case ItemType.mestresAntigos:
      void Tracking.trckPage('Mestres da Origem');
      push(tabPages.mestres, { origem: true } satisfies MestresArgs);
      return;
    case ItemType.mgrs:
      void Tracking.trckPage('Mestre Geral Representante');
      push(tabPages.mestres, { origem: false } satisfies MestresArgs);
      return;
    case ItemType.cores:
      void Tracking.trckPage('Núcleos');
      push(tabPages.nucleos, {});
      return;
    case ItemType.documentos:
      void Tracking.trckPage('Documentos');
      push(tabPages.documentos, {});
      return;
    // An entry that matches no case above is treated as a plain category: it is recorded by its id
    // and goes straight to the audio list. A new `ItemType` without a case of its own would land
    // here too.
    default:
      void Tracking.trckCategory(category.id);
      push(tabPages.audios, { backLabel: 'Acervo', category } satisfies ListAudiosArgs);
  }
}

/** The archive's first screen: the fixed groupings and the categories. */
export function CategoriesTab() {
  const push = useTabPush();
  const [categories, setCategories] = useState<readonly CategoryDAO[]>([]);

  useEffect(() => {
    // Cleared on unmount, so a list that arrives later is dropped.
    let live = true;
    void Tracking.trckTab('Acervo');
    // Read once while the tab lives; a later synchronisation does not refresh it.
    DatabaseService.loadCategories().then(
      (list) => {
        if (live) setCategories(list);
      },
      (error: unknown) => Tracking.trckCtch('CategoriesTab:loadCategories')(error),
    );
    return () => {
      live = false;
    };
  }, []);

  // The line and the list appear only with at least one entry, so while loading or after a failed
  // load the header stands alone. Keys join type and id, with "c" for an entry without a type, so
  // entries of different types may share an id.
  return (
    <AppPage pageName="acervo" className="kv-tab-page">
      <Header title="Acervo" />
      {categories.length > 0 && (
        <>
          <div className="kv-thin-line" />
          <ul className="kv-grouped-list" aria-label="Acervo">
            {categories.map((category) => (
              <ListEntry
                key={`${category.itemType ?? 'c'}:${category.id}`}
                text={category.descricao}
                onPress={() => openCategory(category, push)}
              />
            ))}
          </ul>
        </>
      )}
      <SliverPaddingBottom />
    </AppPage>
  );
}
