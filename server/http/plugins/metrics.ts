/**
 * GET /metrics in Prometheus's text format, only with
 * "Authorization: Bearer <token>", from any address and for any Host (a
 * scraper names the server by the address it polls). The token is compared
 * through its SHA-256 digest with timingSafeEqual, so the time of a refusal
 * tells nothing about how much of it was right. Every answer is counted by
 * method, route and status, and the sign-ins by their outcome.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { Metrics, SignInOutcome } from '../../metrics/Metrics';
import { sendJson, sendText } from '../respond';
import { METRICS_PATH } from '../../health/healthPaths';
import { routeOf } from '../routeOf';

/** The routes where a name and a password are judged. */
const SIGN_IN_ROUTES = new Set(['POST /api/login.php', 'POST /desk/api/session']);

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

function signInOutcome(status: number): SignInOutcome | null {
  if (status >= 200 && status < 300) return 'accepted';
  if (status === 401) return 'refused';
  if (status === 503) return 'busy';
  return null;
}

export interface MetricsOptions {
  readonly metrics: Metrics;
  readonly token: string;
}

export const metricsEndpoint = fp<MetricsOptions>(
  async (app, { metrics, token }) => {
    const expected = digest(`Bearer ${token}`);
    // A callback hook: one promise less for every answer.
    app.addHook('onResponse', (request, reply, done) => {
      const route = routeOf(request);
      metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
      if (SIGN_IN_ROUTES.has(`${request.method} ${route}`)) {
        const outcome = signInOutcome(reply.statusCode);
        if (outcome !== null) metrics.signIn(outcome);
      }
      done();
    });
    app.get(METRICS_PATH, async (request, reply) => {
      const given = digest(request.headers.authorization ?? '');
      if (!timingSafeEqual(given, expected)) {
        return sendJson(
          reply,
          401,
          { message: 'Acceso denegado.' },
          { 'www-authenticate': 'Bearer' },
        );
      }
      return sendText(reply, 200, await metrics.registry.metrics(), {
        'content-type': metrics.registry.contentType,
        'cache-control': 'no-store',
      });
    });
  },
  { name: 'metrics' },
);
