/** The id in a desk path such as /desk/api/posts/12; a path without one names nothing (404). */
import { ApiError } from '../api/ApiError';

export const POST_NOT_FOUND = 'No existe esa noticia.';

export function idOf(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(404, POST_NOT_FOUND);
  return Number(text);
}
