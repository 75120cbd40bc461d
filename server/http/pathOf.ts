/** The path of a request as the client sent it, without its query: what routing and the log read. */
import type { FastifyRequest } from 'fastify';

/** A raw request URL without its query. */
export function pathOfUrl(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export const pathOf = (request: FastifyRequest): string => pathOfUrl(request.raw.url ?? '/');
