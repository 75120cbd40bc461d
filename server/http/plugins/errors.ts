/**
 * What an exception becomes: an ApiError its status and message, a body
 * over the limit a 400 that closes the connection, another client error a
 * 400-range "Petición no válida.", anything else a logged 500. Paths that
 * name nothing get the Spanish 404 text, the framework's own refusals too.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../../api/ApiError';
import { pathOf } from '../pathOf';
import { sendJson, sendNotFound } from '../respond';
import { BodyTooLarge } from './rawBodies';

/** For Fastify's `frameworkErrors`: a request it cannot route, answered as a path that names nothing. */
export const frameworkErrors = (_error: unknown, _request: FastifyRequest, reply: FastifyReply) =>
  sendNotFound(reply);

/** A client that went away mid-request: nothing can be answered, and there is nothing to debug. */
function isAbort(error: unknown, request: FastifyRequest): boolean {
  if (request.raw.aborted || request.raw.socket?.destroyed) return true;
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE';
}

export const errors = fp(
  async (app) => {
    app.setErrorHandler((error, request, reply) => {
      if (error instanceof BodyTooLarge) {
        return sendJson(
          reply,
          400,
          { message: 'La petición es demasiado grande.' },
          { connection: 'close' },
        );
      }
      if (error instanceof ApiError) {
        return sendJson(reply, error.status, { message: error.message });
      }
      if (isAbort(error, request)) return reply.hijack();
      const status = (error as { statusCode?: unknown }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return sendJson(reply, status, { message: 'Petición no válida.' });
      }
      request.log.error(
        { err: error, method: request.method, path: pathOf(request) },
        'request failed',
      );
      if (reply.sent) return reply.raw.destroy();
      return sendJson(reply, 500, { message: 'Error interno del servidor.' });
    });
    app.setNotFoundHandler((_request, reply) => sendNotFound(reply));
  },
  { name: 'errors' },
);
