/**
 * The server's HTTP layer as a Fastify application. Named plugins that every
 * answer passes: raw bodies, security headers (with the Host check), the
 * request log, errors, compression, rate limits and the static site; then
 * the health probes, the metrics when a token is set, and the route groups: the API under /api/, the push registration, the
 * pictures under /media/ and the desk under /desk/. Hooks run in the order
 * they are registered, so this order is part of every answer: the Host
 * check refuses before helmet's headers are added, and a route's own rate
 * limit and the desk's Origin check come after both.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyServerFactory } from 'fastify';
import type { ServerContext } from './ServerContext';
import type { ServerLimits } from './ServerLimits';
import { apiRoutes } from './api/apiRoutes';
import type { DeskContext } from './desk/DeskContext';
import { DESK_PREFIX, deskRoutes } from './desk/deskRoutes';
import { mediaRoutes } from './http/mediaRoutes';
import { compression } from './http/plugins/compression';
import { errors, frameworkErrors } from './http/plugins/errors';
import { health } from './http/plugins/health';
import { metricsEndpoint, type MetricsOptions } from './http/plugins/metrics';
import { rateLimits } from './http/plugins/rateLimits';
import { rawBodies } from './http/plugins/rawBodies';
import { requestLog } from './http/plugins/requestLog';
import { securityHeaders } from './http/plugins/securityHeaders';
import { appCachePolicy, staticSite } from './http/plugins/staticSite';
import { StaticFiles } from './http/StaticFiles';
import { pushRoutes } from './push/pushRoutes';

export interface SiteFolders {
  /** The built app (vite's output). */
  readonly distDir: string;
  /** The pictures served under /media/. */
  readonly mediaDir: string;
}

/** The limits that the HTTP layer itself applies. */
export type HttpLimits = Pick<ServerLimits, 'allowedHosts' | 'pushRegistrationsPerHour'>;

/** How the HTTP server is made and reached. */
export interface Transport {
  readonly factory?: FastifyServerFactory;
  /** The proxies whose X-Forwarded-For names the client; none, the header is ignored. */
  readonly trustProxy?: readonly string[];
  /** Whether answers carry Strict-Transport-Security (the server speaks HTTPS itself). */
  readonly hsts?: boolean;
}

export async function buildApp(
  context: ServerContext,
  folders: SiteFolders,
  limits: HttpLimits,
  transport: Transport = {},
  desk?: DeskContext,
  metrics?: MetricsOptions,
): Promise<FastifyInstance> {
  // The server's own answers say what was wrong; the framework's would be English JSON.
  const app = Fastify({
    loggerInstance: context.logger,
    // The request log plugin writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    serverFactory: transport.factory,
    // Without proxies named, request.ip is the peer's address whatever a client forwards.
    trustProxy:
      transport.trustProxy !== undefined && transport.trustProxy.length > 0
        ? [...transport.trustProxy]
        : false,
    frameworkErrors,
  });
  const site = new StaticFiles(folders.distDir, appCachePolicy);

  await app.register(rawBodies);
  await app.register(securityHeaders, {
    distDir: folders.distDir,
    publicUrl: () => context.publicUrl,
    allowedHosts: limits.allowedHosts,
    hsts: transport.hsts === true,
  });
  await app.register(requestLog, { metrics: metrics?.metrics });
  await app.register(errors);
  await app.register(compression);
  await app.register(rateLimits);
  await app.register(health, { readiness: context.readiness });
  if (metrics !== undefined) await app.register(metricsEndpoint, metrics);
  await app.register(staticSite, { distDir: folders.distDir, site });

  await app.register(apiRoutes, { context });
  await app.register(pushRoutes, {
    context,
    registrationsPerHour: limits.pushRegistrationsPerHour,
  });
  await app.register(mediaRoutes, {
    mediaDir: folders.mediaDir,
    uploadsDir: desk?.uploadsDir ?? null,
  });
  if (desk !== undefined) await app.register(deskRoutes, { prefix: DESK_PREFIX, desk, site });
  return app;
}
