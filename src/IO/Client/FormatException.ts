/**
 * An answer whose bytes are not valid in its character set, or whose text is
 * not JSON. The message never quotes the answer, which may hold a token.
 */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}
