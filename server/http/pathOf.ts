/** The path of a request as the client sent it, without its query: what routing and the log read. */
import type { FastifyRequest } from 'fastify';

export const pathOf = (request: FastifyRequest): string =>
  (request.raw.url ?? '/').split('?', 1)[0] as string;
