/**
 * The desk's posts: a category's list a page at a time (optionally found by
 * title), one post, a new post, an edit, and withdrawing one from the app.
 * Saving goes through publishPost; the rules of a post are PostStore's.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from '../../api/ApiError';
import { sendJson } from '../../http/respond';
import type { PageCursor } from '../../store/PostStore';
import type { DeskRouteOptions } from '../DeskContext';
import { idOf, POST_NOT_FOUND } from '../idOf';
import { jsonBodyOf } from '../jsonBody';
import { readPostInput } from '../postInput';
import { publishPost } from '../publishPost';

const PAGE_SIZE = 50;
const MAX_SEARCH_LENGTH = 300;

/** A page cursor as "postDate:id". */
function cursorOf(text: string | undefined): PageCursor | null {
  if (text === undefined || text === '') return null;
  const match = /^(\d{1,15}):(\d{1,15})$/.exec(text);
  if (match === null) throw badRequest('El cursor no es válido.');
  return { postDate: Number(match[1]), id: Number(match[2]) };
}

type WithId = { Params: { id: string } };

export async function postRoutes(
  scope: FastifyInstance,
  { desk }: DeskRouteOptions,
): Promise<void> {
  const { server } = desk;

  scope.get<{ Querystring: { category?: string; q?: string; after?: string } }>(
    '/api/posts',
    async (request, reply) => {
      const category = Number(request.query.category ?? '');
      if (!Number.isSafeInteger(category)) throw badRequest('Falta la categoría.');
      const search = (request.query.q ?? '').trim().slice(0, MAX_SEARCH_LENGTH);
      const posts = server.posts.page(
        category,
        search,
        cursorOf(request.query.after),
        PAGE_SIZE + 1,
        server.now(),
      );
      const shown = posts.slice(0, PAGE_SIZE);
      const last = shown[shown.length - 1];
      return sendJson(reply, 200, {
        posts: shown,
        next: posts.length > PAGE_SIZE && last !== undefined ? `${last.postDate}:${last.id}` : null,
      });
    },
  );

  scope.get<WithId>('/api/posts/:id', async (request, reply) => {
    const post = server.posts.get(idOf(request.params.id), server.now());
    if (post === undefined) throw new ApiError(404, POST_NOT_FOUND);
    return sendJson(reply, 200, { post });
  });

  scope.post('/api/posts', async (request, reply) => {
    const input = await readPostInput(jsonBodyOf(request), desk.bodies);
    return sendJson(reply, 201, await publishPost(desk, request.editor, input, undefined));
  });

  scope.put<WithId>('/api/posts/:id', async (request, reply) => {
    const id = idOf(request.params.id);
    // A missing post is answered before its new text is read.
    if (server.posts.get(id, server.now()) === undefined) throw new ApiError(404, POST_NOT_FOUND);
    const input = await readPostInput(jsonBodyOf(request), desk.bodies);
    return sendJson(reply, 200, await publishPost(desk, request.editor, input, id));
  });

  scope.post<WithId>('/api/posts/:id/withdraw', async (request, reply) => {
    const id = idOf(request.params.id);
    const now = server.now();
    const post = server.posts.withdraw(id, now);
    if (post === undefined) throw new ApiError(409, 'La noticia no está publicada ni programada.');
    desk.audit.record(now, request.editor.id, 'withdraw', id, post.title);
    return sendJson(reply, 200, { post });
  });
}
