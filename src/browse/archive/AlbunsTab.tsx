/*
 * Feeds the shared tile search page with albums, the flag `palavra` choosing the collection for
 * the query, the search report and the texts. A tap on a tile records the album and pushes the
 * audio list, with a back label that names the collection it came from.
 */
import { useCallback } from 'react';
import type { AlbumDAO } from '../../catalog';
import { DatabaseService } from '../../catalog';
import { useTabPageArgs, useTabPush } from '../../common/components';
import { Tracking } from '../../remote';
import type { ListAudiosArgs } from '../audios/listAudiosTexts';
import { tabPages, type AlbunsArgs } from './pageKinds';
import { TileSearchPage } from './TileSearchPage';

/** The albums, or the "Palavra do Mestre" collection, as a grid of tiles. */
export function AlbunsTab({ acervo, palavra }: AlbunsArgs) {
  const push = useTabPush();
  // Memoised on the flag, so a redraw hands the page the same function and only a change of
  // collection makes a new one.
  const query = useCallback((text: string) => DatabaseService.searchAlbuns(text, palavra), [palavra]);
  const report = useCallback(
    (text: string) => Tracking.trckSearch(text, { albuns: !palavra, palavra }),
    [palavra],
  );
  const open = (album: AlbumDAO) => {
    void Tracking.trckAlbum(album.id);
    push(tabPages.audios, { backLabel: palavra ? 'Palavra' : 'Álbuns', album } satisfies ListAudiosArgs);
  };
  return (
    <TileSearchPage<AlbumDAO>
      pageName={palavra ? 'palavra' : 'albuns'}
      title={palavra ? 'Palavra do Mestre' : 'Álbuns'}
      backLabel={acervo ? 'Acervo' : ''}
      placeholder={palavra ? 'Buscar Palavra do Mestre' : 'Buscar nos Álbuns'}
      query={query}
      report={report}
      tile={(album) => ({
        key: album.id,
        picture: album.imagem,
        name: album.nome,
        onPress: () => open(album),
      })}
    />
  );
}

export function AlbunsRoute() {
  // Without pushed arguments the route shows the plain albums as if opened from the archive, back
  // label included.
  const args = useTabPageArgs<AlbunsArgs>() ?? { acervo: true, palavra: false };
  return <AlbunsTab {...args} />;
}
