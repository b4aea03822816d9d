import { memo } from 'react';
import type { TrackDAO } from '../../catalog';
import { ExpansionCard } from '../../common/components';
import { AudioDetails } from './AudioDetails';
import { AudioIcon } from './AudioIcon';
import { AudioSubTitle } from './AudioSubTitle';
import { speakerOf } from '../../player';
import { ListeningMark } from './ListeningMark';
import { useIsCurrent } from './usePlayControl';

export interface AudioItemProps {
  readonly track: TrackDAO;
  /** What the row's play control does while the track is not the current one. */
  readonly onPlay: () => void;
}

function AudioTitle({ track }: { track: TrackDAO }) {
  const isCurrent = useIsCurrent(track.id);
  return (
    <span
      className={isCurrent ? 'kv-audio-title kv-audio-current' : 'kv-audio-title'}
      style={{ color: isCurrent ? '#0094D9' : '#252525' }}
    >
      {track.assunto}
    </span>
  );
}

function AudioSubTitleFollowing({ track }: { track: TrackDAO }) {
  const isCurrent = useIsCurrent(track.id);
  return <AudioSubTitle track={track} isCurrent={isCurrent} />;
}

/**
 * One expandable row per talk. Only the parts that show whether the talk is current follow the
 * player, so a new player state redraws the rows of the tracks that are or were current alone.
 */
export const AudioItem = memo(function AudioItem({ track, onPlay }: AudioItemProps) {
  return (
    <div className="kv-audio-item" data-track={track.id}>
      <ExpansionCard
        storageKey={track.id}
        leading={<AudioIcon grau={track.grau} />}
        title={<AudioTitle track={track} />}
        subtitle={<AudioSubTitleFollowing track={track} />}
        body={() => <AudioDetails track={track} onPlay={onPlay} />}
      />
      <ListeningMark trackId={track.id} duration={track.duracao} speaker={speakerOf(track)} />
    </div>
  );
});
