/** The revision that a change at the desk started from, which its JSON body must carry. */
import { badRequest } from '../api/ApiError';
import { hasMember, type JsonObject } from '../api/JsonBody';

export function revisionOf(body: JsonObject): number {
  const value = hasMember(body, 'revision') ? body.revision : undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw badRequest('Falta la revisión de la noticia ("revision").');
  }
  return value;
}
