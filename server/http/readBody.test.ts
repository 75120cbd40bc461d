/*
 * Exercises `readBody` behind a real HTTP server, since pausing and draining depend on a live
 * socket. Each test gets a new server whose handler leaves the pending result in `read`, so a test
 * can check both what the client received and what the function resolved to.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BODY_LIMIT, readBody, type Body } from './readBody';

let server: Server;
let read: Promise<Body> | undefined;
let url: string;
/** What the connection had read when the body was settled. */
let bytesReadBefore = 0;
beforeEach(async () => {
  read = undefined;
  server = createServer((request, response) => {
    read = readBody(request).then((body) => {
      bytesReadBefore = request.socket.bytesRead;
      return body;
    });
    // A refused body may be left partly unread, so the connection is closed instead of being
    // reused for another request.
    void read.then((body) => {
      response.setHeader('connection', 'close');
      response.end(body.kind === 'body' ? `${body.bytes.length}` : 'too large');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterEach(async () => {
  // `close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/**
 * Sends the chunks one by one, chunked, until an answer comes, and resolves
 * with the answer's text and how many chunks were written before it.
 */
function send(chunks: readonly Buffer[]): Promise<{ text: string; written: number }> {
  return new Promise((resolve, reject) => {
    let written = 0;
    let answered = false;
    const request = httpRequest(url, { method: 'POST' }, (response) => {
      answered = true;
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ text, written }));
    });
    // A refusal may close the connection while chunks are still being written.
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    const next = (): void => {
      if (answered) return;
      if (written === chunks.length) {
        request.end();
        return;
      }
      // The next chunk waits for this one to be written and for a turn of the event loop, which
      // gives an early answer the chance to arrive and stop the sending.
      request.write(chunks[written++], () => setImmediate(next));
    };
    next();
  });
}

describe('readBody', () => {
  it('joins the chunks of a body in their order', async () => {
    // The accented letters take two bytes each, so the answer is 27, the byte length, and not the
    // 25 characters.
    const parts = ['{"a":', '"ñandú",', '"b":[1,2,3]}'].map((p) => Buffer.from(p));
    expect((await send(parts)).text).toBe(`${Buffer.concat(parts).length}`);
    expect(await read).toEqual({ kind: 'body', bytes: Buffer.from('{"a":"ñandú","b":[1,2,3]}') });
  });

  it('reads a body over the limit to its end and refuses it', async () => {
    const chunk = Buffer.alloc(16 * 1024, 'x');
    // 64 KiB / 16 KiB + 1 = 5 chunks, or 80 KiB: over the limit but well under the 1 MiB at which
    // reading stops.
    const chunks = Array.from({ length: BODY_LIMIT / chunk.length + 1 }, () => chunk);
    const { text, written } = await send(chunks);
    // All 5 chunks written shows that the refusal waited for the end of the body.
    expect([text, written]).toEqual(['too large', chunks.length]);
    expect(await read).toEqual({ kind: 'tooLarge' });
  });

  it('stops reading a body far beyond the limit, before its end', async () => {
    const chunk = Buffer.alloc(256 * 1024, 'x');
    // 64 MiB offered; the client may see only a closed connection.
    const client = httpRequest(url, { method: 'POST' });
    // Without a listener, the error of a connection closed by the server would be thrown and fail
    // the run.
    client.on('error', () => {});
    let written = 0;
    let refused = false;
    const next = (): void => {
      if (refused || written === 256) return;
      written++;
      client.write(chunk, () => setImmediate(next));
    };
    next();
    // `read` stays undefined until the request reaches the handler. The body is sent chunked,
    // without a Content-Length, so the refusal comes from counting bytes and not from the header
    // check.
    await vi.waitFor(() => expect(read).toBeDefined());
    expect(await read).toEqual({ kind: 'tooLarge' });
    refused = true;
    client.destroy();
    // About 1 MiB is read before the refusal.
    expect(bytesReadBefore).toBeLessThan(4 * 1024 * 1024);
  });
});
