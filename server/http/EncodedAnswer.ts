/**
 * A JSON answer made once and sent many times: its bytes, with its gzip and
 * Brotli forms, which are made off the event loop and sent once ready.
 */
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { JSON_TYPE, type JsonValue } from './respond';

/** An answer's bytes: its JSON, and its compressed forms once made. */
export interface EncodedAnswer {
  readonly json: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

const BROTLI = {
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: 9,
  },
};

export const jsonAnswer = (body: JsonValue): EncodedAnswer => ({
  json: Buffer.from(JSON.stringify(body), 'utf8'),
});

/** Makes the answer's compressed forms, which join it when they are ready. */
export function compressAhead(answer: EncodedAnswer): void {
  gzip(answer.json, (error, bytes) => {
    if (error === null) answer.gzip = bytes;
  });
  brotliCompress(
    answer.json,
    {
      ...BROTLI,
      params: { ...BROTLI.params, [constants.BROTLI_PARAM_SIZE_HINT]: answer.json.length },
    },
    (error, bytes) => {
      if (error === null) answer.br = bytes;
    },
  );
}

/**
 * A 200 with bytes made ahead: their compressed form when the client takes
 * it and it is ready, else the JSON (which the compression plugin may then
 * compress as it does any answer).
 */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer) {
  const encoding = encodingFor(request.headers['accept-encoding']);
  const bytes = encoding === 'br' ? answer.br : encoding === 'gzip' ? answer.gzip : undefined;
  reply.code(200).header('content-type', JSON_TYPE).header('cache-control', 'no-store');
  if (encoding === null || encoding === 'identity' || bytes === undefined) {
    return reply.send(answer.json);
  }
  return reply
    .header('content-encoding', encoding)
    .header('content-length', bytes.length)
    .header('vary', 'accept-encoding')
    .send(bytes);
}

const ENCODINGS = ['br', 'gzip', 'identity'];
// A client sends the same Accept-Encoding with every request: the last answer is kept.
let lastAccepted: string | undefined;
let lastEncoding: string | null = null;

/** The form that an Accept-Encoding header takes best; none without the header. */
function encodingFor(accepted: string | undefined): string | null {
  if (accepted === undefined) return null;
  if (accepted !== lastAccepted) {
    lastEncoding = negotiate(accepted, ENCODINGS);
    lastAccepted = accepted;
  }
  return lastEncoding;
}
