import { useCallback } from 'react';
import type { AlbumDAO } from '../../catalog';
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
import { tabPages, type AlbunsArgs } from './pageKinds';
import { TileGrid } from './TileGrid';

/** The albums, or the "Palavra do Mestre" collection, as a grid of tiles. */
export function AlbunsTab({ acervo, palavra }: AlbunsArgs) {
  const push = useTabPush();
  const query = useCallback((text: string) => DatabaseService.searchAlbuns(text, palavra), [palavra]);
  const report = useCallback(
    (text: string) => Tracking.trckSearch(text, { albuns: !palavra, palavra }),
    [palavra],
  );
  const { items, onSearch } = useSearchRule<AlbumDAO>(query, report);
  const title = palavra ? 'Palavra do Mestre' : 'Álbuns';
  const open = (album: AlbumDAO) => {
    void Tracking.trckAlbum(album.id);
    push(tabPages.audios, { backLabel: palavra ? 'Palavra' : 'Álbuns', album } satisfies ListAudiosArgs);
  };
  return (
    <AppPage pageName={palavra ? 'palavra' : 'albuns'} className="kv-tab-page">
      <Header title={title} backLabel={acervo ? 'Acervo' : ''} />
      <FieldSearch
        pinned
        placeholder={palavra ? 'Buscar Palavra do Mestre' : 'Buscar nos Álbuns'}
        onChanged={onSearch}
      />
      <TileGrid
        label={title}
        tiles={items.map((album) => ({
          key: album.id,
          picture: album.imagem,
          name: album.nome,
          onPress: () => open(album),
        }))}
      />
      <SliverPaddingBottom />
    </AppPage>
  );
}

export function AlbunsRoute() {
  const args = useTabPageArgs<AlbunsArgs>() ?? { acervo: true, palavra: false };
  return <AlbunsTab {...args} />;
}
