/**
 * The contact messages at the desk: a page at a time, newest first, all of
 * them or only the pending or the handled ones; and marking one handled once.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from '../../api/ApiError';
import { sendJson } from '../../http/respond';
import type { OutboxEntry } from '../../store/OutboxStore';
import type { DeskRouteOptions } from '../DeskContext';
import { idOf } from '../idOf';

const PAGE_SIZE = 50;

const HANDLED: Readonly<Record<string, boolean | null>> = {
  all: null,
  pending: false,
  handled: true,
};

/** A page cursor: the id of the last message shown. */
function beforeOf(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  if (!/^\d{1,15}$/.test(text)) throw badRequest('El cursor no es válido.');
  return Number(text);
}

/** A message as the desk's page lists it. */
const listed = (m: OutboxEntry) => ({
  id: m.id,
  createdAt: m.createdAt,
  username: m.username,
  names: m.names,
  department: m.department,
  email: m.email,
  comment: m.comment,
  delivery: m.delivery,
  handledAt: m.handledAt,
  handledBy: m.handledBy,
});

export async function messageRoutes(
  scope: FastifyInstance,
  { desk }: DeskRouteOptions,
): Promise<void> {
  const { server } = desk;

  scope.get<{ Querystring: { state?: string; before?: string } }>(
    '/api/messages',
    async (request, reply) => {
      const handled = HANDLED[request.query.state ?? 'all'];
      if (handled === undefined) throw badRequest('El estado debe ser all, pending o handled.');
      const page = server.outbox.page(
        { handled, before: beforeOf(request.query.before) },
        PAGE_SIZE + 1,
      );
      const shown = page.slice(0, PAGE_SIZE);
      const last = shown[shown.length - 1];
      return sendJson(reply, 200, {
        // Delivery states mean something only when messages are mailed on.
        deliveryShown: desk.mailing,
        messages: shown.map(listed),
        next: page.length > PAGE_SIZE && last !== undefined ? String(last.id) : null,
      });
    },
  );

  scope.post<{ Params: { id: string } }>('/api/messages/:id/handled', async (request, reply) => {
    const id = idOf(request.params.id);
    if (!server.outbox.markHandled(id, request.editor.id, server.now())) {
      throw new ApiError(409, 'El mensaje no existe o ya está atendido.');
    }
    desk.audit.record(server.now(), request.editor.id, 'handled', null, `mensaje ${id}`);
    return sendJson(reply, 200, { message: 'Mensaje atendido.' });
  });
}
