/**
 * Reads a post as the desk's page sends it, checks every member, and
 * sanitises the body (off the event loop, through BodySanitizer), checking
 * its length before and after: what this gives is what is stored.
 */
import { ALERT_CATEGORY } from '../../common/categories';
import { POST_CATEGORIES } from '../../common/postCategories';
import { ApiError, badRequest } from '../api/ApiError';
import { hasMember, textMember, type JsonObject } from '../api/JsonBody';
import type { PostFields, Publication } from '../store/PostStore';
import { BodyRefused, SanitizerBusy, type BodySanitizer } from './BodySanitizer';
import { MAX_BODY_DEPTH, MAX_BODY_ELEMENTS } from './bodyShape';

const CATEGORIES: ReadonlySet<number> = new Set(POST_CATEGORIES);
const MAX_TITLE_LENGTH = 300;
const MAX_EXCERPT_LENGTH = 1000;
const MAX_CONTENT_LENGTH = 512 * 1024;
/**
 * The server's own pictures, as its uploads and seed name them (no empty, dot
 * or hidden segment, so no way out of /media/), or an https address: the
 * app's page shows no picture over http.
 */
const PICTURE = /^(\/media(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+|https:\/\/[^\s"'<>]+)$/;

export interface PostInput {
  readonly fields: PostFields;
  readonly publication: Publication;
  /** Whether to send a push message when it is published. */
  readonly push: boolean;
}

const length = (text: string): number => [...text].length;

const TOO_LONG = 'El cuerpo es demasiado largo.';
const REFUSAL: Record<BodyRefused['reason'], string> = {
  depth: `El cuerpo anida demasiado: más de ${MAX_BODY_DEPTH} niveles de etiquetas.`,
  elements: `El cuerpo tiene demasiadas etiquetas: más de ${MAX_BODY_ELEMENTS.toLocaleString('es-ES')}.`,
  time: 'El cuerpo tarda demasiado en revisarse; simplifícalo o prueba más tarde.',
};

/** The body as stored: sanitising can lengthen it (each "&" becomes "&amp;"), so it is checked again. */
async function sanitizedContent(html: string, bodies: BodySanitizer): Promise<string> {
  let content: string;
  try {
    content = await bodies.sanitize(html);
  } catch (error) {
    if (error instanceof BodyRefused) throw badRequest(REFUSAL[error.reason]);
    if (error instanceof SanitizerBusy) {
      throw new ApiError(503, 'El servidor está ocupado; prueba más tarde.');
    }
    throw error;
  }
  if (content.length > MAX_CONTENT_LENGTH) throw badRequest(TOO_LONG);
  return content;
}

function optionalInstant(body: JsonObject, key: string): number | null {
  const value = hasMember(body, key) ? body[key] : null;
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`"${key}" debe ser un instante en milisegundos.`);
  }
  return value;
}

function picture(body: JsonObject, key: string): string | null {
  const value = hasMember(body, key) ? body[key] : null;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || !PICTURE.test(value)) {
    throw badRequest(`"${key}" no es la dirección de una imagen.`);
  }
  return value;
}

export async function readPostInput(body: JsonObject, bodies: BodySanitizer): Promise<PostInput> {
  const category = body.category;
  if (typeof category !== 'number' || !CATEGORIES.has(category)) {
    throw badRequest('La categoría debe ser 2, 3, 4, 5 o 6.');
  }
  const title = textMember(body, 'title').trim();
  if (title === '' || length(title) > MAX_TITLE_LENGTH) {
    throw badRequest(`El título debe tener de 1 a ${MAX_TITLE_LENGTH} caracteres.`);
  }
  const excerpt = textMember(body, 'excerpt').trim();
  if (length(excerpt) > MAX_EXCERPT_LENGTH) throw badRequest('El resumen es demasiado largo.');
  const html = textMember(body, 'content');
  if (html.length > MAX_CONTENT_LENGTH) throw badRequest(TOO_LONG);
  const action = textMember(body, 'action');
  if (action !== 'draft' && action !== 'publish' && action !== 'schedule') {
    throw badRequest('La acción debe ser draft, publish o schedule.');
  }
  const publishAt = optionalInstant(body, 'publishAt');
  let publication: Publication;
  if (action !== 'schedule') publication = { action };
  else if (publishAt === null) throw badRequest('Falta la fecha de publicación.');
  else publication = { action, at: publishAt };
  const endsAt = optionalInstant(body, 'endsAt');
  if (category === ALERT_CATEGORY && action !== 'draft' && endsAt === null) {
    throw badRequest('Un aviso necesita una hora de fin.');
  }
  const push = hasMember(body, 'push') ? body.push : false;
  if (typeof push !== 'boolean') throw badRequest('"push" debe ser verdadero o falso.');
  const content = await sanitizedContent(html, bodies);
  return {
    fields: {
      category,
      title,
      excerpt,
      content,
      imageSmall: picture(body, 'imageSmall'),
      imageLarge: picture(body, 'imageLarge'),
      endsAt: category === ALERT_CATEGORY ? endsAt : null,
    },
    publication,
    push,
  };
}
