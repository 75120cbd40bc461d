/*
 * Runs `ByteHttpTransport` against a real HTTP server on the loopback interface, first by itself
 * and then beneath `Service`. The server is started once and consults `reply` at each request, so
 * a test sets `reply` before it sends and looks at `received` afterwards. Both are reset before
 * each test, along with the fake plugin that takes the native side's place. The first group
 * compares raw bytes, status and headers; the second checks what `Service` makes of them: decoding
 * by charset, strict UTF-8 and redirects left alone.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../IO/Client/FormatException';
import { Service } from '../../IO/Client/Service';
import { ByteHttpTransport } from './ByteHttpTransport';
import { HttpConnectionError, type HttpRequest } from './HttpTransport';
import { FakeByteHttpPlugin } from './testing/FakeByteHttpPlugin';
import {
  startLoopbackServer,
  type LoopbackServer,
  type Received,
  type Reply,
} from '../../testing/LoopbackServer';

/** A real server on a loopback port: every path answers with `reply`, but for the redirect's target. */
let server: LoopbackServer;
/**
 * Known only once the server listens, because the port is chosen then. Whatever builds on it is
 * therefore a function called inside a test, not a constant.
 */
let origin: string;
let received: Received[];
let reply: Reply;

const REDIRECT_TARGET = '/target';
/**
 * Grants access, while the 302 that points here in the `Service` test denies it. A followed
 * redirect would thus turn the expected `false` into `true`.
 */
const TARGET_REPLY: Reply = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: Buffer.from('{"message": "Acceso concedido."}'),
};

beforeAll(async () => {
  server = await startLoopbackServer((request) => {
    // Recorded before the reply is chosen, so that a request for the redirect's target would show
    // up as well.
    received.push(request);
    return request.path === REDIRECT_TARGET ? TARGET_REPLY : reply;
  });
  origin = server.origin;
});

afterAll(() => server.close());

let plugin: FakeByteHttpPlugin;

beforeEach(() => {
  received = [];
  reply = { status: 200, headers: {}, body: Buffer.alloc(0) };
  plugin = new FakeByteHttpPlugin();
});

/**
 * Built at each call, so that it uses the plugin of the current test.
 */
const transport = () => new ByteHttpTransport(plugin);
const service = () =>
  new Service(`${origin}/api/`, {
    transport: transport(),
    pushRegisterUrl: `${origin}/pnfw/register`,
  });

/**
 * Has characters of one, two and four bytes in UTF-8: 24 UTF-16 units but 28 bytes. A length
 * counted in characters would not match the `content-length` expected below.
 */
const BODY = '{"usuario" : "Núñez 😀"}';
const request = (): HttpRequest => ({
  url: `${origin}/api/login.php`,
  method: 'POST',
  headers: { accept: 'application/json', 'content-type': 'application/json; charset=utf-8' },
  body: new TextEncoder().encode(BODY),
});

const latin1 = (text: string) => Buffer.from(text, 'latin1');
const utf8 = (text: string) => Buffer.from(text, 'utf8');
/** "{"message": "" + an invalid UTF-8 sequence + ""}" */
const INVALID_UTF8 = Buffer.concat([utf8('{"message": "'), Buffer.from([0xc3, 0x28]), utf8('"}')]);

