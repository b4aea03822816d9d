import type { DeepLinks, Subscription } from '../platform';

const confirmPath = '/confirmar-acesso';

/**
 * The confirmation code a link carries: for a path that begins with "/confirmar-acesso", its last
 * piece decoded and trimmed; undefined for any other link.
 */
export function codeFromLink(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    // A bare path ("/confirmar-acesso/123456") reaches here on some shells.
    path = url.split(/[?#]/, 1)[0] ?? '';
  }
  if (!path.startsWith(confirmPath)) return undefined;
  const pieces = path.split('/');
  // "/confirmar-acesso" alone carries no code; its own name is not one.
  if (pieces.length < 3) return undefined;
  const last = pieces.pop() ?? '';
  let piece = last;
  try {
    piece = decodeURIComponent(last);
  } catch {
    // A malformed escape is kept as it came.
  }
  return piece.trim();
}

/**
 * Hands the code of every confirmation link to the code holder, which gives it to a card that
 * waits for a code and drops it otherwise; other links change nothing.
 */
export function listenForConfirmationLinks(
  deepLinks: DeepLinks,
  holder: { emitLinkCode(code: string): void },
): Subscription {
  return deepLinks.listen((url) => {
    const code = codeFromLink(url);
    if (code !== undefined) holder.emitLinkCode(code);
  });
}

/** Whether a link carries a confirmation code. */
export const isConfirmationLink = (url: string): boolean => codeFromLink(url) !== undefined;
