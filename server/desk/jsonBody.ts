/**
 * JSON bodies at the desk: read up to 1 MiB (a post's body with its
 * pictures' addresses is far below it) and parsed by the API's rules, and
 * required by the routes that take one.
 */
import type { FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { ApiError } from '../api/ApiError';
import { parseJsonObject, type JsonObject } from '../api/JsonBody';
import { readBody } from '../http/readBody';

const JSON_BODY_LIMIT = 1024 * 1024;

/** The content-type parser of application/json. */
export async function parseJsonBody(
  _request: FastifyRequest,
  payload: IncomingMessage,
): Promise<JsonObject> {
  const body = await readBody(payload, JSON_BODY_LIMIT);
  if (body.kind === 'tooLarge') throw new ApiError(413, 'La petición es demasiado grande.');
  return parseJsonObject(body.bytes);
}

/** The request's JSON object; a 415 when it came as anything else. */
export function jsonBodyOf(request: FastifyRequest): JsonObject {
  if (typeof request.body !== 'object' || request.body === null || Buffer.isBuffer(request.body)) {
    throw new ApiError(415, 'Se espera un cuerpo JSON.');
  }
  return request.body as JsonObject;
}
