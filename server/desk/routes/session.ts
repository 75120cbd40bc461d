/**
 * Signing in at the desk (the password check that the app's login shares,
 * then a session cookie for an editor), the signed-in editor's session, and
 * signing out. Each sign-in and sign-out is in the audit log.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../api/ApiError';
import { checkCredentials } from '../../api/checkCredentials';
import { textMember } from '../../api/JsonBody';
import { sendJson } from '../../http/respond';
import type { DeskRouteOptions } from '../DeskContext';
import { DESK_COOKIE, sessionCookieOptions } from '../deskSecurity';
import { jsonBodyOf } from '../jsonBody';

const NOT_EDITOR = 'Esta cuenta no puede entrar en el escritorio.';
const PATH = '/api/session';

export async function sessionRoutes(
  scope: FastifyInstance,
  { desk }: DeskRouteOptions,
): Promise<void> {
  const { server } = desk;
  // The public address is known only once the server listens.
  const cookieOptions = () => sessionCookieOptions(server.publicUrl.startsWith('https:'));

  scope.post(PATH, { config: { withoutEditor: true } }, async (request, reply) => {
    const body = jsonBodyOf(request);
    const user = await checkCredentials(
      textMember(body, 'username'),
      textMember(body, 'password'),
      server,
      { address: request.ip },
    );
    if (!user.editor) throw new ApiError(403, NOT_EDITOR);
    const token = desk.sessions.open(user, server.now());
    desk.audit.record(server.now(), user.id, 'signin', null, '');
    reply.setCookie(DESK_COOKIE, token, cookieOptions());
    return sendJson(reply, 200, { username: user.username });
  });

  scope.get(PATH, async (request, reply) =>
    sendJson(reply, 200, {
      username: request.editor.username,
      pushEnabled: desk.push !== null,
      playerHost: desk.playerHost,
    }),
  );

  // Signing out answers alike whether or not the session was still live.
  scope.delete(PATH, { config: { withoutEditor: true } }, async (request, reply) => {
    const token = request.cookies[DESK_COOKIE];
    if (token !== undefined) {
      const editor = desk.sessions.editorOf(token, server.now());
      if (editor !== undefined) desk.audit.record(server.now(), editor.id, 'signout', null, '');
      desk.sessions.close(token);
    }
    reply.clearCookie(DESK_COOKIE, cookieOptions());
    return sendJson(reply, 200, { message: 'Sesión cerrada.' });
  });
}
