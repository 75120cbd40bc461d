/*
 * Checks the password's rule and the behaviour it shares with other form inputs: the empty text is
 * its single error, while spaces count as characters. The cases build values through the two
 * factories, then compare error, status, equality and text forms.
 */
import { describe, expect, it } from 'vitest';
import { Password, PasswordValidationError } from './Password';

describe('Password', () => {
  it.each([
    ['', PasswordValidationError.empty],
    ['   ', null],
    ['a', null],
    [' ñandú ', null],
  ])('the rule gives %j the error %s', (text, error) => {
    expect(Password.dirty(text).error).toBe(error);
  });

  it('is untouched (empty and pure) or edited (not pure)', () => {
    expect(Password.pure().value).toBe('');
    expect(Password.pure().status).toBe('pure');
    expect(Password.dirty('').status).toBe('invalid');
    expect(Password.dirty('x').status).toBe('valid');
    expect(Password.dirty('x').equals(Password.dirty('x'))).toBe(true);
    // Both hold the empty text, so the pure flag alone makes them unequal.
    expect(Password.dirty('').equals(Password.pure())).toBe(false);
  });

  it('writes its error as the type name and the value name', () => {
    expect(`${PasswordValidationError.empty}`).toBe('PasswordValidationError.empty');
  });

  it('keeps its text out of its text form', () => {
    // The length stands in for the text: `Password(length: 7, pure: false)`.
    expect(String(Password.dirty('s3creto'))).not.toContain('s3creto');
  });
});
