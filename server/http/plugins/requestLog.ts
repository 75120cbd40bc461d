/**
 * One log line per request: method, path, status and time. Bodies, query
 * strings and tokens are never logged.
 */
import fp from 'fastify-plugin';
import { pathOf } from '../pathOf';

export interface RequestLogOptions {
  readonly log: (line: string) => void;
}

export const requestLog = fp<RequestLogOptions>(
  async (app, { log }) => {
    app.addHook('onResponse', async (request, reply) => {
      log(
        `${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
    app.addHook('onRequestAbort', async (request) => {
      log(`${request.method} ${pathOf(request)} aborted by the client`);
    });
  },
  { name: 'request-log' },
);
