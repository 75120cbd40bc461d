/** post/recuperarnoticias.php: the newest published posts of a category up to a date-time. */
import type { ServerContext } from '../ServerContext';
import { parseLocalDateTime } from '../time/LocalDateTime';
import { badRequest } from './ApiError';
import { authenticate } from './authenticate';
import { textMember, type JsonObject } from './JsonBody';
import type { EncodedReply } from './Reply';

/** The most posts one answer carries, whatever number is asked for. */
export const MAX_POSTS_PER_ANSWER = 100;

/**
 * One to nine digits: no sign, fraction, space or empty text gets through, and the largest value,
 * 999999999, converts to a number exactly.
 */
const DECIMAL = /^\d{1,9}$/;

export function categoryNumber(text: string): number {
  if (!DECIMAL.test(text)) throw badRequest('La categoría debe ser un número.');
  return Number(text);
}

export function instantOf(text: string): number {
  // Compared with null and not tested for truth, because 0 is an instant as well.
  const instant = parseLocalDateTime(text);
  if (instant === null) {
    throw badRequest('La fecha debe tener la forma "aaaa-mm-dd hh:mm:ss".');
  }
  return instant;
}

export async function recoverNews(body: JsonObject, context: ServerContext): Promise<EncodedReply> {
  // Runs first, so a request without a valid session is refused before its other members are
  // looked at.
  const { postChanges } = authenticate(body, context);
  const number = textMember(body, 'numero');
  const category = textMember(body, 'categoria');
  const from = textMember(body, 'fechahoradesde');
  if (!DECIMAL.test(number)) throw badRequest('El número de noticias debe ser un número.');
  // The limit is lowered silently: asking for 250 gives at most 100, and 0 stays 0. The server's
  // time goes along beside the asked one, since scheduled posts and ended alerts depend on it.
  const encoded = context.news.answer(
    categoryNumber(category),
    instantOf(from),
    Math.min(Number(number), MAX_POSTS_PER_ANSWER),
    context.now(),
    postChanges,
  );
  return { status: 200, encoded };
}
