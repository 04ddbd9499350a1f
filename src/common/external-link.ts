/**
 * Links in the application's documents never navigate its window: an https: or mailto: link
 * is handed to the system's own handler, every other link does nothing. The page and the
 * controller both ask this one rule.
 */

export const MAX_EXTERNAL_LINK_LENGTH = 2048;

/**
 * The address to hand to the system for a link target, or null when it is not one that may
 * leave the application: only https: addresses with a host and no user name or password, and
 * mailto: addresses, as parsed (and so normalised) by the URL parser.
 */
export function externalLinkTarget(href: unknown): string | null {
  if (typeof href !== 'string' || href.length === 0 || href.length > MAX_EXTERNAL_LINK_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') {
    if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
    return url.href;
  }
  if (url.protocol === 'mailto:') return url.pathname === '' && url.search === '' ? null : url.href;
  return null;
}
