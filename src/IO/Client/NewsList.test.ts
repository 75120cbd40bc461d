/*
 * Runs post list answers through parseJson and NewsList.fromJson. It checks that absent, empty and
 * null-holding lists keep their differences, and that one bad element or member fails the whole
 * list.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from './Json';
import { NewsList } from './NewsList';
import { NewsResponse } from './NewsResponse';
import { WireTypeError } from './WireTypeError';

const decode = (text: string) => NewsList.fromJson(parseJson(text) as JsonObject);

describe('NewsList', () => {
  it.each([
    ['without records', '{}', null],
    ['with records null', '{"records": null}', null],
    ['with records empty', '{"records": []}', []],
    [
      'with null before a post',
      '{"records": [null, {"post_title": "Hola"}]}',
      [null, new NewsResponse({ post_title: 'Hola' })],
    ],
  ])('decodes the answer %s', (_name, text, records) => {
    const list = decode(text);
    expect(list.records).toEqual(records);
    expect(list.equals(new NewsList(records))).toBe(true);
  });

  it('fails as a whole when one post has a member of the wrong type', () => {
    // The first post is valid, but the error from the second leaves the map in readOptionalList,
    // so no partial list is returned.
    expect(() =>
      decode('{"records": [{"post_title": "Bien"}, {"post_title": {"rendered": "Mal"}}]}'),
    ).toThrow(new WireTypeError('NewsResponse.post_title', 'a string or null', {}));
  });

  it.each([
    ['records is a number', '{"records": 0}'],
    ['an element is a string', '{"records": ["post"]}'],
    ['an element is true', '{"records": [true]}'],
  ])('fails when %s', (_name, text) => {
    // The number 0 is falsy but not null, so it is rejected and not read as an absent list.
    expect(() => decode(text)).toThrow(WireTypeError);
  });

  it('writes its text form', () => {
    expect(String(decode('{"records": [null]}'))).toBe('NewsList(records: [null])');
    expect(String(decode('{"records": []}'))).toBe('NewsList(records: [])');
  });
});
