/**
 * Stored text as the administrator's terminal may show it: control characters
 * (escape sequences, line breaks, backspaces, C1 controls) and the Unicode
 * line separators are written as escapes, so that a stored value can neither
 * forge lines of a listing nor drive the terminal.
 */

const CONTROL = /[\p{Cc}\u2028\u2029]/gu;

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

export function printable(text: string): string {
  return text.replace(
    CONTROL,
    (c) => NAMED[c] ?? `\\u${(c.codePointAt(0) as number).toString(16).padStart(4, '0')}`,
  );
}
