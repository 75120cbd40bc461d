/*
 * Checks encoded frames byte for byte against golden ones, then sends values and keys through
 * loadFrames, which returns them unchanged only if writer and reader agree on the layout. Keys
 * that do not fit a frame must make both encoders throw.
 */
import { describe, expect, it } from 'vitest';
import { BoxStoreError } from './BoxStoreError';
import {
  encodeDeletion,
  encodePut,
  FRAME_HEADER,
  INTEGER_KEY_SIZE,
  ValueType,
  type BoxKey,
  type BoxValue,
} from './Frame';
import { loadFrames } from './FrameReader';
import { goldenFrames } from './testing/goldenFrames';

describe('encodePut and encodeDeletion', () => {
  it('write the golden frames byte for byte', () => {
    const { registeredWP, integerTwo, deletionOfTwo } = goldenFrames;
    expect(encodePut(registeredWP.key, registeredWP.value)).toEqual(registeredWP.bytes);
    expect(encodePut(integerTwo.key, integerTwo.value)).toEqual(integerTwo.bytes);
    expect(encodeDeletion(deletionOfTwo.key)).toEqual(deletionOfTwo.bytes);
  });

  it.each<[string, BoxValue, number]>([
    ['a whole number', 5, ValueType.integer],
    ['a negative whole number', -1614556800000, ValueType.integer],
    ['a fraction', 1.5, ValueType.double],
    ['not a number', Number.NaN, ValueType.double],
    ['infinity', Number.POSITIVE_INFINITY, ValueType.double],
    ['null', null, ValueType.null],
    ['false', false, ValueType.boolean],
    ['a text', 'x', ValueType.text],
  ])('types %s with the right type byte', (_what, value, type) => {
    const frame = encodePut(0, value);
    // The header takes 5 bytes and the integer key 4, so the type byte is at index 9.
    expect(frame[FRAME_HEADER + INTEGER_KEY_SIZE]).toBe(type);
  });

  // The U+FEFF cases matter because a TextDecoder drops a leading one as a byte order mark unless
  // told to keep it.
  it.each<[string, BoxValue]>([
    ['null', null],
    ['zero', 0],
    ['a time in milliseconds', 1614556800000],
    ['a negative integer', -42],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['a fraction', -0.25],
    ['true', true],
    ['false', false],
    ['an empty text', ''],
    ['a text beyond ASCII', 'Año nuevo, café ☕ y 😀'],
    ['a text that starts with U+FEFF', '\uFEFFtexto'],
    ['a text that is only U+FEFF', '\uFEFF'],
    ['a long text', 'ab'.repeat(40000)],
  ])('round-trips %s through the reader', (_what, value) => {
    const { table } = loadFrames(encodePut('k', value));
    expect(table.get('k')?.value).toEqual(value);
  });

  // The limit counts UTF-8 bytes, not characters: 'é' takes two, so 127 of them and an 'a' make
  // 255.
  it.each<[string, BoxKey]>([
    ['integer 0', 0],
    ['the largest 32-bit integer', 0xffffffff],
    ['an empty text', ''],
    ['a text of 255 UTF-8 bytes', 'é'.repeat(127) + 'a'],
    ['a text that starts with U+FEFF', '\uFEFFclave'],
  ])('accepts the key %s', (_what, key) => {
    expect(loadFrames(encodePut(key, 1)).table.get(key)?.value).toBe(1);
  });

  // 128 times 'é' is only 128 characters but 256 bytes, one more than the key's length byte can
  // express.
  it.each<[string, BoxKey]>([
    ['a negative integer', -1],
    ['an integer beyond 32 bits', 0x100000000],
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
    ['a text of 256 UTF-8 bytes', 'é'.repeat(128)],
  ])('refuses the key %s', (_what, key) => {
    expect(() => encodePut(key, 1)).toThrow(BoxStoreError);
    expect(() => encodeDeletion(key)).toThrow(BoxStoreError);
  });

  // The key kind byte separates the two in the file, and the table must keep number and string
  // keys distinct too.
  it('keeps the integer key 2 and the text key "2" apart', () => {
    const { table } = loadFrames(
      new Uint8Array([...encodePut(2, 'int'), ...encodePut('2', 'text')]),
    );
    expect(table.get(2)?.value).toBe('int');
    expect(table.get('2')?.value).toBe('text');
  });
});
