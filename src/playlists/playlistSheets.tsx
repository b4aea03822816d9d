import { createContext, useContext } from 'react';
import type { TrackDAO } from '../catalog';
import { DatabaseService } from '../catalog';
import { Tracking } from '../remote';
import { OverlayHost, showOverlay } from './overlayHost';
import { PlaylistAction } from './playlistAction';
import { PlaylistAddDialog } from './PlaylistAddPage';
import { PlaylistOptionsSheet } from './PlaylistOptionsSheet';
import type { PlaylistDownloads } from './playlistOptionsEntries';
import { PlaylistSelectionSheet } from './PlaylistSelection';
import { PlaylistService } from './playlistService';

const DownloadsContext = createContext<PlaylistDownloads | undefined>(undefined);

export interface PlaylistHostProps {
  /** The download manager the actions sheet hands talks to. */
  readonly downloads: PlaylistDownloads;
}

/**
 * Draws the playlist sheets and dialogs that `playlistChoice`, `playlistAdd` and
 * `playlistOptions` open. Mounted once, under the app root.
 */
export function PlaylistHost({ downloads }: PlaylistHostProps) {
  return (
    <DownloadsContext.Provider value={downloads}>
      <OverlayHost />
    </DownloadsContext.Provider>
  );
}

/**
 * Runs the creation dialog; with a new playlist, puts the talk into it. True when a playlist
 * was made (and the talk put into it).
 */
export async function playlistAdd(audioId: number): Promise<boolean> {
  let id: string | undefined;
  try {
    id = await showOverlay<string>((finish) => <PlaylistAddDialog finish={finish} />);
  } catch (error) {
    Tracking.trckCtch('addPlaylist')(error);
  }
  if (id === undefined) return false;
  try {
    await PlaylistService.addTrackPlaylist(audioId, id, true);
  } catch (error) {
    Tracking.trckCtch('addPlaylist')(error);
  }
  return true;
}

/**
 * The add-to-playlist action of a talk: with no playlist yet the member names a first one for
 * it; otherwise the selection page lists every playlist to add it to or remove it from.
 */
export async function playlistChoice(track: TrackDAO): Promise<void> {
  try {
    const playlists = await DatabaseService.searchPlaylists();
    if (playlists.length === 0) {
      await playlistAdd(track.id);
      return;
    }
    const ids = await DatabaseService.getAudioPlaylists(track.id);
    await showOverlay<void>((finish) => (
      <PlaylistSelectionSheet
        track={track}
        ids={ids}
        playlists={playlists}
        onCreate={() => playlistAdd(track.id)}
        finish={() => finish(undefined)}
      />
    ));
  } catch (error) {
    // A failing query was logged by the query; nothing opens.
    Tracking.trckCtch('playlistChoice')(error);
  }
}

function OptionsSheet({ tracks, finish }: { tracks: readonly TrackDAO[]; finish: () => void }) {
  const downloads = useContext(DownloadsContext);
  if (!downloads) throw new Error('PlaylistHost without downloads');
  return <PlaylistOptionsSheet tracks={tracks} downloads={downloads} finish={finish} />;
}

/** The "Ações" sheet for a list of talks; its result is always `PlaylistAction.none`. */
export async function playlistOptions(tracks: readonly TrackDAO[]): Promise<PlaylistAction> {
  try {
    await showOverlay<void>((finish) => <OptionsSheet tracks={tracks} finish={() => finish(undefined)} />);
  } catch (error) {
    Tracking.trckCtch('playlistOptions')(error);
  }
  return PlaylistAction.none;
}
