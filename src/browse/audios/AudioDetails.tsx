import { IonIcon } from '@ionic/react';
import type { TrackDAO } from '../../catalog';
import { TagButton, asset, getButton } from '../../common/components';
import { TrackDownloadControl, TrackStatusContainer } from '../../downloads';
import { getPauseButton, getPlayButton, loading, usePlayerCubit } from '../../player';
import { playlistChoice } from '../../playlists';
import { usePlayControl } from './usePlayControl';

export interface AudioDetailsProps {
  readonly track: TrackDAO;
  /** Plays the caller's list from this row, when the track is not the current one. */
  readonly onPlay: () => void;
}

function PlayControl({ track, onPlay }: AudioDetailsProps) {
  const cubit = usePlayerCubit();
  const state = usePlayControl(track.id);
  if (state === 'other') {
    // Offline, a talk that is not downloaded cannot play: its control stays, but cannot be pressed.
    return (
      <TrackStatusContainer
        track={track}
        builder={(status) => getPlayButton(cubit, onPlay, 24, status.isUnavailable)}
      />
    );
  }
  if (state === 'loading') return loading();
  if (state === 'playing') return getPauseButton(cubit);
  return getPlayButton(cubit);
}

/** A row's expanded part: keywords and transcription, then download, playlist and play controls. */
export function AudioDetails({ track, onPlay }: AudioDetailsProps) {
  const withHeading = track.transcricao !== 'Sem Transcrição';
  return (
    <div className="kv-audio-details">
      <div className="kv-audio-details-left">
        {track.palavras.length > 0 && (
          <div className="kv-audio-tags">
            {track.palavras.map((palavra, i) => (
              <TagButton key={`${i}:${palavra}`} text={palavra} />
            ))}
          </div>
        )}
        {withHeading && <div className="kv-audio-transcricao-heading">Transcrição</div>}
        <div className="kv-audio-transcricao">{track.transcricao}</div>
      </div>
      <div className="kv-audio-details-right">
        <TrackDownloadControl track={track} size={21} />
        {getButton(
          <IonIcon
            src={asset('assets/icons/text-badge-plus.svg')}
            aria-hidden="true"
            style={{ fontSize: 21, color: '#0094D9', display: 'block' }}
          />,
          () => void playlistChoice(track),
          { ariaLabel: 'Adicionar à playlist' },
        )}
        <PlayControl track={track} onPlay={onPlay} />
      </div>
    </div>
  );
}
