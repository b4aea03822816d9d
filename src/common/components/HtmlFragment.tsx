import DOMPurify from 'dompurify';
import { useMemo } from 'react';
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

/** Removes from a fragment everything but plain formatting and safe links. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, allowed);
}

/** A link of a fragment opens outside the app, never over it. */
function openOutside(event: MouseEvent<HTMLElement>): void {
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  window.open(link.getAttribute('href') ?? '', '_blank', 'noopener,noreferrer');
}

/** Shows an HTML fragment, always through the sanitiser. */
export function HtmlFragment({ html, className }: HtmlFragmentProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return <span className={className} onClick={openOutside} dangerouslySetInnerHTML={{ __html: clean }} />;
}
