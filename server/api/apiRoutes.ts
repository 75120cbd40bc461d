/**
 * The app's API under /api/: one module per endpoint, each given the body as
 * one JSON object and answering a status and a JSON body. Endpoints take
 * only POST; a path that names none is a JSON 404.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../ServerContext';
import { pathOf } from '../http/pathOf';
import { rawBodyOf } from '../http/plugins/rawBodies';
import { sendJson, sendJsonNotFound, sendMethodNotAllowed } from '../http/respond';
import type { Client } from './Client';
import { countNews } from './countNews';
import { parseJsonObject, type JsonObject } from './JsonBody';
import { login } from './login';
import { recoverNews } from './recoverNews';
import type { Reply } from './Reply';
import { sendMail } from './sendMail';
import { verifyUser } from './verifyUser';

type Endpoint = (body: JsonObject, context: ServerContext, client: Client) => Promise<Reply>;

const API_PREFIX = '/api/';

const API_ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map([
  ['login.php', login],
  ['verificausuario.php', verifyUser],
  ['post/recuperarnoticias.php', recoverNews],
  ['post/numeronovedades.php', countNews],
  ['post/mail.php', sendMail],
]);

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
    const body = parseJsonObject(rawBodyOf(request));
    const result = await endpoint(body, context, clientOf(request));
    return sendJson(reply, result.status, result.body);
  });
}
