/**
 * A route that answers from folders of files: GET and HEAD with the file
 * and the content type of its name; any other method 405 where the path
 * names a file, 404 where it names nothing. The file's own compressed forms
 * are sent instead of compressing it again.
 */
import type { RouteOptions } from 'fastify';
import { pathOf } from './pathOf';
import { sendMethodNotAllowed, sendNotFound } from './respond';
import { contentTypeOf, type StaticFiles } from './StaticFiles';

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

/** The folder that answers a request's path, and the file's encoded path inside it. */
export type Locate = (path: string) => readonly [StaticFiles, string];

export function fileRoute(url: string, locate: Locate): RouteOptions {
  return {
    method: METHODS,
    url,
    compress: false,
    onSend: async (request, reply) => {
      if (reply.statusCode === 200 || reply.statusCode === 206) {
        const path = pathOf(request);
        reply.header('content-type', contentTypeOf(path === '/' ? 'index.html' : path));
      }
    },
    handler: async (request, reply) => {
      const [files, filePath] = locate(pathOf(request));
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        if (await files.has(filePath)) return sendMethodNotAllowed(reply, 'GET, HEAD');
        return sendNotFound(reply);
      }
      if (!(await files.serve(reply, filePath))) return sendNotFound(reply);
      return reply;
    },
  };
}
