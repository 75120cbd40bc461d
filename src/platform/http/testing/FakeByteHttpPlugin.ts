/**
 * The `ByteHttp` plugin's native side, done in Node for tests: a real HTTP
 * exchange over `node:http`, answered the way ByteHttpPlugin.java answers.
 * The body goes out as the decoded base64 bytes with their length; the
 * answer comes back as its raw bytes in base64 whatever its status or
 * content type, with lower-cased header names and repeated headers joined
 * by ", "; a redirect is not followed. A failure to reach the server or read
 * its answer rejects with the error's class as `code`, as the plugin does.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { ByteHttpAnswer, ByteHttpPlugin, ByteHttpRequest } from '../ByteHttpPlugin';

export class FakePluginCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class FakeByteHttpPlugin implements ByteHttpPlugin {
  readonly calls: ByteHttpRequest[] = [];

  request(call: ByteHttpRequest): Promise<ByteHttpAnswer> {
    this.calls.push(call);
    const body = Buffer.from(call.body, 'base64');
    return new Promise((resolve, reject) => {
      const fail = (error: Error) =>
        reject(new FakePluginCallError(error.constructor.name, String(error)));
      const outgoing = httpRequest(
        call.url,
        {
          method: call.method.toUpperCase(),
          headers: { ...call.headers, 'content-length': String(body.length) },
        },
        (answer) => {
          readAll(answer).then(
            (bytes) =>
              resolve({
                status: answer.statusCode ?? 0,
                headers: joinedHeaders(answer),
                body: bytes.toString('base64'),
              }),
            fail,
          );
        },
      );
      outgoing.on('error', fail);
      outgoing.end(body);
    });
  }
}

function readAll(answer: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    answer.on('data', (chunk: Buffer) => chunks.push(chunk));
    answer.on('end', () => resolve(Buffer.concat(chunks)));
    answer.on('error', reject);
  });
}

function joinedHeaders(answer: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let index = 0; index < answer.rawHeaders.length; index += 2) {
    const name = (answer.rawHeaders[index] as string).toLowerCase();
    const value = answer.rawHeaders[index + 1] as string;
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
