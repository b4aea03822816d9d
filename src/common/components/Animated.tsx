import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

export interface AnimatedProps {
  /** The content's identity: a new key cross-fades to the new content. */
  contentKey: string | number;
  children: ReactNode;
  /** Total cross-fade time; both fades wait for the first 40 % of it. */
  fadeMs?: number;
  sizeMs?: number;
}

interface Leaving {
  key: string | number;
  node: ReactNode;
}

const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * Cross-fades from one content to the next while the element's height follows the new content.
 * The leaving content lies over the new one until its fade has run.
 */
export function Animated({ contentKey, children, fadeMs = 2000, sizeMs = 700 }: AnimatedProps) {
  const [shown, setShown] = useState<{ key: string | number; node: ReactNode }>({
    key: contentKey,
    node: children,
  });
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [entered, setEntered] = useState(true);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const content = useRef<HTMLDivElement>(null);

  if (shown.key !== contentKey) {
    setLeaving([...leaving.filter((l) => l.key !== contentKey), shown]);
    setShown({ key: contentKey, node: children });
    setEntered(false);
  } else if (shown.node !== children) {
    setShown({ key: contentKey, node: children });
  }

  useLayoutEffect(() => {
    if (leaving.length === 0) return;
    const frame = requestAnimationFrame(() => setEntered(true));
    const timer = setTimeout(() => setLeaving([]), fadeMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Restart only when another content arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contentKey, fadeMs]);

  useLayoutEffect(() => {
    const el = content.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const fading = leaving.length > 0;
  const fade = `opacity ${fadeMs * 0.6}ms ${fastOutSlowIn} ${fadeMs * 0.4}ms`;
  return (
    <div
      className="kv-animated"
      style={{
        position: 'relative',
        height,
        transition: `height ${sizeMs}ms ${fastOutSlowIn}`,
        overflow: fading ? 'hidden' : undefined,
      }}
    >
      <div ref={content} style={{ opacity: entered ? 1 : 0, transition: fading ? fade : undefined }}>
        {shown.node}
      </div>
      {leaving.map((l) => (
        <div
          key={`leaving:${l.key}`}
          aria-hidden="true"
          className="kv-animated-leaving"
          style={{
            position: 'absolute',
            inset: '0 0 auto 0',
            opacity: entered ? 0 : 1,
            transition: fade,
            pointerEvents: 'none',
          }}
        >
          {l.node}
        </div>
      ))}
    </div>
  );
}
