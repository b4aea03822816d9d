import { dbg, utils, type DbgSink } from '../common';
import { platform } from '../platform';
import { ApiService } from './apiService';
import { CacheService } from './cacheService';

// Usage events. Each is sent at once as a signed token; there is no queue, so an event raised
// offline is dropped and a failed send is not retried. Nothing here ever fails its caller.

export type TrackEvent = Record<string, unknown>;

export type AudioExtra = 'DOWNLOAD_COMPLETED' | 'REMOVE_START' | 'REMOVE_COMPLETED' | 'REMOVE_ERROR';

/** Which screen searched, and the filters of the audio list screen. */
export interface SearchFlags {
  albuns?: boolean;
  category?: number;
  cores?: boolean;
  documentos?: boolean;
  geral?: boolean;
  mgrs?: boolean;
  nucleo?: number;
  offline?: boolean;
  origem?: boolean;
  palavra?: boolean;
  playlists?: boolean;
}

type ScreenFlag = Exclude<keyof SearchFlags, 'category' | 'nucleo'>;

// A later flag replaces an earlier one as the searching screen.
const screenOrder: readonly ScreenFlag[] = [
  'mgrs',
  'cores',
  'geral',
  'albuns',
  'origem',
  'palavra',
  'offline',
  'playlists',
  'documentos',
];

/** The pause after the last keystroke before a search is reported; shared by every search field. */
export const searchDebounceMs = 2000;

export class Tracking {
  static _searchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Texts of the error events being built. Building one reads the session store, whose own
   * failure is logged; the same error raised again while its event is being built is dropped,
   * or an unreadable session file would report itself without end.
   */
  static _buildingErrors = new Set<string>();

  static async trckTab(tab: string): Promise<void> {
    await Tracking._raise('TRACK_TAB', { tab });
  }

  static async trckPage(screen: string): Promise<void> {
    await Tracking._raise('TRACK_SCREEN', { screen });
  }

  static async trckCategory(id: number): Promise<void> {
    await Tracking._raise('TRACK_CATEGORY', { category: id });
  }

  static async trckAlbum(id: number): Promise<void> {
    await Tracking._raise('TRACK_ALBUM', { album: id });
  }

  static async trckOrador(id: number): Promise<void> {
    await Tracking._raise('TRACK_ORADOR', { orador: id });
  }

  static async trckAudio(id: number, extra: AudioExtra): Promise<void> {
    await Tracking._raise('TRACK_AUDIO', { audio: id, extra });
  }

  static async trckPlaylist(id: string): Promise<void> {
    await Tracking._raise('TRACK_PLAYLIST', { playlist: id });
  }

  static async trckPlaylistCreated(id: string, name: string): Promise<void> {
    await Tracking._raise('TRACK_PLAYLIST_CREATED', { extra: name, playlist: id });
  }

  static async trckPlaylistAddAudio(playlistId: string, audioId: number): Promise<void> {
    await Tracking._raise('TRACK_PLAYLIST_AUDIO_ADD', { audio: audioId, playlist: playlistId });
  }

  static async trckPlaylistRemoveAudio(playlistId: string, audioId: number): Promise<void> {
    await Tracking._raise('TRACK_PLAYLIST_AUDIO_REMOVE', { audio: audioId, playlist: playlistId });
  }

  static async trckLogin(): Promise<void> {
    await Tracking._raise('TRACK_LOGIN', {});
  }

  static async trckLogout(): Promise<void> {
    await Tracking._raise('TRACK_LOGOUT', {});
  }

  /** The debug log's sink: every record becomes an error event. Start-up installs it. */
  static readonly dbgSink: DbgSink = (error, info) => void Tracking.trckErr(error, info);

  /**
   * Reports an error from the debug log. Its send is not logged when it fails: that log line
   * would raise another error event, whose failed send would be logged again, without end
   * while the server is unreachable.
   */
  static async trckErr(error: string, info: string): Promise<void> {
    if (Tracking._buildingErrors.has(error)) return;
    Tracking._buildingErrors.add(error);
    let event: TrackEvent;
    try {
      event = await Tracking._makeEvent('TRACK_ERROR');
      event.error = error;
      event.sdk = await utils.osSDK();
      event.device = await utils.getDevice();
      event.version = await utils.appVersion();
      if (info !== '') event.info = info;
    } catch {
      return;
    } finally {
      Tracking._buildingErrors.delete(error);
    }
    void Tracking._sendTrack(event, { log: false });
  }

  /** Schedules a search event; within a burst only the last text is reported. */
  static trckSearch(text: string, flags: SearchFlags = {}): void {
    if (text === '') return;
    Tracking._setTimeout(async () => {
      try {
        const event = await Tracking._makeEvent('TRACK_SEARCH');
        event.search = text;
        for (const flag of screenOrder) if (flags[flag]) event.extra = flag;
        if (flags.nucleo !== undefined) event.nucleo = flags.nucleo;
        if (flags.category !== undefined) event.category = flags.category;
        void Tracking._sendTrack(event);
      } catch {
        // tracking never disturbs the app
      }
    });
  }

  /**
   * An error handler for an operation whose failure is only reported: it logs the error's text
   * under `tag` and makes the result undefined.
   */
  static trckCtch(tag: string): (error: unknown) => undefined {
    return (error: unknown) => {
      dbg(error === undefined || error === null ? undefined : errorString(error), tag);
      return undefined;
    };
  }

  static async _makeEvent(action: string): Promise<TrackEvent> {
    let token = '';
    try {
      token = await CacheService.getJWTID();
    } catch {
      // no readable session: the event carries an empty token
    }
    return { token, action, timestamp: utils.getTimestamp() };
  }

  static async _raise(action: string, members: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      const event = await Tracking._makeEvent(action);
      Object.assign(event, members);
      void Tracking._sendTrack(event);
    } catch {
      // tracking never disturbs the app
    }
  }

  static async _sendTrack(event: TrackEvent, options: { log?: boolean } = {}): Promise<void> {
    try {
      if (await Tracking._isDisconnected()) return;
      await ApiService.sendTrack(event, options);
    } catch {
      // already logged by the sender (or deliberately not, for error events)
    }
  }

  static async _isDisconnected(): Promise<boolean> {
    try {
      return (await platform().connectivity.current()) === 'none';
    } catch {
      return true;
    }
  }

  static _setTimeout(action: () => void | Promise<void>): void {
    if (Tracking._searchTimer !== undefined) clearTimeout(Tracking._searchTimer);
    Tracking._searchTimer = setTimeout(() => {
      Tracking._searchTimer = undefined;
      void action();
    }, searchDebounceMs);
  }
}

/** An error's text as its own toString gives it ("Error: message"). */
function errorString(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? Object.prototype.toString.call(error));
}
