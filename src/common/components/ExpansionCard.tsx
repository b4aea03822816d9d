import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { usePageState } from './pageStorage';

export interface ExpansionCardProps {
  /** The card's identity in its list (audio rows use the track id); keeps its state for the page's life. */
  storageKey: string | number;
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /** Built only while the card is expanded or animating. */
  body: () => ReactNode;
}

const durationMs = 150;

/** The expandable row of the audio lists. */
export function ExpansionCard({ storageKey, leading, title, subtitle, body }: ExpansionCardProps) {
  const [expanded, setExpanded] = usePageState(`ExpansionCard:${storageKey}`, false);
  // Stays true while the collapse animates, so the body shrinks instead of vanishing.
  const [bodyBuilt, setBodyBuilt] = useState(expanded);
  const [open, setOpen] = useState(expanded);
  const pending = useRef<{ frame?: number; timer?: ReturnType<typeof setTimeout> }>({});

  const cancelPending = () => {
    if (pending.current.frame !== undefined) cancelAnimationFrame(pending.current.frame);
    clearTimeout(pending.current.timer);
    pending.current = {};
  };
  useEffect(() => cancelPending, []);

  const toggle = () => {
    cancelPending();
    if (!expanded) {
      setExpanded(true);
      setBodyBuilt(true);
      // The body mounts at zero height first so its growth animates.
      pending.current.frame = requestAnimationFrame(() => setOpen(true));
    } else {
      setExpanded(false);
      setOpen(false);
      pending.current.timer = setTimeout(() => setBodyBuilt(false), durationMs);
    }
  };

  return (
    <div className={`kv-expansion${open ? ' kv-expansion-open' : ''}`} data-expanded={expanded}>
      {/* Not a <button>: rows carry their own buttons (play, download) inside. */}
      <div
        role="button"
        tabIndex={0}
        className="kv-expansion-row"
        aria-expanded={expanded}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          toggle();
        }}
      >
        {leading !== undefined && <span className="kv-expansion-leading">{leading}</span>}
        <span className="kv-expansion-texts">
          <span className="kv-expansion-title">{title}</span>
          {subtitle !== undefined && <span className="kv-expansion-subtitle">{subtitle}</span>}
        </span>
        <IonIcon icon={chevronDown} className="kv-expansion-chevron" aria-hidden="true" />
      </div>
      <div className="kv-expansion-body">
        <div className="kv-expansion-body-inner">{bodyBuilt ? body() : null}</div>
      </div>
      <div className="kv-expansion-line" />
    </div>
  );
}
