/*
 * Pins the address pattern character by character, then runs sample addresses through
 * `isValidEmail` to show what that pattern accepts and refuses.
 */
import { EMAIL_PATTERN, EmailValidator } from './EmailValidator';

describe('EmailValidator.isValidEmail', () => {
  it('uses the 153-character pattern, every backslash included', () => {
    const expected = String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`;
    // Checks the copy above, so a character lost from it shows up here first.
    expect(expected).toHaveLength(153);
    expect(EMAIL_PATTERN.source).toBe(expected);
    // Without `g`, `test` keeps no position between calls on the shared pattern; with `m`, `$`
    // would also match before a line break.
    expect(EMAIL_PATTERN.flags).toBe('');
  });

  it.each<[string, string, boolean]>([
    ['a plain address', 'ana.gil@example.org', true],
    ['several domain labels', 'ana@correo.example.co.uk', true],
    ['a hyphen and digits in the domain', 'a_b+c@mail-2.example.es', true],
    ['a quoted local part with spaces', '"Ana Gil"@example.org', true],
    ['a bracketed IPv4 domain', 'ana@[192.168.1.20]', true],
    ['no dot after the at sign', 'ana@example', false],
    ['a one-letter last label', 'ana@example.o', false],
    ['a space inside', 'ana gil@example.org', false],
    ['a leading space', ' ana@example.org', false],
    ['a trailing space', 'ana@example.org ', false],
    ['a final line break', 'ana@example.org\n', false],
    ['no at sign', 'ana.example.org', false],
    ['two at signs', 'ana@gil@example.org', false],
    ['two dots in a row in the local part', 'ana..gil@example.org', false],
    ['a local part that starts with a dot', '.ana@example.org', false],
    ['a comma in the local part', 'ana,gil@example.org', false],
    ['a non-ASCII last label', 'ana@example.españa', false],
    ['upper-case letters', 'Ana@Example.ORG', true],
    ['an empty text', '', false],
  ])('%s: %j is %s', (_case, text, valid) => {
    expect(EmailValidator.isValidEmail(text)).toBe(valid);
  });
});
