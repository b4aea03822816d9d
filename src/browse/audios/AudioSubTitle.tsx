import type { TrackDAO } from '../../catalog';
import { utils } from '../../common';
import { _iconStatus } from './iconStatus';

export interface AudioSubTitleProps {
  readonly track: TrackDAO;
  /** Whether the track is the player's current one; the caller follows the player. */
  readonly isCurrent: boolean;
}

/** A row's second line: status mark, duration and speaker. */
export function AudioSubTitle({ track, isCurrent }: AudioSubTitleProps) {
  const color = isCurrent ? '#0094D9' : '#929292';
  return (
    <span
      className={isCurrent ? 'kv-audio-subtitle kv-audio-current' : 'kv-audio-subtitle'}
      style={{ color }}
    >
      {_iconStatus(track, isCurrent)}
      <span className="kv-audio-duration">{utils.parseDuration(track.duracao)}</span>
      <span className="kv-audio-orador">{track.orador}</span>
    </span>
  );
}
