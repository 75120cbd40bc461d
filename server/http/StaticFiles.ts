/**
 * Serves the files of one folder for GET and HEAD, with content types,
 * validators (ETag, Last-Modified, 304 answers) and a cache policy per file.
 * A request can only reach regular files inside the folder: paths with dot
 * segments, hidden names, backslashes or NUL are refused, and symbolic links
 * that lead outside the folder are not followed.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { extname, join, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The Cache-Control value for a file, given its path relative to the folder ("assets/x.js"). */
export type CachePolicy = (relativePath: string) => string;

/** The path's segments when it may name a file of the folder, otherwise null. */
export function safeSegments(encodedPath: string): string[] | null {
  let path: string;
  try {
    path = decodeURIComponent(encodedPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return null;
  return segments;
}

export class StaticFiles {
  constructor(
    private readonly root: string,
    private readonly cacheControl: CachePolicy,
  ) {}

  /** Answers with the file at `encodedPath` (relative, percent-encoded); false when there is none. */
  async serve(
    request: IncomingMessage,
    response: ServerResponse,
    encodedPath: string,
  ): Promise<boolean> {
    const segments = safeSegments(encodedPath);
    if (segments === null) return false;
    const file = await this.resolve(segments);
    if (file === null) return false;

    const info = await stat(file);
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers = {
      'content-type': contentTypeOf(file),
      'cache-control': this.cacheControl(segments.join('/')),
      etag,
      'last-modified': info.mtime.toUTCString(),
      'x-content-type-options': 'nosniff',
    };
    if (notModified(request, etag, info.mtime)) {
      response.writeHead(304, headers);
      response.end();
      return true;
    }
    response.writeHead(200, { ...headers, 'content-length': info.size });
    if (request.method === 'HEAD') {
      response.end();
      return true;
    }
    try {
      await pipeline(createReadStream(file), response);
    } catch {
      // The client went away, or the file did while it was being read: the connection is closed.
      response.destroy();
    }
    return true;
  }

  /** Whether `encodedPath` names a file that `serve` would answer with. */
  async has(encodedPath: string): Promise<boolean> {
    const segments = safeSegments(encodedPath);
    return segments !== null && (await this.resolve(segments)) !== null;
  }

  private async resolve(segments: readonly string[]): Promise<string | null> {
    try {
      const root = await realpath(this.root);
      const file = await realpath(join(root, ...segments));
      if (!file.startsWith(root + sep)) return null;
      return (await stat(file)).isFile() ? file : null;
    } catch {
      return null;
    }
  }
}

function notModified(request: IncomingMessage, etag: string, modified: Date): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => {
      const t = tag.trim();
      return t === '*' || t === etag || `W/${t}` === etag;
    });
  }
  const ifModifiedSince = request.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}
