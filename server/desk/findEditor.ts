/**
 * The one hook that finds the editor of a desk request by the session
 * cookie: every desk route needs a signed-in editor unless its config says
 * `withoutEditor`, and is refused with 401 without one. It runs before the
 * handler, once the body is read, so that a body the desk cannot read is
 * refused first, signed in or not.
 */
import type { preHandlerAsyncHookHandler } from 'fastify';
import { ApiError } from '../api/ApiError';
import type { User } from '../store/UserStore';
import type { DeskContext } from './DeskContext';
import { DESK_COOKIE } from './deskSecurity';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a signed-in editor: the page, signing in and out. */
    readonly withoutEditor?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in editor, on every desk route that needs one. */
    editor: User;
  }
}

const SIGNED_OUT = 'La sesión ha terminado.';

export function findEditor(desk: DeskContext): preHandlerAsyncHookHandler {
  return async (request) => {
    if (request.routeOptions.config.withoutEditor === true) return;
    const token = request.cookies[DESK_COOKIE];
    const editor =
      token === undefined ? undefined : desk.sessions.editorOf(token, desk.server.now());
    if (editor === undefined) throw new ApiError(401, SIGNED_OUT);
    request.editor = editor;
  };
}
