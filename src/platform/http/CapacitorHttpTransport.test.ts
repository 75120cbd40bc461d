/*
 * Checks how `CapacitorHttpTransport` translates between the HTTP port and Capacitor's plugin,
 * which a mock replaces, so no request leaves the process. Each test sets the mock's outcome,
 * sends the same `REQUEST`, and examines either the arguments the plugin got or the answer that
 * came back. The answers cover the forms `data` can take: base64, an object already parsed, and
 * plain text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the mock its factory uses has to be hoisted too.
 */
const native = vi.hoisted(() => ({ request: vi.fn() }));

vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: native.request } }));

import { CapacitorHttpTransport } from './CapacitorHttpTransport';
import { HttpConnectionError, type HttpRequest } from './HttpTransport';

const BODY = '{"usuario" : "Núñez 😀"}';
const REQUEST: HttpRequest = {
  url: 'https://example.org/api/login.php',
  method: 'POST',
  headers: { accept: 'application/json', 'content-type': 'application/json; charset=utf-8' },
  body: new TextEncoder().encode(BODY),
};

/**
 * Plain arrays, so that `toEqual` compares numbers whatever kind of byte array the body is.
 */
const bytesOf = (body: Uint8Array) => [...body];
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

beforeEach(() => {
  // Drops the recorded calls and the outcome set by the previous test.
  native.request.mockReset();
});

describe('CapacitorHttpTransport', () => {
  it('hands the plugin the body as text, our headers, and asks for raw bytes without redirects', async () => {
    native.request.mockResolvedValue({ status: 200, headers: {}, data: '' });
    await new CapacitorHttpTransport().request(REQUEST);
    expect(native.request).toHaveBeenCalledWith({
      url: REQUEST.url,
      method: 'POST',
      headers: REQUEST.headers,
      data: BODY,
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
  });

  it('decodes base64 answers byte for byte, line breaks included, and lower-cases header names', async () => {
    native.request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'text/plain' },
      data: 'gMOh\n/w==\n',
    });
    const answer = await new CapacitorHttpTransport().request(REQUEST);
    // `gMOh` holds the first three bytes and `/w==` the last; the line breaks between and after
    // them add nothing.
    expect(bytesOf(answer.body)).toEqual([0x80, 0xc3, 0xa1, 0xff]);
    expect(answer.headers).toEqual({ 'content-type': 'text/plain' });
    expect(answer.status).toBe(200);
  });

  it.each([
    [
      'a JSON object parsed by the plugin',
      200,
      'application/json',
      { message: 'á' },
      '{"message":"á"}',
    ],
    ['a JSON text the plugin could not parse', 200, 'Application/JSON', '{"message"', '{"message"'],
  ])('writes %s back as UTF-8', async (_name, status, contentType, data, text) => {
    native.request.mockResolvedValue({ status, headers: { 'content-type': contentType }, data });
    const answer = await new CapacitorHttpTransport().request(REQUEST);
    // The JSON content type, in whatever case, marks `data` as no base64: an object is serialized
    // again, a string is kept as it is.
    expect(bytesOf(answer.body)).toEqual(utf8(text));
  });

  it('reads an error body as base64', async () => {
    native.request.mockResolvedValue({ status: 400, headers: {}, data: 'w6E=' });
    const answer = await new CapacitorHttpTransport().request(REQUEST);
    // The two UTF-8 bytes of `á`; the error status doesn't change how the body is read.
    expect(bytesOf(answer.body)).toEqual([0xc3, 0xa1]);
  });

  it('reports a failed native request as a connection error', async () => {
    const cause = Object.assign(new Error('Unable to resolve host'), {
      code: 'UnknownHostException',
    });
    native.request.mockRejectedValue(cause);
    const failure = await new CapacitorHttpTransport().request(REQUEST).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    // The very same object, so the native `code` stays within reach of the caller.
    expect((failure as HttpConnectionError).cause).toBe(cause);
  });
});
