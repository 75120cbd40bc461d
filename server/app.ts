/**
 * The server's HTTP layer, on Fastify: the API under /api/, the push
 * registration at /pnfw/register, the pictures under /media/ and the built
 * app for everything else. Bodies reach the endpoints as raw bytes, decoded
 * by the endpoints themselves. Each request is logged as one line of method,
 * path, status and time; bodies, query strings and tokens never are.
 */
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
} from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from './ServerContext';
import type { ServerLimits } from './ServerLimits';
import { ApiError } from './api/ApiError';
import type { Client } from './api/Client';
import { countNews } from './api/countNews';
import { parseJsonObject, type JsonObject } from './api/JsonBody';
import { login } from './api/login';
import { recoverNews } from './api/recoverNews';
import type { Reply } from './api/Reply';
import { sendMail } from './api/sendMail';
import { verifyUser } from './api/verifyUser';
import { isAllowedHost } from './http/allowedHosts';
import { readBody } from './http/readBody';
import { sendJson, sendText } from './http/respond';
import { helmetOptions, pageScriptHashes, PERMISSIONS_POLICY } from './http/plugins/securityHeaders';
import { contentTypeOf, StaticFiles } from './http/StaticFiles';
import { registerDevice } from './push/registerDevice';
import type { DeskContext } from './desk/DeskContext';
import { registerDesk } from './desk/deskRoutes';
import { DESK_MEDIA_PREFIX } from './desk/storePicture';

type Endpoint = (body: JsonObject, context: ServerContext, client: Client) => Promise<Reply>;

const API_ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map([
  ['login.php', login],
  ['verificausuario.php', verifyUser],
  ['post/recuperarnoticias.php', recoverNews],
  ['post/numeronovedades.php', countNews],
  ['post/mail.php', sendMail],
]);

const API_PREFIX = '/api/';
const PUSH_REGISTER_PATH = '/pnfw/register';
const MEDIA_PREFIX = '/media/';
/** Methods answered with 405 where a path takes only POST, or only GET and HEAD. */
const NOT_POST = ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;
const SITE_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/** JSON answers from this size on are compressed for clients that accept it. */
const COMPRESS_FROM_BYTES = 1024;

/** Built files whose names carry a content hash never change under that name. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const appCachePolicy = (path: string): string =>
  HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
const mediaCachePolicy = (): string => 'public, max-age=3600';

export interface SiteFolders {
  /** The built app (vite's output). */
  readonly distDir: string;
  /** The pictures served under /media/. */
  readonly mediaDir: string;
}

/** The limits that the HTTP layer itself applies. */
export type HttpLimits = Pick<ServerLimits, 'allowedHosts' | 'pushRegistrationsPerHour'>;

class TooLarge extends Error {}

const pathOf = (request: FastifyRequest): string =>
  (request.raw.url ?? '/').split('?', 1)[0] as string;

const clientOf = (request: FastifyRequest): Client => ({ address: request.ip });

/** A client that went away mid-request: nothing can be answered, and there is nothing to debug. */
function isAbort(error: unknown, request: FastifyRequest): boolean {
  if (request.raw.aborted || request.raw.socket?.destroyed) return true;
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE';
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : typeof error;
}

