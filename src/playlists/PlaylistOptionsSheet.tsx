import { useMemo, useState } from 'react';
import { ActionSheet } from '../common/components';
import type { TrackDAO } from '../catalog';
import { ConnectMiddleware } from '../remote';
import { optionsEntries, type PlaylistDownloads } from './playlistOptionsEntries';

export interface PlaylistOptionsSheetProps {
  readonly tracks: readonly TrackDAO[];
  readonly downloads: PlaylistDownloads;
  readonly finish: () => void;
}

/** The "Ações" sheet of a list of talks: download it, or clear its downloads. */
export function PlaylistOptionsSheet({ tracks, downloads, finish }: PlaylistOptionsSheetProps) {
  const [open, setOpen] = useState(true);
  // The labels are those of the moment the sheet opened.
  const entries = useMemo(
    () => optionsEntries(tracks, downloads, ConnectMiddleware.online),
    [tracks, downloads],
  );
  return (
    <ActionSheet
      isOpen={open}
      header="Ações"
      cssClass="kv-sheet"
      onWillDismiss={() => setOpen(false)}
      onDidDismiss={finish}
      buttons={[
        ...entries.map((entry) => ({
          text: entry.label,
          cssClass: entry.busy ? 'kv-sheet-busy' : undefined,
          // Every action closes the sheet, whether or not it started anything.
          handler: () => {
            entry.run?.();
          },
        })),
        { text: 'Voltar', role: 'cancel' },
      ]}
    />
  );
}
