/*
 * Exercises the post record with one sample that fills every key, from which the per-key cases are
 * generated. Each key is in turn given a wrong type or a changed value, so a key left out of
 * decoding or equality makes a case fail. Other cases cover unknown members and the null output
 * for absent ones.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from './Json';
import { NewsResponse } from './NewsResponse';
import { WireTypeError } from './WireTypeError';

const decode = (text: string) => NewsResponse.fromJson(parseJson(text) as JsonObject);

/**
 * The keys must stand in the order of KEYS in NewsResponse.ts, because the round trip compares
 * JSON strings, where order matters.
 */
const FULL = {
  revision: 'r1',
  post_date: '2021-03-05 09:07:03',
  post_title: 'Título "nuevo"',
  post_content: '<p>Cuerpo</p>',
  post_parent: '0',
  post_status: 'publish',
  post_type: 'post',
  idCategoria: '3',
  post_excerpt: '',
  imagenGrande: 'https://example.org/g.jpg',
  imagenPequena: 'https://example.org/p.jpg',
};

describe('NewsResponse', () => {
  it('decodes every member by its key and writes them back in the same order', () => {
    const post = decode(JSON.stringify(FULL));
    // Spreading copies the record's own fields into a plain object, which shows that no field is
    // lost or added.
    expect({ ...post }).toEqual(FULL);
    expect(JSON.stringify(post.toJson())).toBe(JSON.stringify(FULL));
  });

  it('ignores members it does not know', () => {
    // ID holds a number and guid an object; either would throw if it were read as text.
    const post = decode('{"post_title": "Hola", "ID": 7, "guid": {"rendered": "x"}}');
    expect(post.equals(new NewsResponse({ post_title: 'Hola' }))).toBe(true);
  });

  it.each(Object.keys(FULL))('fails when %s is a number', (key) => {
    expect(() => decode(JSON.stringify({ ...FULL, [key]: 1 }))).toThrow(WireTypeError);
  });

  it('fails when the title is an object', () => {
    expect(() => decode('{"post_title": {"rendered": "Hola"}}')).toThrow(WireTypeError);
  });

  it('writes absent members as null, both in text and JSON forms', () => {
    const post = new NewsResponse({ post_title: 'Hola' });
    expect(String(post)).toBe(
      'NewsResponse(revision: null, post_date: null, post_title: Hola, post_content: null, ' +
        'post_parent: null, post_status: null, post_type: null, idCategoria: null, ' +
        'post_excerpt: null, imagenGrande: null, imagenPequena: null)',
    );
    expect(post.toJson()).toEqual({ ...nulls(), post_title: 'Hola' });
  });

  it.each(Object.keys(FULL))('is unequal when only %s differs', (key) => {
    const post = new NewsResponse(FULL);
    // Appending x changes every sample value, the empty excerpt included: '0' becomes '0x' and ''
    // becomes 'x'.
    const other = new NewsResponse({ ...FULL, [key]: `${FULL[key as keyof typeof FULL]}x` });
    expect(post.equals(other)).toBe(false);
    expect(post.equals(new NewsResponse({ ...FULL }))).toBe(true);
    expect(post.hashCode).toBe(new NewsResponse({ ...FULL }).hashCode);
  });
});

/**
 * Builds the expected JSON form of an empty record from the sample's keys.
 */
function nulls(): Record<string, null> {
  return Object.fromEntries(Object.keys(FULL).map((key) => [key, null]));
}
