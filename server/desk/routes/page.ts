/**
 * The desk's page, at /desk/, by its file's name and at every address of its
 * views, under the desk's own policy; /desk leads there.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendJson } from '../../http/respond';
import type { StaticFiles } from '../../http/StaticFiles';
import type { DeskRouteOptions } from '../DeskContext';
import { DESK_PATH, deskContentSecurityPolicy } from '../deskSecurity';

export interface PageRouteOptions extends DeskRouteOptions {
  /** The built app, whose desk/index.html is the page. */
  readonly site: StaticFiles;
}

export async function pageRoutes(
  scope: FastifyInstance,
  { desk, site }: PageRouteOptions,
): Promise<void> {
  const policy = deskContentSecurityPolicy(desk.playerHost);
  const config = { withoutEditor: true };
  const servePage = async (_request: unknown, reply: FastifyReply) => {
    reply.header('content-security-policy', policy);
    if (!(await site.serve(reply, 'desk/index.html'))) {
      return sendJson(reply, 404, { message: 'El escritorio no está construido: npm run build.' });
    }
    reply.header('content-type', 'text/html; charset=utf-8');
    return reply;
  };
  // Under the desk's prefix, '/' is /desk without the slash and /desk/ with it.
  scope.route({
    method: 'GET',
    url: '/',
    prefixTrailingSlash: 'no-slash',
    config,
    handler: (_request, reply) => reply.redirect(DESK_PATH, 302),
  });
  scope.route({
    method: 'GET',
    url: '/',
    prefixTrailingSlash: 'slash',
    config,
    handler: servePage,
  });
  // The same file by its name gets the same policy, and so does every view's address
  // (/desk/noticias/12, …): the page's router shows the view. The API's paths are more
  // specific, so they never reach this route.
  scope.get('/index.html', { config }, servePage);
  scope.get('/*', { config }, servePage);
}
