import { asset } from '../../common/components';
import type { TrackDAO } from '../../catalog';
import type { PlayerState } from '../playerState';
import { usePlayer } from '../usePlayer';

const selectHasAudio = (s: PlayerState) => s.hasAudio;
const selectAudio = (s: PlayerState) => s.audio;
const sameId = (a: TrackDAO | undefined, b: TrackDAO | undefined) => a?.id === b?.id;

/** Whether a track is current: the faces as a whole redraw only when this changes. */
export function useHasAudio(): boolean {
  return usePlayer(selectHasAudio);
}

/** The current track, redrawing its reader only when the track's id changes. */
export function useCurrentTrack(): TrackDAO | undefined {
  return usePlayer(selectAudio, sameId);
}

/** One of the app's own SVG icons, as the picture of a labelled button. */
export function AssetIcon({ name, width, height }: { name: string; width: number; height: number }) {
  return (
    <img src={asset(`assets/icons/${name}.svg`)} alt="" width={width} height={height} draggable={false} />
  );
}
