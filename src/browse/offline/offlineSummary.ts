import type { TracksStatus } from '../../downloads';

export interface OfflineSummary {
  readonly text: string;
  /** Downloaded ÷ total, 0 to 1. */
  readonly fraction: number;
}

/** What the offline tab's bar shows for a status; none without a catalogue or a download. */
export function offlineSummary(status: TracksStatus): OfflineSummary | undefined {
  const { total, downloaded } = status;
  if (total <= 0 || downloaded <= 0) return undefined;
  if (downloaded >= total) return { text: 'Acervo 100% offline', fraction: 1 };
  const fraction = downloaded / total;
  const activity = status.isDownloading ? 'Baixando' : status.isRemoving ? 'Removendo' : '';
  const text = [activity, `${downloaded}/${total}`, `${(fraction * 100).toFixed(2)}%`].join(' ').trim();
  return { text, fraction };
}
