/**
 * The publishing desk's HTTP side, registered under /desk: its page, and its
 * JSON API under /desk/api/ for editors signed in with the desk's session
 * cookie. Every request but a GET or HEAD passes the Origin check first;
 * bodies are JSON except the pictures, which come as multipart forms. One
 * hook, findEditor, finds the signed-in editor for every route that needs
 * one; the routes are grouped by area under routes/.
 */
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { sendJson, sendJsonNotFound } from '../http/respond';
import type { DeskRouteOptions } from './DeskContext';
import { isOwnOrigin } from '../http/origin';
import { findEditor } from './findEditor';
import { parseJsonBody } from './jsonBody';
import { auditRoutes } from './routes/audit';
import { messageRoutes } from './routes/messages';
import { pageRoutes, type PageRouteOptions } from './routes/page';
import { PICTURE_FORM_LIMITS, pictureRoutes } from './routes/pictures';
import { postRoutes } from './routes/posts';
import { reachRoutes } from './routes/reach';
import { sessionRoutes } from './routes/session';

/** Where the desk is registered; its page is at DESK_PATH, under it. */
export const DESK_PREFIX = '/desk';

/** The desk, and the built app that holds the desk's page. */
export type DeskRoutesOptions = PageRouteOptions;

export async function deskRoutes(
  scope: FastifyInstance,
  { desk, site }: DeskRoutesOptions,
): Promise<void> {
  const { server } = desk;
  await scope.register(cookie);
  await scope.register(multipart, { limits: PICTURE_FORM_LIMITS });
  // In place of the raw bytes that every other route reads for this type.
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', parseJsonBody);
  scope.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    if (!isOwnOrigin(request, server.publicUrl)) {
      return sendJson(reply, 403, { message: 'Origen no admitido.' });
    }
  });
  scope.decorateRequest('editor');
  scope.addHook('preHandler', findEditor(desk));

  // The route files get the desk alone: these options hold the prefix too, which would apply twice.
  const routes: DeskRouteOptions = { desk };
  await scope.register(pageRoutes, { desk, site });
  await scope.register(sessionRoutes, routes);
  await scope.register(postRoutes, routes);
  await scope.register(pictureRoutes, routes);
  await scope.register(messageRoutes, routes);
  await scope.register(reachRoutes, routes);
  await scope.register(auditRoutes, routes);
  scope.all('/api/*', { config: { withoutEditor: true } }, async (_request, reply) =>
    sendJsonNotFound(reply),
  );
}
