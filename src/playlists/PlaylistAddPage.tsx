import { useId, useRef, useState } from 'react';
import { FieldString } from '../common/components';
import { DatabaseService } from '../catalog';
import { Tracking } from '../remote';
import { AlertDialog } from './AlertDialog';
import { PlaylistService } from './playlistService';

export interface PlaylistAddPageProps {
  /** Called once: with the new playlist's id after "Salvar", without one after "Cancelar". */
  readonly onDone: (id: string | undefined) => void;
}

const closeKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * The "Nova Playlist" dialog. Every change of the name asks whether a live playlist has it
 * (ignoring the case of ASCII letters); "Salvar" stays disabled for an empty or taken name.
 */
export function PlaylistAddPage({ onDone }: PlaylistAddPageProps) {
  const titleId = useId();
  const [name, setName] = useState('');
  const [blocked, setBlocked] = useState(true);
  const [saving, setSaving] = useState(false);
  // The name typed last; a check answered for an earlier name is stale.
  const latest = useRef('');

  const onChanged = (text: string) => {
    if (text === latest.current) return;
    latest.current = text;
    setName(text);
    // Blocked until the check for this very name answers, so a taken name is never saved.
    setBlocked(true);
    if (text === '') return;
    DatabaseService.hasPlaylist(text).then(
      (taken) => {
        if (latest.current === text) setBlocked(taken);
      },
      (error: unknown) => Tracking.trckCtch('hasPlaylist')(error),
    );
  };

  const save = async () => {
    if (blocked || saving) return;
    closeKeyboard();
    setSaving(true);
    try {
      onDone(await PlaylistService.addPlaylist(name));
    } catch (error) {
      // The dialog stays open for another try.
      Tracking.trckCtch('addPlaylist')(error);
      setSaving(false);
    }
  };

  const cancel = () => {
    closeKeyboard();
    onDone(undefined);
  };

  return (
    <div role="alertdialog" aria-modal="true" aria-labelledby={titleId} className="kv-alert-box">
      <div className="kv-alert-texts">
        <h2 id={titleId} className="kv-alert-title">
          Nova Playlist
        </h2>
        <p className="kv-alert-message">Informe um nome para a Playlist</p>
        <FieldString onChanged={onChanged} />
      </div>
      <div className="kv-alert-actions">
        <button type="button" className="kv-alert-action kv-alert-destructive" onClick={cancel}>
          Cancelar
        </button>
        <button
          type="button"
          className="kv-alert-action kv-alert-default"
          disabled={blocked || saving}
          onClick={() => void save()}
        >
          Salvar
        </button>
      </div>
    </div>
  );
}

/** `PlaylistAddPage` shown as an alert dialog; the overlay host calls `finish` once it has closed. */
export function PlaylistAddDialog({ finish }: { finish: (id: string | undefined) => void }) {
  const [open, setOpen] = useState(true);
  const result = useRef<string | undefined>(undefined);
  return (
    <AlertDialog
      isOpen={open}
      onDidDismiss={() => finish(result.current)}
      label="Nova Playlist"
      onEscape={() => {
        result.current = undefined;
        setOpen(false);
      }}
    >
      <PlaylistAddPage
        onDone={(id) => {
          result.current = id;
          setOpen(false);
        }}
      />
    </AlertDialog>
  );
}
