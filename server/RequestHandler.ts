/**
 * The one request handler of the server: the API under /api/, the push
 * registration at /pnfw/register, the pictures under /media/ and the built
 * app for everything else. Each request is logged as method, path, status
 * and time; bodies, query strings and tokens never are.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { ServerContext } from './ServerContext';
import { ApiError } from './api/ApiError';
import { countNews } from './api/countNews';
import { parseJsonObject, type JsonObject } from './api/JsonBody';
import { login } from './api/login';
import { recoverNews } from './api/recoverNews';
import type { Reply } from './api/Reply';
import { sendMail } from './api/sendMail';
import { verifyUser } from './api/verifyUser';
import { readBody } from './http/readBody';
import { sendJson, sendText } from './http/respond';
import { StaticFiles } from './http/StaticFiles';
import { registerDevice } from './push/registerDevice';

/**
 * An endpoint gets the parsed body and the shared context but not the response: it hands back a
 * Reply, and `route` does the writing.
 */
type Endpoint = (body: JsonObject, context: ServerContext) => Promise<Reply>;

/**
 * Keyed by what follows /api/, compared exactly and by case: /api/post/mail.php is looked up as
 * "post/mail.php", and the same path with a slash at its end is not found.
 */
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

/** Built files whose names carry a content hash never change under that name. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
/**
 * A name such as assets/index-BkT3x9aQ.js may be cached for a year (31,536,000 s), as new content
 * gets a new name. index.html keeps its name, so browsers must revalidate it before each use;
 * otherwise they could go on loading the assets of an old build.
 */
const appCachePolicy = (path: string): string =>
  HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
/**
 * A picture replaced under the same name can go on showing its old content from a cache for up to
 * an hour (3600 s).
 */
const mediaCachePolicy = (): string => 'public, max-age=3600';

export interface SiteFolders {
  /** The built app (vite's output). */
  readonly distDir: string;
  /** The pictures served under /media/. */
  readonly mediaDir: string;
}

/**
 * Both file servers are made once here and shared by all requests of the returned handler.
 */
export function createRequestHandler(context: ServerContext, folders: SiteFolders) {
  const app = new StaticFiles(folders.distDir, appCachePolicy);
  const media = new StaticFiles(folders.mediaDir, mediaCachePolicy);

  async function readJson(request: IncomingMessage): Promise<JsonObject> {
    const body = await readBody(request);
    if (body.kind === 'tooLarge') throw new TooLarge();
    return parseJsonObject(body.bytes);
  }

  // Either answers the request or throws for `handle` to answer. The built app takes whatever no
  // earlier test claimed, so it has to come last.
  async function route(request: IncomingMessage, response: ServerResponse, path: string) {
    if (path.startsWith(API_PREFIX)) {
      // The path is looked up before the method is checked: an unknown path gives 404 for any
      // method, a GET on a known one 405.
      const endpoint = API_ENDPOINTS.get(path.slice(API_PREFIX.length));
      if (endpoint === undefined) return sendJson(response, 404, { message: 'No encontrado.' });
      if (request.method !== 'POST') return methodNotAllowed(response, 'POST');
      const reply = await endpoint(await readJson(request), context);
      return sendJson(response, reply.status, reply.body);
    }
    if (path === PUSH_REGISTER_PATH) {
      if (request.method !== 'POST') return methodNotAllowed(response, 'POST');
      // `registerDevice` takes the raw bytes, so this path does not go through `readJson`.
      const body = await readBody(request);
      if (body.kind === 'tooLarge') throw new TooLarge();
      const reply = registerDevice(body.bytes, context);
      return sendJson(response, reply.status, reply.body);
    }
    // File paths carry no leading slash, as HASHED_ASSET expects: /media/posts/2-1-small.jpg
    // becomes posts/2-1-small.jpg in the picture folder, and / becomes index.html in the app's.
    const [files, filePath] = path.startsWith(MEDIA_PREFIX)
      ? [media, path.slice(MEDIA_PREFIX.length)]
      : [app, path === '/' ? 'index.html' : path.slice(1)];
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      if (await files.has(filePath)) return methodNotAllowed(response, 'GET, HEAD');
      return sendText(response, 404, 'No encontrado.\n');
    }
    const served = await files.serve(request, response, filePath);
    if (!served) sendText(response, 404, 'No encontrado.\n');
  }

  return async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const started = performance.now();
    // Cutting at the first "?" keeps query strings out of both the routing and the log lines
    // below.
    const path = (request.url ?? '/').split('?', 1)[0] as string;
    try {
      await route(request, response, path);
    } catch (error) {
      if (error instanceof TooLarge) {
        // Closing the connection spares the server from reading what may be left of the body
        // before another request.
        sendJson(
          response,
          400,
          { message: 'La petición es demasiado grande.' },
          { connection: 'close' },
        );
      } else if (error instanceof ApiError) {
        sendJson(response, error.status, { message: error.message });
      } else {
        // The details go to the log alone; the client gets a fixed message.
        context.log(`error in ${request.method} ${path}: ${describe(error)}`);
        // Once headers are out the status can no longer change, so the connection is cut and the
        // client does not take a partial answer for a whole one.
        if (!response.headersSent)
          sendJson(response, 500, { message: 'Error interno del servidor.' });
        else response.destroy();
      }
    }
    const ms = (performance.now() - started).toFixed(1);
    context.log(`${request.method} ${path} ${response.statusCode} ${ms}ms`);
  };
}

/**
 * Thrown while a body is read, caught only in `handle`; it never leaves this module.
 */
class TooLarge extends Error {}

/**
 * HTTP requires a 405 to list the permitted methods in its Allow header.
 */
function methodNotAllowed(response: ServerResponse, allow: string): void {
  sendJson(response, 405, { message: 'Método no permitido.' }, { allow });
}

/**
 * A stack already includes the name and message. Of a thrown value that is no Error only the type
 * is logged, e.g. "string", so its content stays out of the log.
 */
function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : typeof error;
}