export async function buildApp(
  context: ServerContext,
  folders: SiteFolders,
  limits: HttpLimits,
  serverFactory?: FastifyServerFactory,
  desk?: DeskContext,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    serverFactory,
    // The server's own answers say what was wrong; the framework's would be English JSON.
    frameworkErrors: (_error, _request, reply) => sendText(reply, 404, 'No encontrado.\n'),
  });
  const site = new StaticFiles(folders.distDir, appCachePolicy);
  const media = new StaticFiles(folders.mediaDir, mediaCachePolicy);
  const uploads = desk === undefined ? null : new StaticFiles(desk.uploadsDir, mediaCachePolicy);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', async (request: FastifyRequest, payload: IncomingMessage) => {
    const body = await readBody(payload);
    if (body.kind === 'tooLarge') throw new TooLarge();
    return body.bytes;
  });
  const bytesOf = (request: FastifyRequest): Buffer =>
    Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    if (!isAllowedHost(request.headers.host, context.publicUrl, limits.allowedHosts)) {
      return sendJson(reply, 421, { message: 'Nombre de servidor no admitido.' });
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1);
    context.log(`${request.method} ${pathOf(request)} ${reply.statusCode} ${ms}ms`);
  });
  app.addHook('onRequestAbort', async (request) => {
    context.log(`${request.method} ${pathOf(request)} aborted by the client`);
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof TooLarge) {
      return sendJson(
        reply,
        400,
        { message: 'La petición es demasiado grande.' },
        { connection: 'close' },
      );
    }
    if (error instanceof ApiError) return sendJson(reply, error.status, { message: error.message });
    if (isAbort(error, request)) return reply.hijack();
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendJson(reply, status, { message: 'Petición no válida.' });
    }
    context.log(`error in ${request.method} ${pathOf(request)}: ${describe(error)}`);
    if (reply.sent) return reply.raw.destroy();
    return sendJson(reply, 500, { message: 'Error interno del servidor.' });
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'No encontrado.\n'));

  await app.register(helmet, helmetOptions(pageScriptHashes(folders.distDir)));
  await app.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    customTypes: /^application\/json\b/,
    globalDecompression: false,
  });
  await app.register(rateLimit, { global: false });
  await app.register(fastifyStatic, {
    serve: false,
    root: folders.distDir,
    preCompressed: true,
    // Cache-Control comes from the folder's policy; the content types from ours.
    cacheControl: false,
    dotfiles: 'deny',
    index: false,
  });

  const methodNotAllowed = (reply: FastifyReply, allow: string): FastifyReply =>
    sendJson(reply, 405, { message: 'Método no permitido.' }, { allow });

  app.all('/api/*', async (request, reply) => {
    const endpoint = API_ENDPOINTS.get(pathOf(request).slice(API_PREFIX.length));
    if (endpoint === undefined) return sendJson(reply, 404, { message: 'No encontrado.' });
    if (request.method !== 'POST') return methodNotAllowed(reply, 'POST');
    const result = await endpoint(parseJsonObject(bytesOf(request)), context, clientOf(request));
    return sendJson(reply, result.status, result.body);
  });

  app.post(
    PUSH_REGISTER_PATH,
    {
      config: {
        rateLimit: {
          max: limits.pushRegistrationsPerHour,
          timeWindow: 60 * 60 * 1000,
          errorResponseBuilder: () =>
            new ApiError(429, 'Demasiados registros desde esta dirección; prueba más tarde.'),
        },
      },
    },
    async (request, reply) => {
      const result = registerDevice(bytesOf(request), context);
      return sendJson(reply, result.status, result.body);
    },
  );
  app.route({
    method: [...NOT_POST],
    url: PUSH_REGISTER_PATH,
    handler: (_request, reply) => methodNotAllowed(reply, 'POST'),
  });

  app.route({
    method: [...SITE_METHODS],
    url: '/*',
    compress: false,
    onSend: async (request, reply) => {
      if (reply.statusCode === 200 || reply.statusCode === 206) {
        const path = pathOf(request);
        reply.header('content-type', contentTypeOf(path === '/' ? 'index.html' : path));
      }
    },
    handler: async (request, reply) => {
      const path = pathOf(request);
      const [files, filePath] =
        uploads !== null && path.startsWith(DESK_MEDIA_PREFIX)
          ? [uploads, path.slice(DESK_MEDIA_PREFIX.length)]
          : path.startsWith(MEDIA_PREFIX)
            ? [media, path.slice(MEDIA_PREFIX.length)]
            : [site, path === '/' ? 'index.html' : path.slice(1)];
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        if (await files.has(filePath)) return methodNotAllowed(reply, 'GET, HEAD');
        return sendText(reply, 404, 'No encontrado.\n');
      }
      if (!(await files.serve(reply, filePath))) return sendText(reply, 404, 'No encontrado.\n');
      return reply;
    },
  });
  if (desk !== undefined) await registerDesk(app, desk, site);
  return app;
}
