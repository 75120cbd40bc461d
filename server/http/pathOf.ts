/** The path of a request as the client sent it, without its query: what routing and the log read. */
import type { FastifyRequest } from 'fastify';

export function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
