/**
 * Serves the files of one folder for GET and HEAD through @fastify/static:
 * content types, validators (ETag, Last-Modified, 304 answers), ranges, and a
 * cache policy per file. A `.br` or `.gz` file beside a file is sent instead
 * of it to a client that accepts that encoding (with `Vary: Accept-Encoding`
 * and an ETag of its own); without one the plain file is sent.
 *
 * A request can only reach regular files inside the folder: paths with dot
 * segments, hidden names, backslashes or NUL are refused, and symbolic links
 * that lead outside the folder are not followed.
 */
import { realpath, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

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

  /**
   * Answers with the file at `encodedPath` (relative, percent-encoded); false,
   * with nothing sent, when there is none.
   */
  async serve(reply: FastifyReply, encodedPath: string): Promise<boolean> {
    const segments = safeSegments(encodedPath);
    if (segments === null) return false;
    const found = await this.resolve(segments);
    if (found === null) return false;
    const path = segments.join('/');
    reply.header('cache-control', this.cacheControl(path));
    // Any file may have an encoded twin, so what a cache keeps depends on the accepted encodings.
    reply.header('vary', 'Accept-Encoding');
    await reply.sendFile(relative(found.root, found.file).split(sep).join('/'), found.root);
    return true;
  }

  /** Whether `encodedPath` names a file that `serve` would answer with. */
  async has(encodedPath: string): Promise<boolean> {
    const segments = safeSegments(encodedPath);
    return segments !== null && (await this.resolve(segments)) !== null;
  }

  private async resolve(
    segments: readonly string[],
  ): Promise<{ readonly root: string; readonly file: string } | null> {
    try {
      const root = await realpath(this.root);
      const file = await realpath(join(root, ...segments));
      if (!file.startsWith(root + sep)) return null;
      return (await stat(file)).isFile() ? { root, file } : null;
    } catch {
      return null;
    }
  }
}
