import { useCallback, useEffect } from 'react';
import { DatabaseService } from '../catalog';
import type { PlaylistDAO } from '../catalog';
import { utils } from '../common';
import {
  AppPage,
  FieldSearch,
  IonList,
  Header,
  SliverPaddingBottom,
  useSearchRule,
  useTabPush,
} from '../common/components';
import { Tracking } from '../remote';
import { PlaylistEvents } from './playlistEvents';
import { PlaylistItem } from './PlaylistItem';

/** The page kind of the tab stacks that lists talks; the app routes it to the audio list screen. */
const audiosPage = 'audios';

/** The member's playlists, narrowed by a search text; a row opens the playlist's talks. */
export function PlaylistTab() {
  const push = useTabPush();
  const query = useCallback((text: string) => DatabaseService.searchPlaylists(text), []);
  const report = useCallback((text: string) => Tracking.trckSearch(text, { playlists: true }), []);
  const { items: playlists, answered, onSearch, reload } = useSearchRule<PlaylistDAO>(query, report);

  // A playlist created or changed anywhere shows here at once.
  useEffect(() => {
    const subscription = PlaylistEvents.onChangedPlaylists(reload);
    return () => subscription.cancel();
  }, [reload]);

  const open = (playlist: PlaylistDAO) => {
    void Tracking.trckPlaylist(playlist.id);
    push(audiosPage, { playlist, search: '', backLabel: 'Playlists' });
  };

  return (
    <AppPage pageName="playlists" className="kv-tab-page" answered={answered}>
      <Header title="Playlists" />
      <FieldSearch pinned placeholder="Procurar dentro das Playlists" onChanged={onSearch} />
      {playlists.length > 0 && (
        <IonList inset className="kv-playlist-list">
          {playlists.map((playlist) => (
            <PlaylistItem
              key={playlist.id}
              playlist={playlist}
              onTap={() => open(playlist)}
              trailing={<span className="kv-playlist-length">{utils.parseDuration(playlist.seconds)}</span>}
            />
          ))}
        </IonList>
      )}
      <SliverPaddingBottom />
    </AppPage>
  );
}
