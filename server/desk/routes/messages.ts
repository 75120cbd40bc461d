/** The contact messages at the desk: the newest, and marking one handled once. */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../api/ApiError';
import { sendJson } from '../../http/respond';
import type { OutboxEntry } from '../../store/OutboxStore';
import type { DeskRouteOptions } from '../DeskContext';
import { idOf } from '../idOf';

const MESSAGES_SHOWN = 200;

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

  scope.get('/api/messages', async (_request, reply) =>
    sendJson(reply, 200, {
      // Delivery states mean something only when messages are mailed on.
      deliveryShown: desk.mailing,
      messages: server.outbox.newest(MESSAGES_SHOWN).map(listed),
    }),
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
