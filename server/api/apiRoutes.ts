/**
 * The app's API under /api/: one module per endpoint, each given the body as
 * one JSON object and answering a status and a JSON body. Endpoints take
 * only POST; a path that names none is a JSON 404. A request that a page of
 * another site sent is refused before it is read: without CORS such a page
 * cannot read the answer, but it could still try passwords from the
 * employee's own device.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../ServerContext';
import { isForeignOrigin } from '../http/origin';
import { pathOf } from '../http/pathOf';
import { rawBodyOf } from '../http/plugins/rawBodies';
import { sendEncoded } from '../http/EncodedAnswer';
import { sendJson, sendJsonNotFound, sendMethodNotAllowed } from '../http/respond';
import type { Client } from './Client';
import { countNews } from './countNews';
import { parseJsonObject, type JsonObject } from './JsonBody';
import { login } from './login';
import { recoverNews } from './recoverNews';
import type { EncodedReply, Reply } from './Reply';
import { sendMail } from './sendMail';
import { verifyUser } from './verifyUser';

type Endpoint = (
  body: JsonObject,
  context: ServerContext,
  client: Client,
) => Promise<Reply | EncodedReply>;

const API_PREFIX = '/api/';

const API_ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map<string, Endpoint>([
  ['login.php', login],
  ['verificausuario.php', verifyUser],
  ['post/recuperarnoticias.php', recoverNews],
  ['post/numeronovedades.php', countNews],
  ['post/mail.php', sendMail],
]);

/** Whether a request path names one of the endpoints, e.g. "/api/login.php". */
export const isApiEndpoint = (path: string): boolean =>
  path.startsWith(API_PREFIX) && API_ENDPOINTS.has(path.slice(API_PREFIX.length));

const clientOf = (request: FastifyRequest): Client => ({ address: request.ip });

export interface ApiRoutesOptions {
  readonly context: ServerContext;
}

export async function apiRoutes(
  app: FastifyInstance,
  { context }: ApiRoutesOptions,
): Promise<void> {
  app.all(`${API_PREFIX}*`, async (request, reply) => {
    const endpoint = API_ENDPOINTS.get(pathOf(request).slice(API_PREFIX.length));
    if (endpoint === undefined) return sendJsonNotFound(reply);
    if (request.method !== 'POST') return sendMethodNotAllowed(reply, 'POST');
    if (isForeignOrigin(request, context.publicUrl)) {
      return sendJson(reply, 403, { message: 'Origen no admitido.' });
    }
    const body = parseJsonObject(rawBodyOf(request));
    const result = await endpoint(body, context, clientOf(request));
    if ('encoded' in result) return sendEncoded(request, reply, result.encoded);
    return sendJson(reply, result.status, result.body);
  });
}
