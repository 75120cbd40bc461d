/**
 * GET /healthz: the process answers. GET /readyz: every readiness check
 * passes (200), or 503 naming the part that failed. Neither needs a session,
 * and neither tells a version, a path or a setting.
 */
import fp from 'fastify-plugin';
import { HEALTH_PATH, READY_PATH } from '../../health/healthPaths';
import type { Readiness } from '../../health/Readiness';
import { sendJson } from '../respond';

export interface HealthOptions {
  readonly readiness: Readiness;
}

export const health = fp<HealthOptions>(
  async (app, { readiness }) => {
    app.get(HEALTH_PATH, async (_request, reply) => sendJson(reply, 200, { status: 'ok' }));
    app.get(READY_PATH, async (_request, reply) => {
      const { ready, checks } = await readiness.report();
      return sendJson(reply, ready ? 200 : 503, { status: ready ? 'ready' : 'not ready', checks });
    });
  },
  { name: 'health' },
);
