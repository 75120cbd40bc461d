/**
 * What a `TextWebView` does with an address its page is about to go to:
 * - `load` it inside the view: in-memory pages, and the embedded video
 *   player. The player is recognised by the address's host alone, compared
 *   without case, so that a site carrying the player's name in its path or
 *   query cannot load inside the app's view and pose as the app;
 * - `open` it outside the app with the system's URL opener: web, mail and
 *   phone addresses;
 * - `drop` anything else (`javascript:`, `file:`, app schemes, non-addresses).
 */
export type NavigationDecision = 'load' | 'open' | 'drop';

const _OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function navigationPolicy(address: string, playerHost: string): NavigationDecision {
  if (address.startsWith('data:text/html')) return 'load';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'drop';
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  if (web && url.hostname === playerHost.toLowerCase()) return 'load';
  return _OPENABLE.has(url.protocol) ? 'open' : 'drop';
}
