/**
 * Reads a request body up to a limit. A body over the limit is read on to its
 * end and dropped, so that the client gets the refusal instead of a broken
 * connection; one that goes on far beyond the limit is not read further, and
 * the answer to it should close the connection.
 */
import type { IncomingMessage } from 'node:http';

export const BODY_LIMIT = 64 * 1024;
const DRAIN_LIMIT = 16 * BODY_LIMIT;

export type Body =
  { readonly kind: 'body'; readonly bytes: Buffer } | { readonly kind: 'tooLarge' };

export function readBody(request: IncomingMessage, limit = BODY_LIMIT): Promise<Body> {
  return new Promise((resolve, reject) => {
    if (Number(request.headers['content-length'] ?? 0) > DRAIN_LIMIT) {
      resolve({ kind: 'tooLarge' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
      } else if (size > DRAIN_LIMIT) {
        request.off('data', onData);
        request.pause();
        resolve({ kind: 'tooLarge' });
      }
    };
    request.on('data', onData);
    request.on('end', () =>
      resolve(size > limit ? { kind: 'tooLarge' } : { kind: 'body', bytes: Buffer.concat(chunks) }),
    );
    request.on('error', reject);
  });
}
