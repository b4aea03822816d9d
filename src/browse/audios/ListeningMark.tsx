import { utils } from '../../common';
import { useListening } from '../../player';

/**
 * A thin line under a row: part-filled with the time left for a talk started and not
 * finished, full for one already heard; nothing for a talk never played.
 */
export function ListeningMark({
  trackId,
  duration,
  speaker,
}: {
  trackId: number;
  duration: number;
  speaker: string;
}) {
  const mark = useListening(trackId, duration, speaker);
  if (mark.kind === 'none') return null;
  if (mark.kind === 'heard') {
    return (
      <span className="kv-listening" role="img" aria-label="Ouvido">
        <span className="kv-listening-line kv-listening-heard" />
      </span>
    );
  }
  const left = `Faltam ${utils.parseDuration(mark.remaining)}`;
  return (
    <span className="kv-listening" aria-label={left}>
      <span className="kv-listening-left" aria-hidden="true">
        {left}
      </span>
      <span className="kv-listening-line" aria-hidden="true">
        <span className="kv-listening-done" style={{ width: `${Math.round(mark.fraction * 100)}%` }} />
      </span>
    </span>
  );
}
