/**
 * Caps on open connections, in all and per client address, so that one host
 * cannot take every file descriptor of the server. A connection over the cap
 * of its address is closed at once, before anything is read from it. At the
 * total cap, a connection that has not yet sent a request makes room: the
 * oldest of the address holding most such connections is closed, so that a
 * few hosts holding silent connections cannot shut every other client out.
 * Only when every open connection has sent a request is the new one closed.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export function limitConnections(server: Server, total: number, perAddress: number): void {
  const open = new Map<string, number>();
  // Per address, its connections that have sent no request yet, oldest first, each with its release.
  const silent = new Map<string, Map<Socket, () => void>>();
  let count = 0;

  const hush = (address: string, socket: Socket): void => {
    const sockets = silent.get(address);
    if (sockets?.delete(socket) === true && sockets.size === 0) silent.delete(address);
  };

  /** Closes the oldest silent connection of the heaviest address; false when there is none. */
  const makeRoom = (): boolean => {
    let heaviest: Map<Socket, () => void> | undefined;
    for (const sockets of silent.values()) {
      if (heaviest === undefined || sockets.size > heaviest.size) heaviest = sockets;
    }
    const oldest = heaviest?.entries().next().value;
    if (oldest === undefined) return false;
    const [socket, release] = oldest;
    release();
    socket.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = open.get(address) ?? 0;
    if (fromAddress >= perAddress || (count >= total && !makeRoom())) {
      socket.destroy();
      return;
    }
    count++;
    open.set(address, fromAddress + 1);
    // Counted free at once when closed to make room, so the new connection fits under the cap.
    const release = (): void => {
      socket.off('close', release);
      count--;
      hush(address, socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    };
    socket.on('close', release);
    let sockets = silent.get(address);
    if (sockets === undefined) silent.set(address, (sockets = new Map()));
    sockets.set(socket, release);
  });

  server.on('request', (req: IncomingMessage) => {
    hush(req.socket.remoteAddress ?? '', req.socket);
  });
}
