import type { TrackDAO } from '../catalog';

/** What the actions sheet needs of the download manager; the app hands in the real one. */
export interface PlaylistDownloads {
  isDownloading(id: number): boolean;
  isRemoving(id: number): boolean;
  downloadTracks(tracks: readonly TrackDAO[]): void;
  removeTracks(tracks: readonly TrackDAO[]): void;
}

export interface OptionsEntry {
  readonly label: string;
  /** Work on these talks is running: a spinner stands before the label. */
  readonly busy: boolean;
  /** What pressing does; absent when it starts nothing. */
  readonly run?: () => void;
}

const isLocal = (t: TrackDAO) => t.downloaded === 2;
const isStreamed = (t: TrackDAO) => t.downloaded === 0;

/** The actions offered for a list of talks, worked out when the sheet opens. */
export function optionsEntries(
  tracks: readonly TrackDAO[],
  downloads: PlaylistDownloads,
  online: boolean,
): OptionsEntry[] {
  const entries: OptionsEntry[] = [];

  const toDownload = tracks.filter((t) => isStreamed(t) && !downloads.isDownloading(t.id));
  if (toDownload.length > 0) {
    if (tracks.some((t) => downloads.isDownloading(t.id))) {
      entries.push({ label: 'Baixando', busy: true });
    } else if (!online) {
      entries.push({ label: 'Download Indisponível', busy: false });
    } else {
      entries.push({ label: 'Baixar Faixas', busy: false, run: () => downloads.downloadTracks(toDownload) });
    }
  }

  const toRemove = tracks.filter((t) => isLocal(t) && !downloads.isRemoving(t.id));
  if (toRemove.length > 0) {
    if (tracks.some((t) => downloads.isRemoving(t.id))) {
      entries.push({ label: 'Limpando Download', busy: true });
    } else {
      entries.push({ label: 'Limpar Download', busy: false, run: () => downloads.removeTracks(toRemove) });
    }
  }
  return entries;
}
