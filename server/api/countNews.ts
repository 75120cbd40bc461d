/** post/numeronovedades.php: per asked category, how many posts appeared after a date-time. */
import type { ServerContext } from '../ServerContext';
import { badRequest } from './ApiError';
import { authenticate } from './authenticate';
import { hasMember, textMember, type JsonObject } from './JsonBody';
import type { Reply } from './Reply';
import { categoryNumber, instantOf } from './recoverNews';

/** More categories than the app will ever ask about in one request. */
export const MAX_COUNT_RECORDS = 50;

function askedRecords(body: JsonObject): JsonObject[] {
  const records = hasMember(body, 'records') ? body.records : undefined;
  if (!Array.isArray(records)) throw badRequest('Falta el campo "records" o no es una lista.');
  if (records.length > MAX_COUNT_RECORDS) {
    throw badRequest(`Se admiten como mucho ${MAX_COUNT_RECORDS} categorías.`);
  }
  return records.map((record: unknown) => {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      throw badRequest('Cada elemento de "records" debe ser un objeto.');
    }
    return record as JsonObject;
  });
}

export async function countNews(body: JsonObject, context: ServerContext): Promise<Reply> {
  await authenticate(body, context);
  // Everything is checked before anything is counted, so a bad record refuses the whole request.
  const asked = askedRecords(body).map((record) => {
    const category = textMember(record, 'categoria');
    return {
      category,
      number: categoryNumber(category),
      after: instantOf(textMember(record, 'fechahoradesde')),
    };
  });
  return {
    status: 200,
    body: {
      records: asked.map(({ category, number, after }) => ({
        categoria: category,
        numnovedades: String(context.posts.countPublishedAfter(number, after)),
      })),
    },
  };
}
