/**
 * A bare node:http server that answers a GET with what another server
 * answered to the same request, as that server sent it: status, headers and
 * bytes, undecoded. The first request of each kind (its path and request
 * headers but the host) is passed on once and its answer recorded; every
 * later one gets the recorded answer at once, so that a client timed against
 * it pays for HTTP and its own reading alone. It runs in the caller's
 * process, beside the server it stands in for.
 */
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
} from 'node:http';
import type { AddressInfo } from 'node:net';

interface Recorded {
  readonly status: number;
  readonly headers: OutgoingHttpHeaders;
  readonly body: Buffer;
}

/** Headers that node:http writes itself, for its own connection and time. */
const CONNECTION_HEADERS = new Set(['connection', 'keep-alive', 'date', 'transfer-encoding']);

function passOn(origin: string, path: string, headers: IncomingHttpHeaders): Promise<Recorded> {
  const { host: _host, ...forwarded } = headers;
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { headers: forwarded }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: Object.fromEntries(
            Object.entries(res.headers).filter(([name]) => !CONNECTION_HEADERS.has(name)),
          ),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

export interface ReplayServer {
  readonly url: string;
  /** The answers recorded so far, by request. */
  readonly recorded: ReadonlyMap<string, Recorded>;
  close(): Promise<void>;
}

export async function startReplayServer(origin: string): Promise<ReplayServer> {
  const recorded = new Map<string, Recorded>();
  const server = createServer((req, res) => {
    const { host: _host, ...asked } = req.headers;
    const key = JSON.stringify([req.url, asked]);
    const send = ({ status, headers, body }: Recorded) => res.writeHead(status, headers).end(body);
    const kept = recorded.get(key);
    if (kept !== undefined) {
      send(kept);
      return;
    }
    passOn(origin, req.url ?? '/', req.headers).then(
      (answer) => {
        recorded.set(key, answer);
        send(answer);
      },
      () => res.writeHead(502).end(),
    );
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    recorded,
    close: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}
