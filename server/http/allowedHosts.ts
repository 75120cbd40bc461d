/**
 * The host names the server answers to. A page on another name that resolves
 * to this server (DNS rebinding) sends that name as its Host, so answering
 * only known names keeps such pages from using the API with a browser's help.
 */

const ALWAYS = ['localhost', '127.0.0.1', '[::1]'];

/** The host name of a Host header or an origin, lower-cased, without its port. */
export function hostNameOf(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return (name ?? '').toLowerCase();
}

/**
 * Whether a Host header names this server. The names are worked out again
 * only when the public address changes (it is known once the server
 * listens), not for every request.
 */
export function allowedHostCheck(
  publicUrl: () => string,
  extra: readonly string[],
): (header: string | undefined) => boolean {
  let namesFor: string | undefined;
  let names: ReadonlySet<string> = new Set();
  return (header) => {
    if (header === undefined || header === '') return false;
    const url = publicUrl();
    if (url !== namesFor) {
      names = new Set([...ALWAYS, new URL(url).hostname.toLowerCase(), ...extra.map(hostNameOf)]);
      namesFor = url;
    }
    return names.has(hostNameOf(header));
  };
}
