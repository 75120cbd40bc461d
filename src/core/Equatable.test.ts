/*
 * Runs a table of value pairs through `valueEquals` and `hashOf`, covering nesting, absent values,
 * array order and length, and class identity.
 */
import { describe, expect, it } from 'vitest';
import { Equatable, hashOf, valueEquals } from './Equatable';

class Pair extends Equatable {
  constructor(
    readonly a: unknown,
    readonly b: unknown,
  ) {
    super();
  }
  protected get props() {
    return [this.a, this.b];
  }
}
/**
 * Adds nothing, so a comparison with `Pair` can differ by class alone.
 */
class OtherPair extends Pair {}

describe('Equatable', () => {
  it.each([
    ['same fields', new Pair('x', 1), new Pair('x', 1), true],
    [
      'nested values and arrays',
      new Pair([new Pair(1, null)], 'z'),
      new Pair([new Pair(1, null)], 'z'),
      true,
    ],
    ['different field', new Pair('x', 1), new Pair('x', 2), false],
    ['absent is not empty', new Pair(undefined, 1), new Pair('', 1), false],
    ['null is not absent', new Pair(null, 1), new Pair(undefined, 1), false],
    ['array order matters', new Pair([1, 2], 0), new Pair([2, 1], 0), false],
    ['array length matters', new Pair([1], 0), new Pair([1, undefined], 0), false],
    ['other class with the same fields', new Pair('x', 1), new OtherPair('x', 1), false],
  ])('%s', (_name, left, right, equal) => {
    expect(valueEquals(left, right)).toBe(equal);
    // Equality must hold in both directions.
    expect(valueEquals(right, left)).toBe(equal);
    // Unequal values may share a hash: `null` and `undefined` both hash to 0, so nothing is
    // asserted for them.
    if (equal) expect(hashOf(left)).toBe(hashOf(right));
  });
});
