/**
 * The server under Fastify: plain HTTP/1.1, or with a certificate HTTPS
 * that offers HTTP/2 and HTTP/1.1 by ALPN (node:http2 with allowHTTP1).
 * Both carry the connection caps and the stop's drain. Over TLS, Node has
 * no per-request header and body time limits; an idle connection is closed
 * after the request time limit instead, and a session after the keep-alive
 * time without a frame.
 */
import type { FastifyServerFactory } from 'fastify';
import { createServer } from 'node:http';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import type { Server } from 'node:net';
import type { ServerLimits } from '../ServerLimits';
import type { TlsMaterial } from '../tls/loadTlsFiles';
import type { ConnectionDrain } from './ConnectionDrain';
import {
  limitConnections,
  type AnyRequest,
  type AnyResponse,
  type ConnectionCaps,
} from './connectionLimits';

export interface MadeServer {
  /** Set once Fastify has asked for the server. */
  caps?: ConnectionCaps;
  secure?: Http2SecureServer;
}

export function httpServerFactory(
  limits: ServerLimits,
  drain: ConnectionDrain,
  tls: TlsMaterial | null,
  made: MadeServer,
): FastifyServerFactory {
  return ((handler: (request: AnyRequest, response: AnyResponse) => void) => {
    let server: Server;
    if (tls === null) {
      server = createServer({
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        // How often the two time limits above are checked.
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      });
    } else {
      const secure = createSecureServer({
        allowHTTP1: true,
        cert: tls.cert,
        key: tls.key,
        handshakeTimeout: limits.headersTimeoutMs,
      });
      secure.setTimeout(limits.requestTimeoutMs);
      secure.on('session', (session) => {
        drain.trackSession(session);
        session.setTimeout(limits.keepAliveTimeoutMs, () => session.close());
      });
      made.secure = secure;
      server = secure;
    }
    const caps = limitConnections(server, limits.maxConnections, limits.maxConnectionsPerAddress);
    made.caps = caps;
    server.on('request', (request: AnyRequest, response: AnyResponse) => {
      if (!caps.admits(request, response)) return;
      drain.track(request, response);
      handler(request, response);
    });
    return server;
  }) as unknown as FastifyServerFactory;
}
