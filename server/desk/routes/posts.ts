/**
 * The desk's posts: a list a page at a time (one category or all), a search
 * over titles and bodies, the trash, one post, a new post, an edit,
 * withdrawing one from the app, deleting one to the trash and restoring it.
 * A change names the revision of the post it started from; when the post
 * has moved on since, the answer is 409 with the post as it now is.
 * Saving goes through publishPost; the rules of a post are PostStore's.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, badRequest } from '../../api/ApiError';
import { sendEncoded } from '../../http/EncodedAnswer';
import { sendJson } from '../../http/respond';
import { MAX_SEARCH_LENGTH } from '../../store/postSearch';
import { PostMoved, type PageCursor, type Post } from '../../store/PostStore';
import type { DeskRouteOptions } from '../DeskContext';
import { idOf, POST_NOT_FOUND } from '../idOf';
import { PAGE_SIZE, PostListAnswers } from '../PostListAnswers';
import { jsonBodyOf } from '../jsonBody';
import { readPostInput } from '../postInput';
import { publishPost, stored } from '../publishPost';
import { revisionOf } from '../revisionOf';
import { formatLocalDateTime } from '../../time/LocalDateTime';
import { POST_CATEGORIES } from '../../../common/postCategories';

/** The trash holds what 30 days of deleting leave; more than a page is not read there. */
const TRASH_SHOWN = 200;
const MAX_OFFSET = 10_000;
const CATEGORIES: ReadonlySet<number> = new Set(POST_CATEGORIES);

/** A page cursor of the list as "postDate:id". */
function cursorOf(text: string | undefined): PageCursor | null {
  if (text === undefined || text === '') return null;
  const match = /^(\d{1,15}):(\d{1,15})$/.exec(text);
  if (match === null) throw badRequest('El cursor no es válido.');
  return { postDate: Number(match[1]), id: Number(match[2]) };
}

/** A page cursor of search results: how many came before. */
function offsetOf(text: string | undefined): number {
  if (text === undefined || text === '') return 0;
  if (!/^\d{1,5}$/.test(text) || Number(text) > MAX_OFFSET) {
    throw badRequest('El cursor no es válido.');
  }
  return Number(text);
}

function categoryOf(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const category = Number(text);
  if (!/^\d{1,2}$/.test(text) || !CATEGORIES.has(category)) {
    throw badRequest('La categoría debe ser 2, 3, 4, 5 o 6.');
  }
  return category;
}

/** The answer to a change that started from an older revision: who changed the post, and when. */
function sendMoved(reply: FastifyReply, post: Post): FastifyReply {
  const who = post.updatedBy ?? 'Otra persona';
  const when = post.updatedAt === null ? '' : ` (${formatLocalDateTime(post.updatedAt)})`;
  return sendJson(reply, 409, {
    message: `${who} cambió la noticia mientras la editabas${when}.`,
    post,
  });
}

/** Runs a change, answering PostMoved with the post as it now is. */
async function changing(reply: FastifyReply, work: () => Promise<FastifyReply>) {
  try {
    return await work();
  } catch (error) {
    if (error instanceof PostMoved) return sendMoved(reply, error.post);
    throw error;
  }
}

type WithId = { Params: { id: string } };

type ListQuery = { category?: string; q?: string; after?: string; trash?: string };

export async function postRoutes(
  scope: FastifyInstance,
  { desk }: DeskRouteOptions,
): Promise<void> {
  const { server } = desk;
  const list = new PostListAnswers(server.posts);

  scope.get<{ Querystring: ListQuery }>('/api/posts', async (request, reply) => {
    const { query } = request;
    const now = server.now();
    if (query.trash === '1') {
      return sendJson(reply, 200, { posts: server.posts.trash(TRASH_SHOWN, now), next: null });
    }
    const category = categoryOf(query.category);
    const text = (query.q ?? '').trim().slice(0, MAX_SEARCH_LENGTH);
    if (text !== '') {
      const offset = offsetOf(query.after);
      const found = server.posts.search({ category, text, offset }, PAGE_SIZE + 1, now);
      return sendJson(reply, 200, {
        posts: found.slice(0, PAGE_SIZE),
        next: found.length > PAGE_SIZE ? String(offset + PAGE_SIZE) : null,
      });
    }
    return sendEncoded(request, reply, list.answer(category, cursorOf(query.after), now));
  });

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
    // A missing post, or a save without its revision, is answered before the new text is read.
    if (server.posts.get(id, server.now()) === undefined) throw new ApiError(404, POST_NOT_FOUND);
    const body = jsonBodyOf(request);
    const revision = revisionOf(body);
    return changing(reply, async () => {
      const input = await readPostInput(body, desk.bodies);
      const saved = await publishPost(desk, request.editor, input, { id, revision });
      return sendJson(reply, 200, saved);
    });
  });

  /** A change of state alone (withdraw, delete, restore), audited under `action`. */
  const stateChange = (
    path: string,
    method: 'POST' | 'DELETE',
    action: 'withdraw' | 'delete' | 'restore',
    change: (
      id: number,
      by: { by: number; revision: number | null },
      now: number,
    ) => Post | undefined,
    revisionNeeded: boolean,
  ) =>
    scope.route<WithId>({
      method,
      url: path,
      handler: async (request, reply) => {
        const id = idOf(request.params.id);
        const body = jsonBodyOf(request);
        const revision = revisionNeeded ? revisionOf(body) : null;
        return changing(reply, async () => {
          const now = server.now();
          const post = stored(() => change(id, { by: request.editor.id, revision }, now));
          desk.audit.record(now, request.editor.id, action, id, post.title);
          return sendJson(reply, 200, { post });
        });
      },
    });

  stateChange(
    '/api/posts/:id/withdraw',
    'POST',
    'withdraw',
    (id, by, now) => server.posts.withdraw(id, by, now),
    true,
  );
  stateChange(
    '/api/posts/:id',
    'DELETE',
    'delete',
    (id, by, now) => server.posts.delete(id, by, now),
    true,
  );
  // Nobody edits a post in the trash, so restoring it needs no revision.
  stateChange(
    '/api/posts/:id/restore',
    'POST',
    'restore',
    (id, by, now) => server.posts.restore(id, by, now),
    false,
  );
}
