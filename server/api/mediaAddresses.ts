/**
 * Posts name the server's own pictures by root-relative paths ("/media/…"),
 * so that the stored content does not depend on the address the server is
 * reached at. The app shows bodies in a data: page, where such paths would
 * not resolve, so answers carry them as absolute addresses.
 */

export const MEDIA_PREFIX = '/media/';

/** The absolute address of a stored picture reference; other addresses pass unchanged. */
export function absoluteMediaUrl(reference: string | null, publicUrl: string): string | null {
  if (reference === null) return null;
  return reference.startsWith(MEDIA_PREFIX) ? publicUrl + reference : reference;
}

const MEDIA_ATTRIBUTE = /(\s(?:src|href|poster)\s*=\s*)(["'])\/media\//gi;

/** The HTML with its src, href and poster attributes under /media/ made absolute. */
export function absoluteMediaInHtml(html: string, publicUrl: string): string {
  return html.replace(MEDIA_ATTRIBUTE, (_match, attribute: string, quote: string) => {
    return `${attribute}${quote}${publicUrl}${MEDIA_PREFIX}`;
  });
}
