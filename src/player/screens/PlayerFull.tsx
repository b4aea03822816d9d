/*
 * Draws the large face of the player for the current track. The panel itself subscribes only to
 * whether a track is current, while the header, text area and bottom row each read the track on
 * their own, so a moving playback position redraws none of them. The texts arrive through a hook
 * of their own and are joined into one piece of HTML before they are rendered. Those three parts
 * also return null without a track, so each can be rendered alone.
 */
import { useState } from 'react';
import type { TrackDAO } from '../../catalog';
import { useTrackTexts } from '../../catalog/screens';
import { AutoSizeText, Divider, HtmlFragment, getButton } from '../../common/components';
import { TrackDownloadControl } from '../../downloads';
import { playlistChoice } from '../../playlists';
import { PlayerControls } from './PlayerControls';
import { FullOptions } from './ListeningOptions';
import { PlayerSeek } from './PlayerSeek';
import { AssetIcon, useCurrentTrack, useHasAudio } from './parts';
import { _plainText } from './plainText';
import './player.css';

export interface PlayerFullProps {
  /** Closes the player panel. */
  readonly onClose: () => void;
}

/** The header's grey lines: speaker, núcleo, session and grau, each only when there is one. */
export function headerLines(track: TrackDAO): string[] {
  // The placeholder becomes an empty string so that the filter below drops it like any blank
  // field: with nucleo ' ' and sessao 'Sem Sessão', only the speaker and the grau remain.
  const session = track.sessao === 'Sem Sessão' ? '' : track.sessao;
  return [track.orador, track.nucleo, session, track.grauDescricao()].filter((line) => line.trim() !== '');
}

/**
 * Remembers which address failed rather than a plain flag, so a different src on the same instance
 * still gets its own attempt.
 */
function Picture({ src }: { src: string }) {
  // A missing or broken picture leaves the empty square, so the header keeps its shape.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  return (
    <div className="kv-player-full-picture">
      {src !== '' && broken !== src && <img src={src} alt="" onError={() => setBroken(src)} />}
    </div>
  );
}

export function FullHeader() {
  const track = useCurrentTrack();
  if (!track) return null;
  return (
    <div className="kv-player-full-header">
      <Picture key={track.id} src={track.imagem} />
      <div className="kv-player-full-details">
        <AutoSizeText maxSize={17} minSize={12} maxLines={3} className="kv-player-full-subject">
          {track.assunto}
        </AutoSizeText>
        {headerLines(track).map((line, i) => (
          <span key={i} className="kv-player-full-line">
            {line}
          </span>
        ))}
        <Divider />
      </div>
    </div>
  );
}

export function FullText() {
  const track = useCurrentTrack();
  const texts = useTrackTexts(track);
  // The return stands after both hooks because React needs the same hooks to run in every render.
  // With a track whose texts are not there yet, the area is drawn empty.
  if (!track) return null;
  return (
    <div className="kv-player-full-text">
      {texts && <HtmlFragment html={_plainText(texts.resumo, texts.transcricao)} />}
    </div>
  );
}

export function FullBottomRow() {
  const track = useCurrentTrack();
  if (!track) return null;
  return (
    <div className="kv-player-full-bottom">
      {getButton(
        <AssetIcon name="text-badge-plus" width={24} height={24} />,
        () => void playlistChoice(track),
        { ariaLabel: 'Adicionar à playlist' },
      )}
      <TrackDownloadControl track={track} size={24} />
    </div>
  );
}

/** The open face of the player panel: details, text, seek bar, controls and the bottom row. */
export function PlayerFull({ onClose }: PlayerFullProps) {
  const hasAudio = useHasAudio();
  if (!hasAudio) return null;
  return (
    <section className="kv-player-full" aria-label="Reprodutor completo">
      {getButton(<AssetIcon name="trackbar-return" width={36} height={12} />, onClose, {
        ariaLabel: 'Retornar',
        className: 'kv-player-full-close',
      })}
      <FullHeader />
      <FullText />
      <PlayerSeek />
      <PlayerControls />
      <FullOptions />
      <FullBottomRow />
    </section>
  );
}
