/**
 * One connection to the directory through ldapts: over ldaps://, or over
 * ldap:// upgraded with StartTLS before anything else is sent (plain only
 * where the settings allow it). The client's own reconnection is cut off: once
 * its socket closes, the connection is spent, so no request, and no password,
 * ever goes out on a fresh socket that did not pass the TLS handshake.
 */
import { readFileSync } from 'node:fs';
import { connect as netConnect, isIP, Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import { Client, ResultCodeError, type Entry, type SearchOptions } from 'ldapts';
import type { DirectorySettings } from './DirectorySettings';

/** The directory could not be asked: unreachable, TLS refused, too slow, or misconfigured. */
export class DirectoryUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DirectoryUnavailable';
  }
}

/** A socket that fails at once: what the client gets when it tries to reconnect. */
function spentSocket(): Socket {
  const socket = new Socket();
  process.nextTick(() => socket.destroy(new Error('The connection to the directory was closed.')));
  return socket;
}

/**
 * `open` the first time, a failing socket every later time; `closed` is told
 * when the first socket closes. ldapts misses that close once StartTLS has
 * wrapped the socket, so the connection watches it itself.
 */
function firstOnly<F extends (...args: never[]) => Socket>(open: F, closed: () => void): F {
  let used = false;
  const once = (...args: Parameters<F>): Socket => {
    if (used) return spentSocket();
    used = true;
    const socket = open(...args);
    socket.once('close', closed);
    return socket;
  };
  return once as F;
}

/** What the directory's certificate is checked against: the given authorities and its host name. */
export function tlsOptionsFor(settings: DirectorySettings): ConnectionOptions {
  const host = new URL(settings.url).hostname.replace(/^\[(.*)\]$/, '$1');
  return {
    host,
    // SNI takes names only.
    ...(isIP(host) === 0 ? { servername: host } : {}),
    ...(settings.caFile === undefined ? {} : { ca: readFileSync(settings.caFile) }),
    minVersion: 'TLSv1.2',
  };
}

export class DirectoryConnection {
  /** Whether its socket was ever asked for; from then on a closed one stays closed. */
  private begun = false;

  private constructor(
    private readonly client: Client,
    private readonly socket: { readonly closed: boolean },
  ) {}

  /** A connection whose TLS, when required, is in place. */
  static async open(
    settings: DirectorySettings,
    tls: ConnectionOptions,
  ): Promise<DirectoryConnection> {
    const secure = new URL(settings.url).protocol === 'ldaps:';
    const socket = { closed: false };
    const closed = (): void => {
      socket.closed = true;
    };
    const client = new Client({
      url: settings.url,
      timeout: settings.timeoutMs,
      connectTimeout: settings.timeoutMs,
      ...(secure
        ? {
            tlsOptions: tls,
            createSecureConnection: firstOnly(tlsConnect, closed),
          }
        : {
            createConnection: firstOnly(netConnect, closed),
          }),
    });
    const connection = new DirectoryConnection(client, socket);
    // Over ldaps:// or plain, the first request connects; StartTLS comes before any request.
    if (secure || settings.allowPlain) return connection;
    connection.begun = true;
    const abandon = new AbortController();
    try {
      // The handshake after StartTLS has no time limit of the client's own.
      await Promise.race([
        client.startTLS(tls),
        sleep(settings.timeoutMs, undefined, { signal: abandon.signal }).then(() => {
          throw new Error('The directory did not finish StartTLS in time.');
        }),
      ]);
    } catch (error) {
      connection.close();
      throw new DirectoryUnavailable(`StartTLS with ${settings.url} failed: ${describe(error)}`, {
        cause: error,
      });
    } finally {
      abandon.abort();
    }
    return connection;
  }

  /** Whether requests may still go out on it: not yet connected, or still connected. */
  get usable(): boolean {
    return !this.socket.closed && (!this.begun || this.client.isConnected);
  }

  /** Binds; a refusal of the directory is its ResultCodeError, anything else DirectoryUnavailable. */
  async bind(dn: string, password: string): Promise<void> {
    await this.ask(() => this.client.bind(dn, password));
  }

  async search(base: string, options: SearchOptions): Promise<Entry[]> {
    return (await this.ask(() => this.client.search(base, options))).searchEntries;
  }

  close(): void {
    void this.client.unbind().catch(() => undefined);
  }

  private async ask<T>(request: () => Promise<T>): Promise<T> {
    if (!this.usable) throw new DirectoryUnavailable('The connection to the directory was closed.');
    this.begun = true;
    try {
      return await request();
    } catch (error) {
      if (error instanceof ResultCodeError) throw error;
      throw new DirectoryUnavailable(describe(error), { cause: error });
    }
  }
}

/** A one-line account of a failure, without any value that was sent. */
export function describe(error: unknown): string {
  if (error instanceof AggregateError) return error.errors.map(describe).join('; ');
  if (error instanceof Error) {
    const code = 'code' in error && typeof error.code === 'string' ? ` (${error.code})` : '';
    return `${error.message.split('\n', 1)[0] ?? ''}${code}`;
  }
  return String(error);
}
