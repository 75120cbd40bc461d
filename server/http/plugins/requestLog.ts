/**
 * One log line per request, at info: method, route, path, status and time,
 * with the request id that Fastify's logger binds. Bodies, query strings,
 * headers and tokens are never logged.
 */
import fp from 'fastify-plugin';
import { pathOf } from '../pathOf';
import { routeOf } from '../routeOf';

export const requestLog = fp(
  async (app) => {
    // A callback hook: one promise less for every answer.
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          route: routeOf(request),
          path: pathOf(request),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
      done();
    });
    app.addHook('onRequestAbort', async (request) => {
      request.log.info(
        { method: request.method, path: pathOf(request) },
        'request aborted by the client',
      );
    });
  },
  { name: 'request-log' },
);
