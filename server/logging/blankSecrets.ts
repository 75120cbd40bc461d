/**
 * The members of a log line that may carry a secret, blanked at the line's
 * first two levels. pino's own `redact` does the same through path patterns,
 * but its wildcards cost about 6 µs a line, several times the rest of the
 * line: the request log writes one for every answer. This runs as pino's
 * `formatters.log`, on the line's object before it is written, and never
 * changes the caller's objects: what it blanks, it blanks in a copy.
 */
export const SECRET_MEMBERS: ReadonlySet<string> = new Set([
  'password',
  'clave',
  'jwt',
  'token',
  'cookie',
  'authorization',
  'headers',
  'body',
  'comentario',
  'comment',
  'content',
]);

export const CENSOR = '[redacted]';

/** Left to their serialisers, which write none of their secrets, and need the object as it is. */
const SERIALISED = new Set(['req', 'res']);

type Line = Record<string, unknown>;

const isObject = (value: unknown): value is Line =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A copy of `object` without its secret members, or `object` itself when it
 * has none. An error keeps its message and stack, which are not own
 * enumerable members and a plain copy would lose.
 */
function withoutSecrets(object: Line, nested: boolean): Line {
  let copy: Line | undefined;
  for (const key of Object.keys(object)) {
    const value = object[key];
    let blanked = value;
    if (SECRET_MEMBERS.has(key)) blanked = CENSOR;
    else if (!nested && isObject(value) && !SERIALISED.has(key))
      blanked = withoutSecrets(value, true);
    if (blanked === value) continue;
    if (copy === undefined) {
      copy =
        object instanceof Error
          ? { ...object, type: object.name, message: object.message, stack: object.stack }
          : { ...object };
    }
    copy[key] = blanked;
  }
  return copy ?? object;
}

export function blankSecrets(line: Line): Line {
  return withoutSecrets(line, false);
}
