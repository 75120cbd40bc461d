import type { ServerSettings } from './ServerSettings';

/** The one line that says why the server could not listen, for the failures a setting mends. */
export function listenFailure(error: unknown, settings: ServerSettings): string | null {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  const where = `${settings.host}:${settings.port}`;
  switch (code) {
    case 'EADDRINUSE':
      return `Cannot listen on ${where}: the port is in use. Stop what uses it, or set PORT.`;
    case 'EACCES':
      return `Cannot listen on ${where}: not allowed. Choose a PORT above 1023.`;
    case 'EADDRNOTAVAIL':
      return `Cannot listen on ${where}: HOST is not an address of this machine.`;
    default:
      return null;
  }
}
