/**
 * The route a request took, for the log and the metrics: the pattern it
 * matched ("/desk/api/posts/:id", "/*"), or, under the API's one wildcard
 * route, the endpoint it named. A path that names nothing keeps the pattern,
 * so the values stay few whatever clients ask for.
 */
import type { FastifyRequest } from 'fastify';
import { isApiEndpoint } from '../api/apiRoutes';
import { pathOf } from './pathOf';

export function routeOf(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern === undefined) return 'none';
  const path = pathOf(request);
  return pattern.endsWith('*') && isApiEndpoint(path) ? path : pattern;
}
