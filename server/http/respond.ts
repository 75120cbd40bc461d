/** Writing answers. JSON answers always name their character set: the app reads unnamed ones as Latin-1. */
import type { FastifyReply } from 'fastify';

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(
  reply: FastifyReply,
  status: number,
  body: JsonValue,
  headers: Readonly<Record<string, string>> = {},
): FastifyReply {
  reply.code(status).header('content-type', JSON_TYPE).header('cache-control', 'no-store');
  // A text is written with the header in one write; a buffer would take a second one.
  return reply.headers(headers).send(JSON.stringify(body));
}

export function sendText(
  reply: FastifyReply,
  status: number,
  text: string,
  headers: Readonly<Record<string, string>> = {},
): FastifyReply {
  return reply
    .code(status)
    .headers({ 'content-type': 'text/plain; charset=utf-8', ...headers })
    .send(Buffer.from(text, 'utf8'));
}

const NOT_FOUND = 'No encontrado.';

/** 404 for a path that names nothing: in plain text for the site, in JSON under an API. */
export const sendNotFound = (reply: FastifyReply): FastifyReply =>
  sendText(reply, 404, `${NOT_FOUND}\n`);

export const sendJsonNotFound = (reply: FastifyReply): FastifyReply =>
  sendJson(reply, 404, { message: NOT_FOUND });

/** 405 for a method that the path does not take, with the methods it does. */
export const sendMethodNotAllowed = (reply: FastifyReply, allow: string): FastifyReply =>
  sendJson(reply, 405, { message: 'Método no permitido.' }, { allow });
