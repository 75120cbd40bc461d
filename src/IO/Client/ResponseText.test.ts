/*
 * Checks how the charset is picked from a Content-Type value and how the body bytes then become
 * text. Missing and unknown charsets fall back to one byte per character, while bytes that are
 * invalid in a known charset raise a FormatException.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/http/HttpTransport';
import { FormatException } from './FormatException';
import { charsetOf, responseText } from './ResponseText';

/**
 * The header name is in lower case because responseText looks it up in that form; without a type
 * the header is left out altogether.
 */
const answer = (bytes: number[], contentType?: string): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body: new Uint8Array(bytes),
});

describe('charsetOf', () => {
  it.each([
    [undefined, null],
    ['application/json', null],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; Charset = "ISO-8859-1"', 'iso-8859-1'],
    ['text/plain; format=flowed; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=', null],
    ['application/json; charset', null],
  ])('of %s is %s', (contentType, charset) => {
    // The name matches in any case, with spaces and quotes around the value removed; an empty
    // value counts as no charset.
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('responseText', () => {
  it.each([
    ['no Content-Type: one byte per character', [0xc3, 0xa1, 0x80, 0xff], undefined, 'Ã¡\u0080ÿ'],
    ['no charset', [0x80, 0x9f], 'application/json', '\u0080\u009f'],
    [
      'latin1 is ISO-8859-1, not windows-1252',
      [0x80, 0x9f],
      'application/json; charset=latin1',
      '\u0080\u009f',
    ],
    ['unknown charset', [0x80], 'application/json; charset=x-desconocido', '\u0080'],
    ['utf-8', [0xc3, 0xa1, 0xf0, 0x9f, 0x98, 0x80], 'application/json; charset=utf-8', 'á😀'],
    ['utf8 alias', [0xc3, 0xa1], 'application/json; charset=utf8', 'á'],
    ['us-ascii', [0x41], 'text/plain; charset=us-ascii', 'A'],
    ['utf-16le', [0xe1, 0x00], 'application/json; charset=utf-16le', 'á'],
  ])('decodes %s', (_name, bytes, contentType, text) => {
    // Under windows-1252 the bytes 0x80 and 0x9f would give '€' and 'Ÿ', so these rows tell the
    // two encodings apart. The bytes 0xc3 0xa1 are two characters by default but one under utf-8.
    expect(responseText(answer(bytes, contentType))).toBe(text);
  });

  it.each([
    ['a lone continuation byte under utf-8', [0x80], 'application/json; charset=utf-8'],
    ['a truncated sequence under utf-8', [0xf0, 0x9f, 0x98], 'application/json; charset=UTF-8'],
    ['an overlong form under utf-8', [0xc0, 0xaf], 'application/json; charset=utf-8'],
    ['a high byte under us-ascii', [0x41, 0xe1], 'application/json; charset=us-ascii'],
  ])('fails on %s', (_name, bytes, contentType) => {
    // The truncated case has three bytes of a four-byte sequence; strict decoding throws where a
    // lenient decoder would insert replacement characters.
    expect(() => responseText(answer(bytes, contentType))).toThrow(FormatException);
  });

  it('decodes a long latin-1 answer whole', () => {
    // At 0x4000 (16,384) bytes per chunk this takes seven rounds, the last with 1,696 bytes, so
    // both the joins and a short final chunk are covered.
    const bytes = Array.from({ length: 100_000 }, (_, i) => i % 256);
    const text = responseText(answer(bytes));
    expect(text).toHaveLength(100_000);
    // The last byte is 159, as 99,999 is 390 × 256 + 159.
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});
