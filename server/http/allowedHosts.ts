/**
 * The host names the server answers to. A page on another name that resolves
 * to this server (DNS rebinding) sends that name as its Host, so answering
 * only known names keeps such pages from using the API with a browser's help.
 */

const ALWAYS = ['localhost', '127.0.0.1', '[::1]'];

/** The host name of a Host header or an origin, lower-cased, without its port. */
export function hostNameOf(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1).toLowerCase();
  const colon = host.indexOf(':');
  return (colon === -1 ? host : host.slice(0, colon)).toLowerCase();
}

/**
 * Whether a Host header names this server. The names are worked out again
 * only when the public address changes (it is known once the server
 * listens), not for every request; the last header's answer is kept, since
 * a client's connections send the same Host each time.
 */
export function allowedHostCheck(
  publicUrl: () => string,
  extra: readonly string[],
): (header: string | undefined) => boolean {
  let namesFor: string | undefined;
  let names: ReadonlySet<string> = new Set();
  let lastHeader: string | undefined;
  let lastAllowed = false;
  return (header) => {
    if (header === undefined || header === '') return false;
    const url = publicUrl();
    if (url !== namesFor) {
      names = new Set([...ALWAYS, new URL(url).hostname.toLowerCase(), ...extra.map(hostNameOf)]);
      namesFor = url;
      lastHeader = undefined;
    }
    if (header !== lastHeader) {
      lastAllowed = names.has(hostNameOf(header));
      lastHeader = header;
    }
    return lastAllowed;
  };
}
