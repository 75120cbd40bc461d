/*
 * Covers one count record from JSON text to value and back. Decoding turns a missing or null
 * member into null, keeps empty text and ignores unknown keys, while a member of another type
 * makes the whole decode throw. The remaining cases build records directly or by decoding to pin
 * the text form, the key order of the JSON form and member by member equality.
 */
import { describe, expect, it } from 'vitest';
import { CountNewsResponse } from './CountNewsResponse';
import { parseJson, type JsonObject } from './Json';
import { WireTypeError } from './WireTypeError';

const decode = (text: string) => CountNewsResponse.fromJson(parseJson(text) as JsonObject);

describe('CountNewsResponse', () => {
  it.each([
    ['both members', '{"categoria": "2", "numnovedades": "5"}', '2', '5'],
    ['missing count', '{"categoria": "2"}', '2', null],
    ['null count', '{"categoria": "2", "numnovedades": null}', '2', null],
    ['empty texts kept', '{"categoria": "", "numnovedades": ""}', '', ''],
    ['unknown members ignored', '{"categoria": "6", "numnovedades": "1", "x": [1]}', '6', '1'],
  ])('decodes %s', (_name, text, categoria, numnovedades) => {
    const count = decode(text);
    expect(count.categoria).toBe(categoria);
    expect(count.numnovedades).toBe(numnovedades);
    // The expected record is built through the constructor, so decoding and direct construction
    // have to agree, also where the count is null.
    expect(count.equals(new CountNewsResponse({ categoria, numnovedades }))).toBe(true);
  });

  it.each([
    ['a number', '{"categoria": "2", "numnovedades": 5}'],
    ['a boolean', '{"categoria": true}'],
    ['an object', '{"categoria": {}}'],
    ['an array', '{"numnovedades": ["5"]}'],
  ])('fails as a whole when a member is %s', (_name, text) => {
    expect(() => decode(text)).toThrow(WireTypeError);
  });

  it('names the member in the type error without echoing its value', () => {
    // The message is made of the record name, the key and the kind of value found, which is enough
    // to locate the member.
    expect(() => decode('{"numnovedades": 31337}')).toThrow(
      'CountNewsResponse.numnovedades: expected a string or null, found a number',
    );
  });

  it('writes its text form with absent values as null', () => {
    expect(String(new CountNewsResponse({ categoria: '2', numnovedades: '5' }))).toBe(
      'CountNewsResponse(categoria: 2, numnovedades: 5)',
    );
    expect(String(new CountNewsResponse({ categoria: '2' }))).toBe(
      'CountNewsResponse(categoria: 2, numnovedades: null)',
    );
  });

  it('writes back the same keys in order, absent as null', () => {
    // Only the second key is present in the input, yet both come out, with categoria first.
    expect(JSON.stringify(decode('{"numnovedades": "5"}').toJson())).toBe(
      '{"categoria":null,"numnovedades":"5"}',
    );
  });

  it.each([
    [{ categoria: '2', numnovedades: '5' }, { categoria: '2', numnovedades: '5' }, true],
    [{ categoria: '2' }, { categoria: '2', numnovedades: null }, true],
    [{ categoria: '2', numnovedades: '' }, { categoria: '2' }, false],
    [{ categoria: '2', numnovedades: '5' }, { categoria: '5', numnovedades: '2' }, false],
  ])('equality of %o and %o is %s', (left, right, equal) => {
    const a = new CountNewsResponse(left);
    const b = new CountNewsResponse(right);
    // An omitted count equals a null one, but empty text does not. The last row swaps '2' and '5'
    // between the members, so equality must respect which member holds which value.
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared for equal pairs only, since unequal records may share a hash.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });
});
