// Date-times are sent in local time; pin the zone before any date is made.
process.env.TZ = 'Europe/Madrid';

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutentificationException } from '../Exceptions/AutentificationException';
import { ItemNotFoundException } from '../Exceptions/ItemNotFoundException';
import { NetworkException } from '../Exceptions/NetworkException';
import { UnKnowApiException } from '../Exceptions/UnKnowApiException';
import { CountNewsList } from './CountNewsList';
import { CountNewsResponse } from './CountNewsResponse';
import { FormatException } from './FormatException';
import { LoginResponse } from './LoginResponse';
import { MissingArgumentError } from './MissingArgumentError';
import { NewsList } from './NewsList';
import { NewsResponse } from './NewsResponse';
import { Service } from './Service';
import {
  startLoopbackServer,
  type LoopbackServer,
  type Received,
  type Reply,
} from '../../testing/LoopbackServer';
import { WireTypeError } from './WireTypeError';

/** A real HTTP server on a loopback port, answering every request with `reply`. */
let server: LoopbackServer;
/**
 * Set once the server is listening, so it can be read inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let origin: string;
/**
 * The requests of the current test in order of arrival; an empty list proves that a call failed
 * before anything was sent.
 */
let received: Received[];
/**
 * Read when a request arrives, so a test must assign it before it calls the client. Later requests
 * in the same test get the same reply until it is reassigned.
 */
let reply: Reply;

/**
 * The charset in the default type matters: without it the client reads the body byte by byte and
 * an accented letter comes out as two characters. Tests spread the result to change the status or
 * headers and keep the body.
 */
const json = (text: string, contentType = 'application/json; charset=utf-8'): Reply => ({
  status: 200,
  headers: { 'content-type': contentType },
  body: Buffer.from(text, 'utf8'),
});

beforeAll(async () => {
  // The handler closes over the variables, not their values, so one server serves the whole run
  // while `beforeEach` swaps in a new list and reply.
  server = await startLoopbackServer((request) => {
    received.push(request);
    return reply;
  });
  origin = server.origin;
});

afterAll(() => server.close());

let log: ReturnType<typeof vi.spyOn>;
let otherConsole: ReturnType<typeof vi.spyOn>[];

// An empty object is a valid answer for the operations here that read JSON: absent members are
// accepted, and a truth value comes out false. Tests that look just at the request can therefore
// leave the reply alone.
beforeEach(() => {
  received = [];
  reply = json('{}');
  // The spy keeps the line out of the test output and records it for the login tests, which
  // compare the full list of calls.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  otherConsole = (['error', 'warn', 'info', 'debug'] as const).map((method) =>
    vi.spyOn(console, method).mockImplementation(() => {}),
  );
});

afterEach(() => {
  // The client's only diagnostic goes to console.log.
  for (const spy of otherConsole) expect(spy).not.toHaveBeenCalled();
  // Gives the real console methods back, so the next `beforeEach` wraps the originals again.
  vi.restoreAllMocks();
});

/**
 * A new client for each call, so nothing held by an instance can pass from one call to another.
 * The push address lies outside `/api/`, which lets a test tell from the path which address was
 * used.
 */
const service = () => new Service(`${origin}/api/`, { pushRegisterUrl: `${origin}/pnfw/register` });

/** A port that was just free: connecting to it is refused. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port, which can be read only once listening
  // has begun. The close is awaited too, because a connection made before it finishes could still
  // be accepted.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * One text with the hard cases for a hand-written JSON string: quotes, a backslash and a line
 * break that need escaping, accented letters of two UTF-8 bytes and an emoji of four that go out
 * as they are.
 */
const NAME = 'José "Pepe" \\ Núñez\nÁlvarez 😀';
/**
 * Months count from zero, so 2 is March. The fields are local time, one hour ahead of UTC on that
 * day.
 */
const MARCH_5 = new Date(2021, 2, 5, 9, 7, 3);

