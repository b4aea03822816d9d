/*
 * Draws the heading above a group of rows, with a divider under it. A missing or empty title
 * becomes "Sem Categorização", and "Ver todas" appears only when the caller passes onSeeAll.
 */
import { Divider } from '../../common/components';

export interface AudioGroupProps {
  readonly title?: string;
  readonly onSeeAll?: () => void;
}

/** The header over a group of rows. */
export function AudioGroup({ title, onSeeAll }: AudioGroupProps) {
  return (
    <div className="kv-audio-group">
      <div className="kv-audio-group-line">
        <span className="kv-audio-group-title" role="heading" aria-level={2}>
          {title === undefined || title === '' ? 'Sem Categorização' : title}
        </span>
        {onSeeAll && (
          <button type="button" className="kv-audio-group-all" onClick={onSeeAll}>
            Ver todas
          </button>
        )}
      </div>
      <Divider />
    </div>
  );
}
