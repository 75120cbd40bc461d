/**
 * Caps on open connections, in all and per client address, so that one host
 * cannot take every file descriptor of the server. A kept-alive connection
 * that has had all its answers is idle, and closing it costs its client only
 * a new connection: at the cap of an address, the address's longest idle one
 * makes room, so that a client whose earlier pool still lingers can open a
 * new one; with none, the new connection is closed at once, before anything
 * is read from it. At the total cap, a connection that has not yet sent a
 * request makes room: the oldest of the address holding most such
 * connections is closed, so that a few hosts holding silent connections
 * cannot shut every other client out; else the longest idle one of the
 * address holding most idle ones. Only when every open connection has a
 * request in flight is the new one closed.
 *
 * A connection that finds no room takes one of a few reserved places
 * instead, which serve one health probe and nothing else: a load balancer
 * still learns that the server is up while it is full. A reserved
 * connection must send its request within a second, gets one answer and is
 * closed; anything but a probe is dropped unread, before the application
 * sees it. So the reserve costs the same few sockets whoever holds it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import type { Server, Socket } from 'node:net';
import { isHealthUrl } from '../health/healthPaths';

/** Connections kept for health probes beyond the caps, in all and from one address. */
export const PROBE_RESERVE = 8;
export const PROBE_RESERVE_PER_ADDRESS = 2;
/** The time a reserved connection has to send its probe. */
export const PROBE_WINDOW_MS = 1000;

export type AnyRequest = IncomingMessage | Http2ServerRequest;
export type AnyResponse = ServerResponse | Http2ServerResponse;

/**
 * The TCP connection under a request's socket: over TLS the socket is the
 * TLS one (for HTTP/2 a stand-in for it), whose `_parent` is the connection
 * that the server accepted.
 */
function connectionOf(socket: Socket): Socket {
  return (socket as Socket & { _parent?: Socket | null })._parent ?? socket;
}

/** Lets the answer to a probe end its connection, on HTTP/1.1 and HTTP/2 alike. */
function closeAfterAnswer(request: AnyRequest, response: AnyResponse): void {
  if (request.httpVersionMajor === 1) response.setHeader('connection', 'close');
  else response.once('finish', () => (request as Http2ServerRequest).stream.session?.close());
}

export interface ConnectionCaps {
  /**
   * Whether the request may reach the application, which then counts as in flight on its
   * connection until its answer closes; a refused one's connection is closed.
   */
  admits(request: AnyRequest, response: AnyResponse): boolean;
  /** Closes every open connection at once. */
  destroyAll(): void;
}

/** Connections by client address, each address's in the order they were added. */
class SocketsByAddress {
  private readonly byAddress = new Map<string, Set<Socket>>();

  add(address: string, socket: Socket): void {
    let sockets = this.byAddress.get(address);
    if (sockets === undefined) this.byAddress.set(address, (sockets = new Set()));
    sockets.add(socket);
  }

  delete(address: string, socket: Socket): void {
    const sockets = this.byAddress.get(address);
    if (sockets?.delete(socket) === true && sockets.size === 0) this.byAddress.delete(address);
  }

  oldestOf(address: string): Socket | undefined {
    return this.byAddress.get(address)?.values().next().value;
  }

  /** The oldest of the address that holds most. */
  oldestOfHeaviest(): Socket | undefined {
    let heaviest: Set<Socket> | undefined;
    for (const sockets of this.byAddress.values()) {
      if (heaviest === undefined || sockets.size > heaviest.size) heaviest = sockets;
    }
    return heaviest?.values().next().value;
  }
}

export function limitConnections(
  server: Server,
  total: number,
  perAddress: number,
): ConnectionCaps {
  const open = new Map<string, number>();
  // The counted connections, each with what frees its place.
  const releases = new Map<Socket, () => void>();
  // Those that have sent no request yet, and those whose requests have all been answered.
  const silent = new SocketsByAddress();
  const idle = new SocketsByAddress();
  const inFlight = new WeakMap<Socket, number>();
  let count = 0;

  /** Closes `socket`, its place counted free at once; false when there is none. */
  const close = (socket: Socket | undefined): boolean => {
    if (socket === undefined) return false;
    releases.get(socket)?.();
    socket.destroy();
    return true;
  };

  // Reserved connections, by address, and those that have had their one request.
  const probes = new Map<string, number>();
  let probeCount = 0;
  const probing = new WeakSet<Socket>();
  const probed = new WeakSet<Socket>();

  const reserve = (address: string, socket: Socket): void => {
    const fromAddress = probes.get(address) ?? 0;
    if (probeCount >= PROBE_RESERVE || fromAddress >= PROBE_RESERVE_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    probeCount++;
    probes.set(address, fromAddress + 1);
    probing.add(socket);
    socket.setTimeout(PROBE_WINDOW_MS, () => socket.destroy());
    socket.once('close', () => {
      probeCount--;
      const left = (probes.get(address) ?? 1) - 1;
      if (left === 0) probes.delete(address);
      else probes.set(address, left);
    });
  };

  const everyOpen = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    everyOpen.add(socket);
    socket.once('close', () => everyOpen.delete(socket));
    const address = socket.remoteAddress ?? '';
    const roomAtAddress = (open.get(address) ?? 0) < perAddress || close(idle.oldestOf(address));
    const room =
      roomAtAddress &&
      (count < total || close(silent.oldestOfHeaviest()) || close(idle.oldestOfHeaviest()));
    if (!room) {
      reserve(address, socket);
      return;
    }
    count++;
    open.set(address, (open.get(address) ?? 0) + 1);
    // Counted free at once when closed to make room, so the new connection fits under the cap.
    const release = (): void => {
      socket.off('close', release);
      releases.delete(socket);
      count--;
      silent.delete(address, socket);
      idle.delete(address, socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    };
    socket.on('close', release);
    releases.set(socket, release);
    silent.add(address, socket);
  });

  /** A counted connection's request: neither silent nor idle until its answers are done. */
  const answering = (request: AnyRequest, response: AnyResponse, socket: Socket): void => {
    const address = request.socket.remoteAddress ?? '';
    silent.delete(address, socket);
    idle.delete(address, socket);
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    // Answered or abandoned alike; a connection closed meanwhile is no longer counted. An
    // answer closes once: a plain listener spares the wrapper that `once` makes for each.
    response.on('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (left === 0 && releases.has(socket)) idle.add(address, socket);
    });
  };

  return {
    admits(request, response) {
      const socket = connectionOf(request.socket);
      if (!probing.has(socket)) {
        answering(request, response, socket);
        return true;
      }
      // A request pipelined behind the probe goes unanswered: the probe's answer closes the connection.
      if (probed.has(socket)) return false;
      if (!isHealthUrl(request.url)) {
        socket.destroy();
        return false;
      }
      probed.add(socket);
      closeAfterAnswer(request, response);
      return true;
    },
    destroyAll() {
      for (const socket of everyOpen) socket.destroy();
    },
  };
}
