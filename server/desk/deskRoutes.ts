/**
 * The publishing desk's HTTP side, under /desk/: its page, and its JSON API
 * under /desk/api/ for editors signed in with the desk's session cookie.
 * Every request but a GET passes the Origin check first; bodies are JSON
 * except the pictures, which come as multipart forms.
 */
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { ApiError, badRequest } from '../api/ApiError';
import { checkCredentials } from '../api/checkCredentials';
import { parseJsonObject, textMember } from '../api/JsonBody';
import { readBody } from '../http/readBody';
import { sendJson } from '../http/respond';
import type { StaticFiles } from '../http/StaticFiles';
import type { AuditAction } from '../store/AuditStore';
import type { OutboxEntry } from '../store/OutboxStore';
import type { PageCursor } from '../store/PostStore';
import type { User } from '../store/UserStore';
import type { DeskContext } from './DeskContext';
import {
  DESK_COOKIE,
  DESK_PATH,
  deskContentSecurityPolicy,
  isOwnOrigin,
  sessionCookieOptions,
} from './deskSecurity';
import { readPostInput } from './postInput';
import { POST_NOT_FOUND, publishPost } from './publishPost';
import { isPictureKind, PictureRefused, storePicture } from './storePicture';

const PAGE_SIZE = 50;
const MESSAGES_SHOWN = 200;
const AUDIT_SHOWN = 200;
const REACH_POSTS = 20;
const REACH_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
const NEWS_CATEGORIES = [2, 3, 4, 5] as const;
/** A post body with its pictures' addresses is far below this. */
const JSON_BODY_LIMIT = 1024 * 1024;
const PICTURE_LIMIT_BYTES = 10 * 1024 * 1024;

const NOT_EDITOR = 'Esta cuenta no puede entrar en el escritorio.';
const SIGNED_OUT = 'La sesión ha terminado.';

/** A page cursor as "postDate:id". */
function cursorOf(text: string | undefined): PageCursor | null {
  if (text === undefined || text === '') return null;
  const match = /^(\d{1,15}):(\d{1,15})$/.exec(text);
  if (match === null) throw badRequest('El cursor no es válido.');
  return { postDate: Number(match[1]), id: Number(match[2]) };
}

/** A message as the desk's page lists it. */
const deskMessage = (m: OutboxEntry) => ({
  id: m.id,
  createdAt: m.createdAt,
  username: m.username,
  names: m.names,
  department: m.department,
  email: m.email,
  comment: m.comment,
  delivery: m.delivery,
  handledAt: m.handledAt,
  handledBy: m.handledBy,
});

function idOf(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(404, POST_NOT_FOUND);
  return Number(text);
}

