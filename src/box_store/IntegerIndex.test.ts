/*
 * Runs IntegerIndex beside a plain Map, which serves as the model: the same pseudo-random sets and
 * deletions go to both, and their answers are compared after each step and as a whole at the end.
 * A second case pins the two ends of the key range and clearing.
 */
import { IntegerIndex } from './IntegerIndex';

/** A small deterministic generator, so that a failing sequence can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state;
  };
}

describe('IntegerIndex', () => {
  it.each([
    ['few keys, many deletions', 1, 8],
    ['keys that collide in the low bits', 2, 1 << 20],
    ['the whole 32-bit range', 3, 0x1_0000_0000],
  ])('agrees with a Map over random sets and deletions: %s', (_case, seed, range) => {
    const next = random(seed);
    const index = new IntegerIndex();
    const model = new Map<number, number>();
    for (let step = 0; step < 5_000; step++) {
      // The second range yields 512 keys that are multiples of 2^20, so their low 20 bits are all
      // zero; the other ranges use the generator's number modulo the range.
      const key = range === 1 << 20 ? (next() % 512) << 20 : next() % range;
      if (next() % 3 === 0) {
        expect(index.delete(key)).toBe(model.get(key) ?? -1);
        model.delete(key);
      } else {
        index.set(key, step);
        model.set(key, step);
      }
      expect(index.get(key)).toBe(model.get(key) ?? -1);
    }
    expect(index.size).toBe(model.size);
    expect(new Map(index.entries())).toEqual(model);
  });

  it('holds 0 and 4294967295 as keys, and forgets everything on clear', () => {
    const index = new IntegerIndex();
    index.set(0, 1);
    index.set(0xffff_ffff, 2);
    expect([index.get(0), index.get(0xffff_ffff), index.get(1)]).toEqual([1, 2, -1]);
    index.clear();
    expect([index.size, index.get(0)]).toEqual([0, -1]);
  });
});
