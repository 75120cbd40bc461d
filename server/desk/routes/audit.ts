/** The desk's audit log, newest entries first. */
import type { FastifyInstance } from 'fastify';
import { sendJson } from '../../http/respond';
import type { DeskRouteOptions } from '../DeskContext';

/**
 * The route takes no cursor, so entries older than the newest 200 cannot be reached through it.
 */
const AUDIT_SHOWN = 200;

export async function auditRoutes(
  scope: FastifyInstance,
  { desk }: DeskRouteOptions,
): Promise<void> {
  scope.get('/api/audit', async (_request, reply) =>
    sendJson(reply, 200, { entries: desk.audit.newest(AUDIT_SHOWN) }),
  );
}
