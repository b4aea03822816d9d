import { useState } from 'react';

export interface PictureProps {
  /** The picture's address; "" shows the placeholder. */
  readonly src: string;
  /** Read out in place of the picture. */
  readonly alt: string;
  readonly className?: string;
}

type Shown = 'loading' | 'loaded' | 'failed';

/**
 * A picture that loads when it nears the screen, over a grey placeholder that stays while it
 * loads and when the address is empty or does not answer with a picture.
 */
export function Picture({ src, alt, className }: PictureProps) {
  const [shown, setShown] = useState<{ src: string; state: Shown }>({ src, state: 'loading' });
  // A new address starts loading again.
  const state = shown.src === src ? shown.state : 'loading';
  const empty = src.trim() === '';
  return (
    <span
      className={`kv-picture${className ? ` ${className}` : ''}`}
      data-picture={empty ? 'empty' : state}
      // The placeholder stands for the picture; a picture without a text is decoration only.
      role={(empty || state === 'failed') && alt ? 'img' : undefined}
      aria-label={(empty || state === 'failed') && alt ? alt : undefined}
      aria-hidden={alt ? undefined : true}
    >
      {!empty && state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          style={{ opacity: state === 'loaded' ? 1 : 0 }}
          onLoad={() => setShown({ src, state: 'loaded' })}
          onError={() => setShown({ src, state: 'failed' })}
        />
      )}
    </span>
  );
}
