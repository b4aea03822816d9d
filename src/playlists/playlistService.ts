import { catalogDeps, DatabaseService } from '../catalog';
import { PlaylistEvents } from './playlistEvents';

/** Usage events are fire-and-forget: their failures never reach a playlist operation. */
function record(send: () => Promise<void>): void {
  try {
    send().catch(() => undefined);
  } catch {
    // see above
  }
}

/** What the screens call to change playlists: store, record the event, announce the change. */
export class PlaylistService {
  static async addPlaylist(name: string): Promise<string> {
    const id = await DatabaseService.addPlaylist(name);
    record(() => catalogDeps.trckPlaylistCreated(id, name));
    PlaylistEvents.changedPlaylists();
    return id;
  }

  static async addTrackPlaylist(audioId: number, playlistId: string, add: boolean): Promise<void> {
    await DatabaseService.addTrackPlaylist(audioId, playlistId, add);
    record(() =>
      add
        ? catalogDeps.trckPlaylistAddAudio(playlistId, audioId)
        : catalogDeps.trckPlaylistRemoveAudio(playlistId, audioId),
    );
    PlaylistEvents.changedPlaylists();
  }
}
