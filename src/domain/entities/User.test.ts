/*
 * Checks that users compare and hash by token, with null as an ordinary value, and that their text
 * form shows the token.
 */
import { describe, expect, it } from 'vitest';
import { hashOf, valueEquals } from '../../core/Equatable';
import { User } from './User';

describe('User', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    [null, null, true],
    [null, 'abc', false],
  ])('users with tokens %s and %s are equal: %s', (a, b, equal) => {
    expect(valueEquals(User.create(a), User.create(b))).toBe(equal);
    // Equal users must hash alike; unequal ones may collide, so nothing is asserted for them.
    if (equal) expect(hashOf(User.create(a))).toBe(hashOf(User.create(b)));
  });

  it('has the text form of its factory', () => {
    expect(String(User.create('t0k'))).toBe('User.create(token: t0k)');
    expect(String(User.create(null))).toBe('User.create(token: null)');
  });

  it('is not equal to another value holding the same token', () => {
    // The plain object matches in content but is not a User.
    expect(User.create('abc').equals({ token: 'abc' })).toBe(false);
  });
});
