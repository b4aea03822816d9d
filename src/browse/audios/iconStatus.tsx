/*
 * Draws the small download mark of a talk row. TrackStatusContainer hands a status to the builder,
 * and drawStatus turns it into an icon, or into a spinner with a percentage while work is under
 * way.
 */
import { IonIcon } from '@ionic/react';
import { cloudDone, cloudDownloadOutline, cloudOfflineOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { TrackDAO } from '../../catalog';
import { CustomProgressIndicator } from '../../common/components';
import { TrackStatusContainer } from '../../downloads';
import type { TrackStatus } from '../../downloads';

const blue = '#0094D9';
const grey = '#929292';

/**
 * The label gives the icon a name for screen readers, which colour and shape alone would not.
 */
function mark(icon: string, size: number, color: string, label: string): ReactNode {
  return (
    <IonIcon
      icon={icon}
      role="img"
      aria-label={label}
      className="kv-status-mark"
      style={{ fontSize: size, color }}
    />
  );
}

/** The row's download status mark, drawn from a fresh status. */
export function drawStatus(status: TrackStatus, isCurrent: boolean): ReactNode {
  // The order of the tests sets the priority: unavailable wins over busy, and busy over downloaded
  // or not.
  if (status.isUnavailable) return mark(cloudOfflineOutline, 16, '#FF5A5A', 'Indisponível sem conexão');
  // Busy covers removing as well as downloading; only the label tells them apart. Progress is
  // already a percentage, so 42 reads "42.0%", and at 0 the number is left out.
  if (status.isBusy) {
    return (
      <span className="kv-status-busy" role="img" aria-label={status.isRemoving ? 'Removendo' : 'Baixando'}>
        <CustomProgressIndicator radius={7} color={blue} />
        {status.progress > 0 && (
          <span className={isCurrent ? 'kv-status-progress kv-audio-current' : 'kv-status-progress'}>
            {`${status.progress.toFixed(1)}%`}
          </span>
        )}
      </span>
    );
  }
  return status.isLocal
    ? mark(cloudDone, 18, '#007100', 'Baixado')
    : mark(cloudDownloadOutline, 18, grey, 'Não baixado');
}

/** The download status mark of a row's second line. */
export function _iconStatus(track: TrackDAO, isCurrent: boolean): ReactNode {
  return <TrackStatusContainer track={track} builder={(status) => drawStatus(status, isCurrent)} />;
}
