/**
 * /pnfw/register, where devices register for push messages: POST only, and
 * at most so many registrations per client address and hour.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../ServerContext';
import { ApiError } from '../api/ApiError';
import { rawBodyOf } from '../http/plugins/rawBodies';
import { sendJson, sendMethodNotAllowed } from '../http/respond';
import { registerDevice } from './registerDevice';

const PUSH_REGISTER_PATH = '/pnfw/register';
/**
 * Every method listed here gets a 405 that names POST in its Allow header; a method left out would
 * not reach that handler.
 */
const NOT_POST = ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];
const HOUR_MS = 60 * 60 * 1000;

export interface PushRoutesOptions {
  readonly context: ServerContext;
  readonly registrationsPerHour: number;
}

export async function pushRoutes(
  app: FastifyInstance,
  { context, registrationsPerHour }: PushRoutesOptions,
): Promise<void> {
  app.post(
    PUSH_REGISTER_PATH,
    {
      config: {
        rateLimit: {
          max: registrationsPerHour,
          timeWindow: HOUR_MS,
          // Building an ApiError gives a refused registration the same `{ message }` body as the
          // API's other errors.
          errorResponseBuilder: () =>
            new ApiError(429, 'Demasiados registros desde esta dirección; prueba más tarde.'),
        },
      },
    },
    async (request, reply) => {
      // The body is passed as raw bytes because registerDevice decodes it itself and refuses
      // invalid UTF-8. For a bad form it throws, so the line below is reached only after the
      // device was recorded.
      const result = registerDevice(rawBodyOf(request), context);
      return sendJson(reply, result.status, result.body);
    },
  );
  app.route({
    method: NOT_POST,
    url: PUSH_REGISTER_PATH,
    handler: (_request, reply) => sendMethodNotAllowed(reply, 'POST'),
  });
}
