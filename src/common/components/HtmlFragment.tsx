import { useEffect, useMemo, useState } from 'react';
import { loadOnce } from '../loadOnce';
import type { MouseEvent } from 'react';

export interface HtmlFragmentProps {
  /** A short HTML text from the server or the catalogue. */
  html: string;
  className?: string;
}

// Fragments are text with light formatting: nothing that runs, loads or navigates by itself.
const allowed = {
  ALLOWED_TAGS: [
    'b',
    'strong',
    'i',
    'em',
    'u',
    'br',
    'p',
    'span',
    'small',
    'ul',
    'ol',
    'li',
    'a',
    'sub',
    'sup',
  ],
  ALLOWED_ATTR: ['href', 'title'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
};

type Sanitize = (html: string) => string;
let loaded: Sanitize | undefined;

/** The sanitiser, loaded with the first fragment a screen shows rather than with the app. */
const loadSanitizer = loadOnce<Sanitize>(async () => {
  const { default: DOMPurify } = await import('dompurify');
  return (loaded = (html) => DOMPurify.sanitize(html, allowed));
});

/** A link of a fragment opens outside the app, never over it. */
function openOutside(event: MouseEvent<HTMLElement>): void {
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  window.open(link.getAttribute('href') ?? '', '_blank', 'noopener,noreferrer');
}

/** Removes from a fragment everything but plain formatting and safe links. */
export async function sanitizeHtml(html: string): Promise<string> {
  return (await loadSanitizer())(html);
}

/**
 * Shows an HTML fragment, always through the sanitiser. Until the sanitiser has loaded (only
 * ever on the first fragment) the fragment shows empty: unsanitised text never reaches the page.
 */
export function HtmlFragment({ html, className }: HtmlFragmentProps) {
  const [ready, setReady] = useState(loaded !== undefined);
  useEffect(() => {
    if (ready) return;
    let current = true;
    void loadSanitizer()
      .then(() => {
        if (current) setReady(true);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [ready]);
  const clean = useMemo(() => (ready && loaded ? loaded(html) : ''), [html, ready]);
  return <span className={className} onClick={openOutside} dangerouslySetInnerHTML={{ __html: clean }} />;
}
