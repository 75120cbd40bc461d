/**
 * GET /metrics in Prometheus's text format, only with
 * "Authorization: Bearer <token>", from any address and for any Host (a
 * scraper names the server by the address it polls). The token is compared
 * through its SHA-256 digest with timingSafeEqual, so the time of a refusal
 * tells nothing about how much of it was right. The answers are counted by
 * the request log's hook (requestLog), which hands each to the metrics.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { Metrics } from '../../metrics/Metrics';
import { sendJson, sendText } from '../respond';
import { METRICS_PATH } from '../../health/healthPaths';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export interface MetricsOptions {
  readonly metrics: Metrics;
  readonly token: string;
}

export const metricsEndpoint = fp<MetricsOptions>(
  async (app, { metrics, token }) => {
    const expected = digest(`Bearer ${token}`);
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