describe('ByteHttpTransport', () => {
  it('sends the body byte for byte with our headers and its length', async () => {
    await transport().request(request());
    expect(received).toHaveLength(1);
    const [sent] = received;
    expect(sent?.method).toBe('POST');
    expect(sent?.path).toBe('/api/login.php');
    expect(sent?.body.equals(utf8(BODY))).toBe(true);
    // A partial match, since the HTTP client may add headers of its own.
    expect(sent?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(utf8(BODY).length),
    });
  });

  it.each<[string, Reply]>([
    [
      'a JSON answer that is not valid UTF-8',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: INVALID_UTF8,
      },
    ],
    [
      'an ISO-8859-1 answer',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=iso-8859-1' },
        body: latin1('{"m": "Año"}'),
      },
    ],
    [
      'an error status with a UTF-8 body',
      { status: 400, headers: { 'content-type': 'text/html' }, body: utf8('<p>Año</p>\r\n') },
    ],
    [
      'a server error with a JSON body',
      { status: 500, headers: { 'content-type': 'application/json' }, body: INVALID_UTF8 },
    ],
    [
      'bytes of no text at all',
      { status: 200, headers: {}, body: Buffer.from([0x00, 0x80, 0xff, 0x0d, 0x0a]) },
    ],
    ['an empty body', { status: 204, headers: {}, body: Buffer.alloc(0) }],
  ])('gives %s as the bytes the server sent', async (_what, answer) => {
    reply = answer;
    const response = await transport().request(request());
    expect(response.status).toBe(answer.status);
    // Compared as bytes, because decoding to text on the way would lose some of these bodies: 0xc3
    // opens a two-byte sequence that 0x28 can't continue, so a lenient decoder would put a
    // replacement character there.
    expect(Buffer.from(response.body).equals(answer.body)).toBe(true);
  });

  it('answers a 302 as it came, with its Location, and does not follow it', async () => {
    reply = {
      status: 302,
      headers: { location: `${origin}${REDIRECT_TARGET}`, 'content-type': 'text/html' },
      body: utf8('<a href="/target">moved</a>'),
    };
    const response = await transport().request(request());
    expect(response.status).toBe(302);
    expect(response.headers['location']).toBe(`${origin}${REDIRECT_TARGET}`);
    // A single entry proves that the target was never asked for.
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/login.php']);
  });

  it('lower-cases header names and joins a repeated header', async () => {
    // The array makes the server send `X-Trace` twice; the two values must arrive as one, `a, b`.
    reply = {
      status: 200,
      headers: { 'X-Trace': ['a', 'b'], 'Content-Type': 'text/plain' },
      body: Buffer.alloc(0),
    };
    const { headers } = await transport().request(request());
    expect(headers).toMatchObject({ 'x-trace': 'a, b', 'content-type': 'text/plain' });
  });

  it('reports a server that cannot be reached as a connection error', async () => {
    // Takes a port the system picks and gives it up again, so that nothing should be listening
    // there. Closing has to finish first, or the probe itself could still accept the connection.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    // Turns the rejection into a value to inspect. Should the request succeed, its response lands
    // here instead and fails the type check.
    const failure = await transport()
      .request({ ...request(), url: `http://127.0.0.1:${port}/api/login.php` })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpConnectionError);
  });
});

describe('Service over the native transport', () => {
  it('fails a JSON answer that is not valid UTF-8 under charset=utf-8', async () => {
    reply = {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: INVALID_UTF8,
    };
    // The bad sequence sits inside a JSON string, so a lenient decoder would still produce
    // parsable JSON; only strict decoding makes this reject.
    await expect(service().validation('tok')).rejects.toThrow(FormatException);
  });

  it.each([
    [
      'ISO-8859-1',
      'application/json; charset=iso-8859-1',
      latin1('{"message": "Acceso concedido."}'),
    ],
    [
      'no charset, read as ISO-8859-1',
      'application/json',
      latin1('{"message": "Acceso concedido."}'),
    ],
  ])('decodes an %s answer by its charset', async (_what, contentType, body) => {
    reply = { status: 200, headers: { 'content-type': contentType }, body };
    await expect(service().validation('tok')).resolves.toBe(true);
  });

  it('decodes the JSON of a 302 answer instead of following its Location', async () => {
    reply = {
      status: 302,
      headers: { location: REDIRECT_TARGET, 'content-type': 'application/json; charset=utf-8' },
      body: utf8('{"message": "Acceso denegado."}'),
    };
    // `false` can only come from the 302's own body, so the status doesn't keep `Service` from
    // reading it.
    await expect(service().validation('tok')).resolves.toBe(false);
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/verificausuario.php']);
  });

  it('completes the push registration answered with a 302', async () => {
    reply = { status: 302, headers: { location: REDIRECT_TARGET }, body: Buffer.alloc(0) };
    // Goes to `pushRegisterUrl`, which lies outside the `/api/` base. The 302 must resolve, not
    // reject; had it been followed, the status would be 200 and a second request would be
    // recorded.
    const response = await service().registerWP('push-token');
    expect(response.status).toBe(302);
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /pnfw/register']);
  });
});
