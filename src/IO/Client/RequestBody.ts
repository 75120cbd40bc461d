/**
 * The JSON request bodies, on one line: `{"key" : "value", "key" : "value"}`,
 * every value a JSON string. The layout is fixed to the character (spaces
 * around the colon, none inside `records`), so the bodies are put together
 * here and only the string escaping is left to `JSON.stringify`, which escapes
 * quotes, reverse solidi and control characters and writes the rest as is.
 */
import { formatServerDateTime } from './ServerDateTime';

export type StringMembers = readonly (readonly [key: string, value: string])[];

/** An object whose members are all strings. */
export function stringBody(members: StringMembers): string {
  return `{${stringMembers(members)}}`;
}

/**
 * The token followed by the `records` array: one `categoria`/`fechahoradesde`
 * object per entry, in the map's order, separated by a bare comma.
 */
export function recordsBody(token: string, records: ReadonlyMap<string, Date>): string {
  const items = [...records].map(
    ([categoria, from]) =>
      `{"categoria" : ${JSON.stringify(categoria)},` +
      `"fechahoradesde" : ${JSON.stringify(formatServerDateTime(from))}}`,
  );
  return `{${stringMembers([['jwt', token]])}, "records" : [${items.join(',')}]}`;
}

function stringMembers(members: StringMembers): string {
  return members
    .map(([key, value]) => `${JSON.stringify(key)} : ${JSON.stringify(value)}`)
    .join(', ');
}
