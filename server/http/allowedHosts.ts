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

export function isAllowedHost(
  header: string | undefined,
  publicUrl: string,
  extra: readonly string[],
): boolean {
  if (header === undefined || header === '') return false;
  const name = hostNameOf(header);
  return (
    ALWAYS.includes(name) ||
    name === new URL(publicUrl).hostname.toLowerCase() ||
    extra.some((allowed) => hostNameOf(allowed) === name)
  );
}
