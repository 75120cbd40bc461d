/*
 * Takes answers from JSON text through parseJson and fromJson to a CountNewsList, then compares
 * it, prints it or writes it back. The cases keep apart a list that is absent, empty or filled,
 * hold null elements in their place, and expect a WireTypeError for a malformed answer. The two
 * shared answers contain the same entries in opposite order, which lets the equality cases show
 * that order counts.
 */
import { describe, expect, it } from 'vitest';
import { CountNewsList } from './CountNewsList';
import { CountNewsResponse } from './CountNewsResponse';
import { parseJson, type JsonObject } from './Json';
import { WireTypeError } from './WireTypeError';

/**
 * The cast has no effect at run time, so texts passed here must have an object at the top level.
 */
const decode = (text: string) => CountNewsList.fromJson(parseJson(text) as JsonObject);

const ANSWER =
  '{"records": [{"categoria": "1", "numnovedades": "3"}, {"categoria": "6", "numnovedades": "0"}]}';
const SWAPPED =
  '{"records": [{"categoria": "6", "numnovedades": "0"}, {"categoria": "1", "numnovedades": "3"}]}';

describe('CountNewsList', () => {
  it('decodes the entries in the server order', () => {
    expect(decode(ANSWER).records).toEqual([
      new CountNewsResponse({ categoria: '1', numnovedades: '3' }),
      new CountNewsResponse({ categoria: '6', numnovedades: '0' }),
    ]);
  });

  it('is equal with an equal hash when decoded twice from the same answer', () => {
    const first = decode(ANSWER);
    const second = decode(ANSWER);
    // Two distinct instances are required first, so that the equality below rests on content and
    // not on identity.
    expect(first).not.toBe(second);
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode).toBe(second.hashCode);
  });

  it.each([
    ['swapped entries', SWAPPED],
    ['one entry fewer', '{"records": [{"categoria": "1", "numnovedades": "3"}]}'],
    ['an absent list', '{}'],
    ['an empty list', '{"records": []}'],
    ['a null entry', '{"records": [null, {"categoria": "6", "numnovedades": "0"}]}'],
  ])('differs from the answer with %s', (_name, text) => {
    // The null entry case keeps the length at two, so the elements themselves have to be compared.
    expect(decode(ANSWER).equals(decode(text))).toBe(false);
  });

  it('tells an absent list from an empty one', () => {
    const absent = decode('{"records": null}');
    const empty = decode('{"records": []}');
    expect(absent.records).toBeNull();
    expect(empty.records).toEqual([]);
    expect(absent.equals(empty)).toBe(false);
    expect(absent.hashCode).not.toBe(empty.hashCode);
  });

  it.each([
    ['records is an object', '{"records": {}}'],
    ['records is a string', '{"records": "[]"}'],
    ['an element is a number', '{"records": [1]}'],
    ['an element is an array', '{"records": [[]]}'],
    ['an element has a number count', '{"records": [{"categoria": "1", "numnovedades": 3}]}'],
  ])('fails when %s', (_name, text) => {
    // The last case fails inside CountNewsResponse.fromJson, the others in readOptionalList. An
    // array element is rejected although its typeof is 'object'.
    expect(() => decode(text)).toThrow(WireTypeError);
  });

  it('writes its text form and JSON form with null elements kept', () => {
    const list = decode('{"records": [{"categoria": "2", "numnovedades": "5"}, null]}');
    expect(String(list)).toBe(
      'CountNewsList(records: [CountNewsResponse(categoria: 2, numnovedades: 5), null])',
    );
    expect(JSON.stringify(list.toJson())).toBe(
      '{"records":[{"categoria":"2","numnovedades":"5"},null]}',
    );
    expect(String(new CountNewsList())).toBe('CountNewsList(records: null)');
  });

  it('cannot be changed through its list', () => {
    const list = decode(ANSWER);
    expect(Object.isFrozen(list.records)).toBe(true);
    const given = [new CountNewsResponse({ categoria: '1' })];
    const built = new CountNewsList(given);
    // The constructor copies the array it is given, so this later push leaves the built list at
    // one element.
    given.push(new CountNewsResponse());
    expect(built.records).toHaveLength(1);
  });
});
