import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';

export interface IconIndicatorProps {
  /** An ionicons icon or any element, drawn 20 points large in blue. */
  icon?: string | ReactNode;
  /** Shown instead of the icon, usually a spinner. */
  indicator?: ReactNode;
  ariaLabel?: string;
}

/** The round badge of the download status indicators. */
export function IconIndicator({ icon, indicator, ariaLabel }: IconIndicatorProps) {
  return (
    <span className="kv-icon-indicator" aria-label={ariaLabel}>
      <span className="kv-icon-indicator-box">
        {indicator ??
          (typeof icon === 'string' ? (
            <IonIcon icon={icon} className="kv-icon-indicator-icon" aria-hidden="true" />
          ) : (
            icon
          ))}
      </span>
    </span>
  );
}
