/**
 * A JSON answer of the wrong shape: not an object where a record is expected,
 * or a member of the wrong JSON type. The message names the member and the
 * JSON type found, never the value.
 */
export class WireTypeError extends TypeError {
  override readonly name = 'WireTypeError';

  constructor(
    readonly where: string,
    readonly expected: string,
    found: unknown,
  ) {
    super(`${where}: expected ${expected}, found ${jsonTypeName(found)}`);
  }
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'object':
      return 'an object';
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return typeof value;
  }
}
