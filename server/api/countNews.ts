/** post/numeronovedades.php: per asked category, how many posts appeared after a date-time. */
import { NEWS_CATEGORIES } from '../../common/postCategories';
import type { ServerContext } from '../ServerContext';
import { badRequest } from './ApiError';
import { authenticate } from './authenticate';
import { hasMember, textMember, type JsonObject } from './JsonBody';
import type { Reply } from './Reply';
import { categoryNumber, instantOf } from './recoverNews';

/** More categories than the app will ever ask about in one request. */
export const MAX_COUNT_RECORDS = 50;

/**
 * A category never opened is asked for from the epoch, read in the device's
 * zone: within a day of instant 0, whatever the zone.
 */
const NEVER_OPENED_BEFORE_MS = 24 * 60 * 60 * 1000;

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
  const { userId, postChanges } = authenticate(body, context);
  // Everything is checked before anything is counted, so a bad record refuses the whole request.
  const asked = askedRecords(body).map((record) => {
    const category = textMember(record, 'categoria');
    return {
      category,
      number: categoryNumber(category),
      after: instantOf(textMember(record, 'fechahoradesde')),
    };
  });
  const now = context.now();
  context.visits.record(
    userId,
    asked
      // Visits are those of the news categories that an employee opens; the app always asks
      // for the alerts from the epoch.
      .filter(
        ({ number, after }) => NEWS_CATEGORIES.includes(number) && after >= NEVER_OPENED_BEFORE_MS,
      )
      // A device clock ahead of the server's cannot date a visit in the future.
      .map(({ number, after }) => ({ category: number, visitedAt: Math.min(after, now) })),
  );
  const counts = context.posts.countsPublishedAfter(
    asked.map(({ number, after }) => ({ category: number, after })),
    now,
    postChanges,
  );
  return {
    status: 200,
    body: {
      records: asked.map(({ category }, i) => ({
        categoria: category,
        numnovedades: String(counts[i]),
      })),
    },
  };
}
