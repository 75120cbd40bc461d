/**
 * What every answer leaves behind: one log line, at info (method, route,
 * path, status and time, with the request id that Fastify's logger binds),
 * and, with the metrics on, its count and time. One hook for both works out
 * the route and the time once. Bodies, query strings, headers and tokens are
 * never logged.
 */
import fp from 'fastify-plugin';
import type { Logger } from 'pino';
import { writeRequestLine } from '../../logging/requestLine';
import type { Metrics } from '../../metrics/Metrics';
import { pathOf } from '../pathOf';
import { routeOf } from '../routeOf';

export interface RequestLogOptions {
  /** The metrics that count each answer; none when they are off. */
  readonly metrics?: Metrics;
}

export const requestLog = fp<RequestLogOptions>(
  async (app, { metrics }) => {
    // A callback hook: one promise less for every answer.
    app.addHook('onResponse', (request, reply, done) => {
      const route = routeOf(request);
      const ms = reply.elapsedTime;
      writeRequestLine(request.log as Logger, {
        method: request.method,
        route,
        path: pathOf(request),
        status: reply.statusCode,
        ms: Math.round(ms * 10) / 10,
      });
      metrics?.answered(request.method, route, reply.statusCode, ms / 1000);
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
