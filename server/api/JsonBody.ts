/**
 * The JSON bodies of the API: strict UTF-8, one JSON object, members read by
 * name (their order, spacing and any extra members do not matter).
 */
import { badRequest } from './ApiError';

export type JsonObject = Readonly<Record<string, unknown>>;

const decoder = new TextDecoder('utf-8', { fatal: true });

export function parseJsonObject(bytes: Buffer): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(bytes));
  } catch {
    throw badRequest('El cuerpo de la petición no es JSON válido.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('El cuerpo de la petición debe ser un objeto JSON.');
  }
  return value as JsonObject;
}

export function hasMember(body: JsonObject, key: string): boolean {
  return Object.hasOwn(body, key);
}

/** A member that must be present and a JSON string. */
export function textMember(body: JsonObject, key: string): string {
  const value = hasMember(body, key) ? body[key] : undefined;
  if (typeof value !== 'string') {
    throw badRequest(`Falta el campo "${key}" o no es un texto.`);
  }
  return value;
}
