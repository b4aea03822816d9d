/*
 * Draws one track's download state as a single control and turns a press into a request.
 * TrackStatusContainer supplies a fresh status at each redraw, and `draw` maps it to an offline
 * icon, a spinner, or a button that calls TrackService. The control keeps no state of its own, so
 * a press becomes visible through the track events that the container follows.
 */
import { IonIcon } from '@ionic/react';
import { cloudDone, cloudDownloadOutline, cloudOfflineOutline } from 'ionicons/icons';
import type { TrackDAO } from '../catalog';
import { CustomProgressIndicator, getButton } from '../common/components';
import { TrackService } from './trackService';
import { TrackStatusContainer } from './TrackStatusContainer';
import type { TrackStatus } from './trackStatus';

export interface TrackDownloadControlProps {
  readonly track: TrackDAO;
  /** Icon size in points: 21 in a row's details, 24 in the full player. */
  readonly size: number;
}

function icon(name: string, size: number, color: string) {
  return <IonIcon icon={name} aria-hidden="true" style={{ fontSize: size, color, display: 'block' }} />;
}

/**
 * The order of the cases matters. A local track waiting for removal is both local and busy, so
 * testing `isBusy` first shows the spinner instead of a second remove button.
 */
function draw(track: TrackDAO, size: number, status: TrackStatus) {
  if (status.isUnavailable) {
    return (
      <span className="kv-track-download" role="img" aria-label="Indisponível sem conexão">
        {icon(cloudOfflineOutline, size, '#FF5A5A')}
      </span>
    );
  }
  if (status.isBusy) {
    return (
      <span
        className="kv-track-download"
        role="img"
        aria-label={status.isRemoving ? 'Removendo' : 'Baixando'}
      >
        <CustomProgressIndicator radius={10} />
      </span>
    );
  }
  return status.isLocal
    ? getButton(icon(cloudDone, size, '#0094D9'), () => TrackService.removeTrack(track), {
        ariaLabel: 'Remover download',
      })
    : getButton(icon(cloudDownloadOutline, size, '#0094D9'), () => TrackService.downloadTrack(track), {
        ariaLabel: 'Baixar',
      });
}

/** The download control of a track: downloads it, or removes its download when it is local. */
export function TrackDownloadControl({ track, size }: TrackDownloadControlProps) {
  return <TrackStatusContainer track={track} builder={(status) => draw(track, size, status)} />;
}