export async function registerDesk(
  app: FastifyInstance,
  desk: DeskContext,
  site: StaticFiles,
): Promise<void> {
  const { server } = desk;
  // The public address is known only once the server listens.
  const secure = (): boolean => server.publicUrl.startsWith('https:');
  const policy = deskContentSecurityPolicy(desk.playerHost);

  await app.register(async (scope) => {
    await scope.register(cookie);
    await scope.register(multipart, {
      limits: { fileSize: PICTURE_LIMIT_BYTES, files: 1, fields: 2, parts: 3 },
    });
    scope.addContentTypeParser(
      'application/json',
      async (_request: FastifyRequest, payload: IncomingMessage) => {
        const body = await readBody(payload, JSON_BODY_LIMIT);
        if (body.kind === 'tooLarge') {
          throw new ApiError(413, 'La petición es demasiado grande.');
        }
        return parseJsonObject(body.bytes);
      },
    );

    scope.addHook('onRequest', async (request, reply) => {
      if (request.method === 'GET' || request.method === 'HEAD') return;
      if (!isOwnOrigin(request, server.publicUrl)) {
        return sendJson(reply, 403, { message: 'Origen no admitido.' });
      }
    });

    const editorOf = (request: FastifyRequest): User => {
      const token = request.cookies[DESK_COOKIE];
      const editor = token === undefined ? undefined : desk.sessions.editorOf(token, server.now());
      if (editor === undefined) throw new ApiError(401, SIGNED_OUT);
      return editor;
    };
    const jsonOf = (request: FastifyRequest) => {
      if (
        typeof request.body !== 'object' ||
        request.body === null ||
        Buffer.isBuffer(request.body)
      ) {
        throw new ApiError(415, 'Se espera un cuerpo JSON.');
      }
      return request.body as Readonly<Record<string, unknown>>;
    };
    const record = (editor: User, action: AuditAction, postId: number | null, detail: string) =>
      desk.audit.record(server.now(), editor.id, action, postId, detail);

    const servePage = async (_request: FastifyRequest, reply: FastifyReply) => {
      reply.header('content-security-policy', policy);
      if (!(await site.serve(reply, 'desk/index.html'))) {
        return sendJson(reply, 404, {
          message: 'El escritorio no está construido: npm run build.',
        });
      }
      reply.header('content-type', 'text/html; charset=utf-8');
      return reply;
    };
    scope.get('/desk', (_request, reply) => reply.redirect(DESK_PATH, 302));
    scope.get(DESK_PATH, servePage);
    // The same file by its name gets the same policy.
    scope.get(`${DESK_PATH}index.html`, servePage);

    scope.post('/desk/api/session', async (request, reply) => {
      const body = jsonOf(request);
      const user = await checkCredentials(
        textMember(body, 'username'),
        textMember(body, 'password'),
        server,
        { address: request.ip },
      );
      if (!user.editor) throw new ApiError(403, NOT_EDITOR);
      const token = desk.sessions.open(user, server.now());
      record(user, 'signin', null, '');
      reply.setCookie(DESK_COOKIE, token, sessionCookieOptions(secure()));
      return sendJson(reply, 200, { username: user.username });
    });
    scope.get('/desk/api/session', async (request, reply) => {
      const editor = editorOf(request);
      return sendJson(reply, 200, {
        username: editor.username,
        pushEnabled: desk.push !== null,
        playerHost: desk.playerHost,
      });
    });
    scope.delete('/desk/api/session', async (request, reply) => {
      const token = request.cookies[DESK_COOKIE];
      if (token !== undefined) {
        const editor = desk.sessions.editorOf(token, server.now());
        if (editor !== undefined) record(editor, 'signout', null, '');
        desk.sessions.close(token);
      }
      reply.clearCookie(DESK_COOKIE, sessionCookieOptions(secure()));
      return sendJson(reply, 200, { message: 'Sesión cerrada.' });
    });

    scope.get<{ Querystring: { category?: string; q?: string; after?: string } }>(
      '/desk/api/posts',
      async (request, reply) => {
        editorOf(request);
        const category = Number(request.query.category ?? '');
        if (!Number.isSafeInteger(category)) throw badRequest('Falta la categoría.');
        const search = (request.query.q ?? '').trim().slice(0, 300);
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
          next:
            posts.length > PAGE_SIZE && last !== undefined ? `${last.postDate}:${last.id}` : null,
        });
      },
    );
    scope.get<{ Params: { id: string } }>('/desk/api/posts/:id', async (request, reply) => {
      editorOf(request);
      const post = server.posts.get(idOf(request.params.id), server.now());
      if (post === undefined) throw new ApiError(404, POST_NOT_FOUND);
      return sendJson(reply, 200, { post });
    });

    scope.post('/desk/api/posts', async (request, reply) => {
      const editor = editorOf(request);
      const input = readPostInput(jsonOf(request), desk.playerHost);
      return sendJson(reply, 201, await publishPost(desk, editor, input, undefined));
    });
    scope.put<{ Params: { id: string } }>('/desk/api/posts/:id', async (request, reply) => {
      const editor = editorOf(request);
      const id = idOf(request.params.id);
      // A missing post is answered before its new text is read.
      if (server.posts.get(id, server.now()) === undefined) throw new ApiError(404, POST_NOT_FOUND);
      const input = readPostInput(jsonOf(request), desk.playerHost);
      return sendJson(reply, 200, await publishPost(desk, editor, input, id));
    });
    scope.post<{ Params: { id: string } }>(
      '/desk/api/posts/:id/withdraw',
      async (request, reply) => {
        const editor = editorOf(request);
        const id = idOf(request.params.id);
        const now = server.now();
        const post = server.posts.withdraw(id, now);
        if (post === undefined)
          throw new ApiError(409, 'La noticia no está publicada ni programada.');
        record(editor, 'withdraw', id, post.title);
        return sendJson(reply, 200, { post });
      },
    );

    scope.post<{ Querystring: { kind?: string } }>('/desk/api/pictures', async (request, reply) => {
      const editor = editorOf(request);
      const kind = request.query.kind ?? '';
      if (!isPictureKind(kind)) throw badRequest('El tipo de imagen debe ser small, large o body.');
      if (!request.isMultipart()) throw new ApiError(415, 'Se espera un formulario con la imagen.');
      const file = await request.file();
      if (file === undefined) throw badRequest('Falta la imagen.');
      const bytes = await file.toBuffer();
      if (file.file.truncated) throw new ApiError(413, 'La imagen pasa de 10 MiB.');
      let url: string;
      try {
        url = await storePicture(bytes, kind, desk.uploadsDir);
      } catch (error) {
        if (error instanceof PictureRefused) {
          throw new ApiError(415, 'La imagen debe ser JPEG, PNG o WebP.');
        }
        throw error;
      }
      record(editor, 'upload', null, url);
      return sendJson(reply, 201, { url });
    });

    scope.get('/desk/api/messages', async (request, reply) => {
      editorOf(request);
      return sendJson(reply, 200, {
        deliveryShown: desk.mailing,
        messages: server.outbox.newest(MESSAGES_SHOWN).map(deskMessage),
      });
    });
    scope.post<{ Params: { id: string } }>(
      '/desk/api/messages/:id/handled',
      async (request, reply) => {
        const editor = editorOf(request);
        const id = idOf(request.params.id);
        if (!server.outbox.markHandled(id, editor.id, server.now())) {
          throw new ApiError(409, 'El mensaje no existe o ya está atendido.');
        }
        record(editor, 'handled', null, `mensaje ${id}`);
        return sendJson(reply, 200, { message: 'Mensaje atendido.' });
      },
    );

    scope.get('/desk/api/reach', async (request, reply) => {
      editorOf(request);
      const now = server.now();
      const since = now - REACH_WINDOW_MS;
      // Alerts show in a popup to everyone who starts the app: opening a category says nothing of them.
      const posts = server.posts.latestPublished(NEWS_CATEGORIES, REACH_POSTS, now);
      return sendJson(reply, 200, {
        activeAccounts: server.users.activeCount(),
        categories: NEWS_CATEGORIES.map((category) => ({
          category,
          reach: server.visits.reachSince(category, since),
        })),
        posts: posts.map((p) => ({
          id: p.id,
          category: p.category,
          title: p.title,
          postDate: p.postDate,
          reach: server.visits.reachSince(p.category, p.postDate),
        })),
      });
    });

    scope.get('/desk/api/audit', async (request, reply) => {
      editorOf(request);
      return sendJson(reply, 200, {
        entries: desk.audit.newest(AUDIT_SHOWN),
      });
    });

    scope.all('/desk/api/*', async (_request, reply) =>
      sendJson(reply, 404, { message: 'No encontrado.' }),
    );
  });
}