describe('request bodies', () => {
  // If the zone set at the top did not take effect, this fails by name instead of leaving only
  // puzzling hour differences in the tests below.
  it('runs in the pinned time zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Madrid');
    expect(MARCH_5.toISOString()).toBe('2021-03-05T08:07:03.000Z');
  });

  it.each([
    [
      'loginService',
      (s: Service) => s.loginService(NAME, 'p\\a"ss\tword'),
      'login.php',
      String.raw`{"usuario" : "José \"Pepe\" \\ Núñez\nÁlvarez 😀", "clave" : "p\\a\"ss\tword"}`,
    ],
    [
      'validation',
      (s: Service) => s.validation('a.b"c'),
      'verificausuario.php',
      String.raw`{"jwt" : "a.b\"c"}`,
    ],
    [
      'recoverNewsService',
      (s: Service) => s.recoverNewsService('tok', 20, '3', MARCH_5),
      'post/recuperarnoticias.php',
      '{"jwt" : "tok", "numero" : "20", "categoria" : "3", "fechahoradesde" : "2021-03-05 09:07:03"}',
    ],
    [
      'sendMail',
      (s: Service) =>
        s.sendMail(
          'tok',
          NAME,
          'Recursos\\Humanos',
          'jose@example.org',
          'Línea 1\r\nLínea "2"\u0001',
        ),
      'post/mail.php',
      String.raw`{"jwt" : "tok", "nombreapellidos" : "José \"Pepe\" \\ Núñez\nÁlvarez 😀", ` +
        String.raw`"departamento" : "Recursos\\Humanos", "email" : "jose@example.org", ` +
        String.raw`"comentario" : "Línea 1\r\nLínea \"2\"\u0001"}`,
    ],
  ])('%s posts its body byte for byte', async (_name, call, path, expected) => {
    await call(service());
    expect(received).toHaveLength(1);
    expect(received[0]!.method).toBe('POST');
    expect(received[0]!.path).toBe(`/api/${path}`);
    // Comparing bytes also catches a wrong encoding, which a comparison of parsed members could
    // miss.
    expect(received[0]!.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // The spacing is unusual, but the body must still be valid JSON.
    expect(() => JSON.parse(received[0]!.body.toString('utf8'))).not.toThrow();
  });

  it('sends the texts back unchanged once the body is read as JSON', async () => {
    // A text ending in a backslash would escape its own closing quote if left as it is, and one
    // ending in a quote would close the string early. Tab and bell are control characters, which
    // JSON does not allow unescaped inside a string.
    await service().sendMail('tok', NAME, 'd\\', 'e"', 'tab\tbell\u0007 fin');
    expect(JSON.parse(received[0]!.body.toString('utf8'))).toEqual({
      jwt: 'tok',
      nombreapellidos: NAME,
      departamento: 'd\\',
      email: 'e"',
      comentario: 'tab\tbell\u0007 fin',
    });
  });

  it('writes four count records with bare commas between them, in map order', async () => {
    // A Map iterates in insertion order, so the keys 4, 1, 3, 6 would show any sorting on the way
    // to the body.
    const records = new Map([
      ['4', new Date(2021, 2, 5, 9, 7, 3)],
      ['1', new Date(2020, 11, 31, 23, 59, 59)],
      ['3', new Date(2021, 6, 1, 0, 0, 0)],
      ['6', new Date(2021, 0, 9, 8, 5, 4)],
    ]);
    await service().recoverNewsCount('tok', records);
    expect(received[0]!.path).toBe('/api/post/numeronovedades.php');
    // The outer members are separated by a comma and a space, but the records, and the two members
    // inside each record, by a comma alone.
    expect(received[0]!.body.toString('utf8')).toBe(
      '{"jwt" : "tok", "records" : [' +
        '{"categoria" : "4","fechahoradesde" : "2021-03-05 09:07:03"},' +
        '{"categoria" : "1","fechahoradesde" : "2020-12-31 23:59:59"},' +
        '{"categoria" : "3","fechahoradesde" : "2021-07-01 00:00:00"},' +
        '{"categoria" : "6","fechahoradesde" : "2021-01-09 08:05:04"}]}',
    );
  });

  it('writes the local time of the instant, also in summer time', async () => {
    // In July Madrid is two hours ahead of UTC, so 07:07:03 UTC must be written as 09:07:03.
    await service().recoverNewsService('tok', 1, '6', new Date(Date.UTC(2021, 6, 5, 7, 7, 3)));
    expect(JSON.parse(received[0]!.body.toString('utf8')).fechahoradesde).toBe(
      '2021-07-05 09:07:03',
    );
  });
});

