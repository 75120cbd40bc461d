/*
 * Checks crc32 against known checksums of ASCII texts.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './Crc32';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the zlib checksum', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  // The nine digits fill offsets 2 to 10 of 13 bytes, so 11 is the exclusive end.
  it('covers only the given range', () => {
    expect(crc32(ascii('xx123456789yy'), 2, 11)).toBe(0xcbf43926);
  });
});
