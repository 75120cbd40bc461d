/*
 * Feeds loadFrames byte sequences built from encoded, golden and hand-sealed frames, and checks
 * the table, the superseded count and the sound length it reports. Damage ends the reading and
 * keeps the frames before it, whereas an unknown key kind or value type in a sound frame throws.
 */
import { describe, expect, it } from 'vitest';
import { encodeDeletion, encodePut } from './Frame';
import { loadFrames } from './FrameReader';
import { concatBytes, goldenFrames } from './testing/goldenFrames';
import { sealedFrame as sealed } from './testing/sealedFrame';

/**
 * Key kind 0 for an integer, then 7 as four little-endian bytes.
 */
const INT_KEY_7 = [0, 7, 0, 0, 0];
const double = (value: number) => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return Array.from(bytes);
};

describe('loadFrames', () => {
  it('reads the golden frames back', () => {
    const { registeredWP, integerTwo, deletionOfTwo } = goldenFrames;
    const once = loadFrames(concatBytes(registeredWP.bytes, integerTwo.bytes));
    expect(once.table.get('registeredWP')).toEqual({ value: true, offset: 0, length: 24 });
    expect(once.table.get(2)).toEqual({ value: 1614556800000, offset: 24, length: 22 });
    const deleted = loadFrames(
      concatBytes(registeredWP.bytes, integerTwo.bytes, deletionOfTwo.bytes),
    );
    expect(deleted.table.has(2)).toBe(false);
    // The sound length is 24 + 22 + 13 = 59. Only the put of 2 is superseded; the deletion that
    // removed it is not counted.
    expect(deleted).toMatchObject({ superseded: 1, soundLength: 59, damaged: false });
  });

  it('counts every frame that a later one replaces or deletes', () => {
    const file = concatBytes(
      encodePut('a', 1),
      encodePut('a', 2),
      encodePut('b', 1),
      encodeDeletion('a'),
      encodeDeletion('a'),
      encodePut('a', 3),
    );
    // The second put replaces the first and the first deletion drops the second, which makes two.
    // The other deletion finds no key, and the last put replaces nothing.
    const { table, superseded } = loadFrames(file);
    expect([table.get('a')?.value, table.get('b')?.value]).toEqual([3, 1]);
    expect(superseded).toBe(2);
  });

  it.each([
    ['an integer stored as a fraction truncates toward zero', [1, ...double(2.7)], 2],
    ['a negative one too', [1, ...double(-2.7)], -2],
    ['any non-zero truth byte is true', [3, 0x80], true],
    ['value bytes that the value does not use are skipped', [3, 0, 0xaa, 0xbb], false],
  ])('%s', (_what, value, expected) => {
    // The frame behind it shows that the reader moves on by the frame's length, not by the bytes
    // the value used.
    const file = concatBytes(sealed(...INT_KEY_7, ...value), encodePut(8, 'next'));
    const { table, damaged } = loadFrames(file);
    expect(table.get(7)?.value).toBe(expected);
    expect(table.get(8)?.value).toBe('next');
    expect(damaged).toBe(false);
  });

  const first = encodePut('first', 1);
  const second = encodePut(2, 'second');
  const flipped = (frame: Uint8Array, at: number) => {
    const copy = frame.slice();
    // In byte 0 of `second` this turns the length 24 into 8, which is still an allowed length, so
    // the checksum has to reveal the damage.
    copy[at] = (copy[at] as number) ^ 0x10;
    return copy;
  };
  it.each([
    ['fewer than four bytes remain', Uint8Array.of(9, 0, 0)],
    ['the length is below eight', Uint8Array.of(7, 0, 0, 0, 0, 0, 0)],
    ['the frame is longer than what remains', second.subarray(0, second.length - 1)],
    ['the length field is damaged', flipped(second, 0)],
    ['the key is damaged', flipped(second, 5)],
    ['the value is damaged', flipped(second, 12)],
    ['the checksum is damaged', flipped(second, second.length - 1)],
    ['a sound frame whose text key overruns it', sealed(1, 40, 65, 66)],
    ['a sound frame whose text value overruns it', sealed(...INT_KEY_7, 4, 9, 0, 0, 0, 65)],
    ['a sound frame whose double is cut short', sealed(...INT_KEY_7, 2, 1, 2, 3)],
    ['a sound frame with no room for its key', sealed(0, 7, 0)],
  ])('stops where %s, dropping the sound frames after it', (_what, bad) => {
    const result = loadFrames(concatBytes(first, bad, encodePut('later', true)));
    expect([...result.table.keys()]).toEqual(['first']);
    expect(result).toMatchObject({ soundLength: first.length, damaged: true });
  });

  // Since the checksum holds, the frame is not taken for a torn or damaged one: loading throws
  // instead of returning the frames before it.
  it.each([2, 7, 255])('fails on a sound frame with the unknown key kind %i', (kind) => {
    expect(() => loadFrames(concatBytes(first, sealed(kind, 1, 2, 3, 4, 3, 1)))).toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });

  // The types defined are 0 to 4, so 5 is the first unknown one.
  it.each([5, 12, 16, 18, 200])('fails on a sound frame with the unknown value type %i', (type) => {
    expect(() => loadFrames(concatBytes(first, sealed(...INT_KEY_7, type, 0, 0)))).toThrow(
      `Unsupported value type ${type}.`,
    );
  });

  it('reads an empty file as an empty, sound table', () => {
    expect(loadFrames(new Uint8Array(0))).toMatchObject({
      superseded: 0,
      soundLength: 0,
      damaged: false,
    });
  });
});
