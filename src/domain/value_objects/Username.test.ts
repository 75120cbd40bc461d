/*
 * Checks that a user name is refused when empty and accepted with any character, a space included.
 * The cases build values through the two factories and compare error, status, equality and text
 * form, with a password as the foreign type.
 */
import { describe, expect, it } from 'vitest';
import { Username, UsernameValidationError } from './Username';
import { Password } from './Password';

describe('Username', () => {
  it.each([
    ['', UsernameValidationError.empty],
    ['   ', null],
    ['a', null],
    [' ñandú ', null],
  ])('the rule gives %j the error %s', (text, error) => {
    expect(Username.dirty(text).error).toBe(error);
  });

  it('is untouched (empty and pure) or edited (not pure)', () => {
    expect(Username.pure().value).toBe('');
    expect(Username.pure().status).toBe('pure');
    expect(Username.dirty('').status).toBe('invalid');
    expect(Username.dirty('x').status).toBe('valid');
    expect(Username.dirty('x').equals(Username.dirty('x'))).toBe(true);
    expect(Username.dirty('').equals(Username.pure())).toBe(false);
  });

  it('writes its error as the type name and the value name', () => {
    expect(`${UsernameValidationError.empty}`).toBe('UsernameValidationError.empty');
  });

  it('differs from a password of the same text', () => {
    // Both hold 'x' and are edited, so equality has to look at the type besides value and purity.
    expect(Username.dirty('x').equals(Password.dirty('x'))).toBe(false);
  });
});
