/*
 * Checks that `parseJsonObject` accepts well-formed UTF-8 with at most one leading byte order
 * mark, and refuses other bytes with an `ApiError` of status 400. The bodies mix text with raw
 * byte values, because malformed UTF-8 cannot be written as a string literal.
 */
import { ApiError } from './ApiError';
import { parseJsonObject } from './JsonBody';

const BOM = [0xef, 0xbb, 0xbf];
const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

describe('a request body', () => {
  it.each([
    ['plain UTF-8', bytes('{"a":"ñ"}'), { a: 'ñ' }],
    ['after a byte order mark', bytes(BOM, '{"a":1}'), { a: 1 }],
  ])('is read in %s', (_case, body, value) => {
    expect(parseJsonObject(body)).toEqual(value);
  });

  it.each([
    ['a byte that is never UTF-8', bytes('{"a":"', [0xff], '"}')],
    ['an overlong form', bytes('{"a":"', [0xc0, 0xaf], '"}')],
    ['a lone surrogate', bytes('{"a":"', [0xed, 0xa0, 0x80], '"}')],
    ['a sequence cut short', bytes('{"a":"', [0xe2, 0x82], '"}')],
    ['two byte order marks', bytes(BOM, BOM, '{"a":1}')],
    ['a byte order mark alone', bytes(BOM)],
  ])('is refused with 400 when it holds %s', (_case, body) => {
    // Needed besides the status check: if parsing returned normally, the catch below would never
    // run and the test would pass.
    expect(() => parseJsonObject(body)).toThrow(ApiError);
    try {
      parseJsonObject(body);
    } catch (error) {
      expect((error as ApiError).status).toBe(400);
    }
  });
});
