/**
 * Request bodies as raw bytes, whatever their content type: the endpoints
 * decode them themselves. A body over the limit of readBody raises
 * BodyTooLarge, which the errors plugin answers.
 */
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';
import { readBody } from '../readBody';

export class BodyTooLarge extends Error {}

/** The bytes of a request's body; none for a request without one. */
export const rawBodyOf = (request: FastifyRequest): Buffer =>
  Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

/**
 * The type that the app's requests carry. Fastify keeps the parser it found
 * for a content type only when it is registered under a type; the catch-all
 * alone is looked for again, header parsed and all, for every request.
 */
const APP_BODY_TYPE = 'application/json';

export const rawBodies = fp(
  async (app) => {
    // A callback parser: one promise less for every request than an async one.
    const parse = (
      _request: FastifyRequest,
      payload: IncomingMessage,
      done: (error: Error | null, body?: Buffer) => void,
    ): void => {
      readBody(payload).then(
        (body) => (body.kind === 'body' ? done(null, body.bytes) : done(new BodyTooLarge())),
        done,
      );
    };
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(APP_BODY_TYPE, parse);
    app.addContentTypeParser('*', parse);
  },
  { name: 'raw-bodies' },
);
