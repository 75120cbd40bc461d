/** Writing answers. JSON answers always name their character set: the app reads unnamed ones as Latin-1. */
import type { FastifyReply } from 'fastify';

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export function sendJson(
  reply: FastifyReply,
  status: number,
  body: JsonValue,
  headers: Readonly<Record<string, string>> = {},
): FastifyReply {
  return reply
    .code(status)
    .headers({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    })
    .send(Buffer.from(JSON.stringify(body), 'utf8'));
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