describe('request headers', () => {
  it('sends exactly its accept and content type, UTF-8 length, no cookie or credential', async () => {
    // The reply tries to set a cookie, so a client that stored it would send it back with the
    // second request.
    reply = {
      ...json('{"message": "Acceso concedido."}'),
      headers: {
        'content-type': 'application/json',
        'set-cookie': 'session=abc; Path=/',
      },
    };
    // Both calls must share one client; with two instances, a cookie kept inside the instance
    // would go unnoticed.
    const client = service();
    await client.validation('tok');
    await client.validation('tok');
    expect(received).toHaveLength(2);
    for (const { headers, body } of received) {
      expect(headers['accept']).toBe('application/json');
      expect(headers['content-type']).toBe('application/json; charset=utf-8');
      // Node gives header values as text, so the byte count is turned into a string for the
      // comparison.
      expect(headers['content-length']).toBe(String(body.length));
      expect(headers['cookie']).toBeUndefined();
      expect(headers['authorization']).toBeUndefined();
    }
  });

  it('counts the length in UTF-8 bytes', async () => {
    await service().validation('ñ😀');
    // The body is `{"jwt" : "ñ😀"}`: twelve ASCII bytes, two for ñ and four for the emoji make 18.
    // Counting JavaScript string units would give 15 and cut the body short.
    expect(received[0]!.headers['content-length']).toBe('18');
  });
});

describe('status check', () => {
  // The same well-formed body is used for accepted and refused statuses, so the status alone
  // decides the outcome.
  const COUNTS = '{"records": [{"categoria": "2", "numnovedades": "5"}]}';
  const expected = new CountNewsList([
    new CountNewsResponse({ categoria: '2', numnovedades: '5' }),
  ]);

  // `returnResponseOrThrowException` throws for 401, 404 and anything above 400, so 400 itself and
  // a redirect status go on to decoding like a 200.
  it.each([200, 302, 400])('decodes the answer of status %i', async (status) => {
    reply = { ...json(COUNTS), status };
    const counts = await service().recoverNewsCount('tok', new Map([['2', MARCH_5]]));
    expect(counts.equals(expected)).toBe(true);
  });

  // 401 and 404 are tested before the general rule for statuses above 400, which takes 403 and
  // 500. Those two print as the bare class name because their exception has no message and no
  // `toString` of its own.
  it.each([
    [401, AutentificationException, 'ERROR: Acceso denegado.'],
    [403, UnKnowApiException, 'UnKnowApiException'],
    [404, ItemNotFoundException, 'ERROR: No hay post que devolver'],
    [500, UnKnowApiException, 'UnKnowApiException'],
  ])('fails status %i with its exception whatever the body', async (status, type, text) => {
    reply = { ...json(COUNTS), status };
    // Turning the rejection into a value lets one request serve both checks, the exception's type
    // and its text.
    const failure = await service()
      .recoverNewsCount('tok', new Map([['2', MARCH_5]]))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect(String(failure)).toBe(text);
  });

  // These statuses pass the status check, so the failure comes from parsing a body that is not
  // JSON, not from an exception tied to the status.
  it.each([
    [
      'an HTML body',
      { status: 302, headers: { 'content-type': 'text/html' }, body: Buffer.from('<html></html>') },
    ],
    ['an empty body', { status: 302, headers: {}, body: Buffer.alloc(0) }],
    ['a 400 with a text body', { status: 400, headers: {}, body: Buffer.from('Bad Request') }],
  ])('fails %s in decoding, with a syntax failure', async (_name, answer) => {
    reply = answer;
    await expect(service().validation('tok')).rejects.toThrow(FormatException);
  });

  it('fails a 400 of the wrong shape in decoding, with a type error', async () => {
    // This is valid JSON, so parsing succeeds; the failure comes later, when `records` turns out
    // to be an object where a list is expected.
    reply = { ...json('{"records": {"categoria": "2"}}'), status: 400 };
    await expect(service().recoverNewsService('tok', 20, '2', MARCH_5)).rejects.toThrow(
      WireTypeError,
    );
  });
});

