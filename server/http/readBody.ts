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

const TOO_LARGE: Body = Object.freeze({ kind: 'tooLarge' });

// The listeners are written inline: a named function made for every request would also be
// renamed for every request by the TypeScript runner, which keeps function names.
export function readBody(request: IncomingMessage, limit = BODY_LIMIT): Promise<Body> {
  return new Promise((resolve, reject) => {
    if (Number(request.headers['content-length'] ?? 0) > DRAIN_LIMIT) {
      resolve(TOO_LARGE);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let stopped = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
      } else if (size > DRAIN_LIMIT && !stopped) {
        // Once only: whatever reads the rest later (Node, to end the request) is not stopped.
        stopped = true;
        request.pause();
        resolve(TOO_LARGE);
      }
    });
    request.on('end', () => {
      if (size > limit) resolve(TOO_LARGE);
      // A small body comes in one chunk, which is the body itself.
      else
        resolve({ kind: 'body', bytes: chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks) });
    });
    request.on('error', reject);
  });
}
