/**
 * JSON values as the server sends them, and the strict readers that the wire
 * records decode with: a text member is a string, null or missing, a list
 * member is an array, null or missing, and anything else is a `WireTypeError`.
 */
import { FormatException } from './FormatException';
import { WireTypeError } from './WireTypeError';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

/** Parses JSON text (RFC 8259); a syntax error is a `FormatException`. */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new FormatException('the answer is not valid JSON');
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a `WireTypeError` naming `where`. */
export function expectJsonObject(value: JsonValue, where: string): JsonObject {
  if (!isJsonObject(value)) throw new WireTypeError(where, 'an object', value);
  return value;
}

/** A member read as optional text: missing or null is null. */
export function readOptionalText(json: JsonObject, key: string, kind: string): string | null {
  const value = memberOf(json, key);
  if (value === null || typeof value === 'string') return value;
  throw new WireTypeError(`${kind}.${key}`, 'a string or null', value);
}

/**
 * A member read as an optional list of optional records: missing or null is
 * null, an array keeps its order and length, a null element stays null.
 */
export function readOptionalList<T>(
  json: JsonObject,
  key: string,
  kind: string,
  decode: (element: JsonObject) => T,
): readonly (T | null)[] | null {
  const value = memberOf(json, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new WireTypeError(`${kind}.${key}`, 'an array or null', value);
  const list = (value as readonly JsonValue[]).map((element, index) => {
    if (element === null) return null;
    if (!isJsonObject(element)) {
      throw new WireTypeError(`${kind}.${key}[${index}]`, 'an object or null', element);
    }
    return decode(element);
  });
  return Object.freeze(list);
}

function memberOf(json: JsonObject, key: string): JsonValue {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}