describe('answer decoding', () => {
  // Leaving out `contentType` sends no such header at all, which is a separate case from a type
  // without a charset.
  const titleOf = async (body: Buffer, contentType?: string) => {
    reply = {
      status: 200,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      body,
    };
    const news = await service().recoverNewsService('tok', 1, '6', MARCH_5);
    return news.records?.[0]?.post_title;
  };
  // The title's bytes are spliced in unencoded, so a test can send sequences that no JavaScript
  // string would encode to. The text around them is ASCII and reads the same in either charset.
  const answerWith = (title: Buffer) =>
    Buffer.concat([Buffer.from('{"records": [{"post_title": "'), title, Buffer.from('"}]}')]);
  const A_ACUTE_UTF8 = Buffer.from([0xc3, 0xa1]);

  // Unless UTF-8 is declared, each byte becomes the character with the same number: C3 A1 gives
  // two characters, and 80 gives U+0080. A standard `TextDecoder` asked for latin1 uses
  // windows-1252 and would give the euro sign for 80, so it cannot stand in for this reading.
  it.each([
    ['UTF-8 "á" without charset', A_ACUTE_UTF8, 'application/json', '\u00c3\u00a1'],
    ['UTF-8 "á" without Content-Type', A_ACUTE_UTF8, undefined, '\u00c3\u00a1'],
    ['UTF-8 "á" under charset=utf-8', A_ACUTE_UTF8, 'application/json; charset=utf-8', 'á'],
    ['byte 0x80 without charset', Buffer.from([0x80]), 'application/json', '\u0080'],
    [
      'byte 0x80 under charset=latin1',
      Buffer.from([0x80]),
      'application/json; charset=latin1',
      '\u0080',
    ],
    [
      'byte 0x80 under an unknown charset',
      Buffer.from([0x80]),
      'application/json; charset=x-nada',
      '\u0080',
    ],
    [
      'byte 0xE1 under ISO-8859-1',
      Buffer.from([0xe1]),
      'application/json; charset=ISO-8859-1',
      'á',
    ],
  ])('reads %s', async (_name, title, contentType, expected) => {
    expect(await titleOf(answerWith(title), contentType)).toBe(expected);
  });

  it('fails invalid UTF-8 under charset=utf-8', async () => {
    // C3 opens a two-byte sequence that 28, an opening parenthesis, cannot continue. Decoding has
    // to be strict here; a lenient decoder would put a replacement character in the title and let
    // the answer through.
    await expect(
      titleOf(answerWith(Buffer.from([0xc3, 0x28])), 'application/json; charset=utf-8'),
    ).rejects.toThrow(FormatException);
  });

  // All three parse as JSON, so they get past `parseJson` and are refused by `expectJsonObject`.
  it.each([
    ['an array', '[]'],
    ['a string', '"Acceso concedido."'],
    ['null', 'null'],
  ])('fails an answer that is %s with a type error', async (_name, text) => {
    reply = json(text);
    await expect(service().validation('tok')).rejects.toThrow(WireTypeError);
  });

  it('decodes the posts in order, keeping null entries', async () => {
    // A null entry keeps its place in the list, so positions match the server's, and the unknown
    // member `extra` is ignored.
    reply = json('{"records": [null, {"post_title": "Título", "extra": 1}]}');
    const news = await service().recoverNewsService('tok', 20, '1', MARCH_5);
    expect(news.equals(new NewsList([null, new NewsResponse({ post_title: 'Título' })]))).toBe(
      true,
    );
  });
});

describe('truth values', () => {
  // The message must match exactly, including the capital and the full stop. A message that is
  // missing, null or a number means false here and not a failure, because the client just compares
  // it with the expected text.
  it.each([
    ['{"message": "Acceso concedido."}', true],
    ['{"message": "Acceso concedido"}', false],
    ['{"message": "acceso concedido."}', false],
    ['{"message": null}', false],
    ['{"message": 1}', false],
    ['{}', false],
  ])('validation of %s is %s', async (text, valid) => {
    reply = json(text);
    expect(await service().validation('tok')).toBe(valid);
  });

  // An answer without `message` also counts as not sent, whatever other members it has.
  it.each([
    ['{"message": "Enviado."}', true],
    ['{"message": "Enviado"}', false],
    ['{"message": "No enviado."}', false],
    ['{"error": "x"}', false],
  ])('sendMail of %s is %s', async (text, sent) => {
    reply = json(text);
    expect(await service().sendMail('tok', 'a', 'b', 'c@d.es', 'e')).toBe(sent);
  });

  it('fails sendMail whose answer is not an object', async () => {
    // The array holds the very text that means success, but the answer must be an object before
    // its message is looked at.
    reply = json('["Enviado."]');
    await expect(service().sendMail('tok', 'a', 'b', 'c@d.es', 'e')).rejects.toThrow(WireTypeError);
  });
});

