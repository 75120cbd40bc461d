/*
 * Checks which picture addresses are kept and which give way to the configured placeholder, and
 * that resources compare by the resulting address.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { ImageResource } from './ImageResource';

describe('ImageResource', () => {
  // Some rows would pass URL parsing alone: it trims a leading space, and it reports an empty
  // fragment as no fragment. The scheme pattern and the search for "#" refuse them. Port 99999
  // exceeds 65535, so there the parser itself throws.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['a bare path', 'wp-content/uploads/foto.png'],
    ['a rooted path', '/wp-content/uploads/foto.png'],
    ['protocol-relative', '//example.org/foto.png'],
    ['absolute with a fragment', 'https://example.org/foto.png#arriba'],
    ['absolute with an empty fragment', 'https://example.org/foto.png#'],
    ['led by a space', ' https://example.org/foto.png'],
    ['with a broken port', 'https://example.org:99999/foto.png'],
  ])('gives the placeholder for an address that is %s', (_name, address) => {
    expect(new ImageResource(address).url).toBe(config.placeholderImageUrl);
  });

  // Parsing would lower-case the host, resolve "a/.." and encode spaces and accents, so the
  // received string must be stored, not the parsed one.
  it.each([
    'https://example.org/foto.png',
    'HTTPS://Example.ORG/a/../foto.png?w=300&h=200',
    'https://example.org/fotos/Año Nuevo.png',
    'http://example.org/foto%20grande.png',
  ])('keeps the absolute address %s character for character', (address) => {
    expect(new ImageResource(address).url).toBe(address);
  });

  it('compares by address', () => {
    expect(
      new ImageResource('https://a.org/x.png').equals(new ImageResource('https://a.org/x.png')),
    ).toBe(true);
    // Both addresses are replaced by the placeholder before comparison, which makes them equal.
    expect(new ImageResource('').equals(new ImageResource(undefined))).toBe(true);
    expect(
      new ImageResource('https://a.org/x.png').equals(new ImageResource('https://a.org/y.png')),
    ).toBe(false);
  });
});