describe('login diagnostics', () => {
  it('logs one line for a refused login and fails with the same exception', async () => {
    reply = { ...json('{"message": "Acceso denegado."}'), status: 401 };
    await expect(service().loginService('ana', 'secreto')).rejects.toThrow(
      AutentificationException,
    );
    // The line is the prefix followed by the exception's own text, which already starts with
    // ERROR, hence the doubled word. Comparing the whole call list also proves it is written once.
    expect(log.mock.calls).toEqual([['ERROR!!!!! ERROR: Acceso denegado.']]);
  });

  // The broken JSON contains a token, and the expected line does not: the text of a syntax failure
  // must not quote the answer.
  it.each([
    ['a 404', { ...json('{}'), status: 404 }, 'ERROR!!!!! ERROR: No hay post que devolver'],
    ['a 500', { ...json('{}'), status: 500 }, 'ERROR!!!!! UnKnowApiException'],
    [
      'a syntax failure',
      json('{"jwt": "secreto-tok"'),
      'ERROR!!!!! FormatException: the answer is not valid JSON',
    ],
  ])('logs %s by its text form only', async (_name, answer, line) => {
    reply = answer;
    await expect(service().loginService('ana', 'secreto')).rejects.toThrow();
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('logs a network failure', async () => {
    const port = await closedPort();
    // The refused connection becomes a `NetworkException` inside the `try` of `loginService`, so
    // it is logged like a refused login.
    await expect(
      new Service(`http://127.0.0.1:${port}/api/`).loginService('ana', 'secreto'),
    ).rejects.toThrow(NetworkException);
    expect(log.mock.calls).toEqual([['ERROR!!!!! ERROR: Error en la red']]);
  });

  it('logs nothing for a successful login', async () => {
    reply = json('{"message": "ok", "jwt": "tok-secreto"}');
    await service().loginService('ana', 'secreto');
    expect(log).not.toHaveBeenCalled();
  });

  it('logs nothing for an answer of the wrong shape', async () => {
    // The status and the JSON are fine but `jwt` is a number, so building the record throws
    // `WireTypeError`, the one kind of failure that `loginService` passes on without a line.
    reply = json('{"jwt": 42}');
    await expect(service().loginService('ana', 'secreto')).rejects.toThrow(WireTypeError);
    expect(log).not.toHaveBeenCalled();
  });

  it('decodes the login answer', async () => {
    reply = json('{"message": "ok", "jwt": "a.b.c"}');
    const login = await service().loginService('ana', 'secreto');
    expect(login.equals(new LoginResponse({ message: 'ok', jwt: 'a.b.c' }))).toBe(true);
  });

  it('logs nothing for the other operations', async () => {
    // The 401 that makes a login write its line is passed on silently here, since only
    // `loginService` catches failures to log them.
    reply = { ...json('{}'), status: 401 };
    await expect(service().validation('tok')).rejects.toThrow(AutentificationException);
    await expect(service().sendMail('tok', 'a', 'b', 'c', 'd')).rejects.toThrow();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('absent arguments', () => {
  const when = new Map([['1', MARCH_5]]);
  // The check happens inside async methods, so a missing argument arrives as a rejected promise
  // and not as a direct throw. The casts get null past the compiler where the parameter types do
  // not allow it.
  it.each([
    ['loginService user', (s: Service) => s.loginService(null, 'x')],
    ['loginService password', (s: Service) => s.loginService('x', undefined)],
    ['validation token', (s: Service) => s.validation(null)],
    ['recoverNewsService token', (s: Service) => s.recoverNewsService(undefined, 20, '1', MARCH_5)],
    ['recoverNewsService number', (s: Service) => s.recoverNewsService('t', null, '1', MARCH_5)],
    ['recoverNewsService category', (s: Service) => s.recoverNewsService('t', 20, null, MARCH_5)],
    ['recoverNewsService date', (s: Service) => s.recoverNewsService('t', 20, '1', null)],
    ['recoverNewsCount token', (s: Service) => s.recoverNewsCount(null, when)],
    ['recoverNewsCount records', (s: Service) => s.recoverNewsCount('t', null)],
    [
      'recoverNewsCount record date',
      (s: Service) => s.recoverNewsCount('t', new Map([['1', null as unknown as Date]])),
    ],
    ['sendMail token', (s: Service) => s.sendMail(null, 'a', 'b', 'c', 'd')],
    ['sendMail name', (s: Service) => s.sendMail('t', null, 'b', 'c', 'd')],
    ['sendMail department', (s: Service) => s.sendMail('t', 'a', undefined, 'c', 'd')],
    ['sendMail e-mail', (s: Service) => s.sendMail('t', 'a', 'b', null, 'd')],
    ['sendMail comment', (s: Service) => s.sendMail('t', 'a', 'b', 'c', null)],
    ['registerWP token', (s: Service) => s.registerWP(null as unknown as string)],
  ])('fails without a request when the %s is absent', async (_name, call) => {
    await expect(call(service())).rejects.toThrow(MissingArgumentError);
    expect(received).toHaveLength(0);
    // `loginService` builds its body before entering its `try`, so a missing user or password is
    // not logged.
    expect(log).not.toHaveBeenCalled();
  });

  // Both values are present, so they pass the absence check; 2.5 then fails the integer test and
  // the invalid date fails in `formatServerDateTime`, before the body is complete.
  it.each([
    ['a fractional number of posts', (s: Service) => s.recoverNewsService('t', 2.5, '1', MARCH_5)],
    ['an invalid date', (s: Service) => s.recoverNewsService('t', 20, '1', new Date(NaN))],
  ])('fails without a request for %s', async (_name, call) => {
    await expect(call(service())).rejects.toThrow(RangeError);
    expect(received).toHaveLength(0);
  });
});

describe('transport failure', () => {
  // The raw post, a JSON operation and the form post share one sending step, where the transport's
  // connection error is turned into `NetworkException`.
  it.each([
    ['_post', (s: Service) => s._post('{}', 'login.php')],
    ['validation', (s: Service) => s.validation('tok')],
    ['registerWP', (s: Service) => s.registerWP('push')],
  ])('%s fails with NetworkException when the connection is refused', async (_name, call) => {
    const port = await closedPort();
    const base = `http://127.0.0.1:${port}`;
    // Both addresses must point at the closed port, because `registerWP` does not use the base
    // address.
    const failure = await call(
      new Service(`${base}/api/`, { pushRegisterUrl: `${base}/pnfw/register` }),
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(String(failure)).toBe('ERROR: Error en la red');
  });
});

describe('registerWP', () => {
  it('posts the form body with form headers to the push registration address', async () => {
    // The reply is HTML on purpose: the body is not parsed, so this must succeed where a JSON
    // operation would fail.
    reply = {
      status: 200,
      headers: { 'content-type': 'text/html' },
      body: Buffer.from('<p>ok</p>'),
    };
    const answer = await service().registerWP('a+b c&d=é/😀');
    expect(answer.status).toBe(200);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request!.path).toBe('/pnfw/register');
    // Form encoding writes a space as `+`, so a real plus has to become `%2B`. Unescaped, the `&`
    // and `=` in the token would start a new field; é and the emoji are escaped per UTF-8 byte.
    expect(request!.body.toString('utf8')).toBe(
      'token=a%2Bb+c%26d%3D%C3%A9%2F%F0%9F%98%80&os=Android',
    );
    // The sending step uses one type for both headers, so the form type also appears as `accept`,
    // there without a charset.
    expect(request!.headers['accept']).toBe('application/x-www-form-urlencoded');
    expect(request!.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
  });

  it('is not under the API base address', async () => {
    // The base address plays no part in this call: `registerWP` posts to `pushRegisterUrl` as
    // given, without joining it to a path.
    await new Service('', { pushRegisterUrl: `${origin}/pnfw/register` }).registerWP('t');
    expect(received[0]!.path).toBe('/pnfw/register');
  });

  it.each([
    [401, AutentificationException],
    [404, ItemNotFoundException],
    [500, UnKnowApiException],
  ])('goes through the status check (%i)', async (status, type) => {
    // The body is empty, so the exception can come from the status alone.
    reply = { status, headers: {}, body: Buffer.alloc(0) };
    await expect(service().registerWP('t')).rejects.toThrow(type);
  });
});
