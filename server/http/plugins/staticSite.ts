/**
 * The built app from dist/: every path that no other route takes names one
 * of its files, "/" its page. Files that carry a content hash in their name
 * may be cached for good, the others are revalidated. The plugin also
 * registers @fastify/static, whose `reply.sendFile` every folder that the
 * server serves sends its files with.
 */
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { fileRoute } from '../fileRoute';
import type { StaticFiles } from '../StaticFiles';

/** Built files whose names carry a content hash never change under that name. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export const appCachePolicy = (path: string): string =>
  HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';

export interface StaticSiteOptions {
  readonly distDir: string;
  /** The files of `distDir`, under appCachePolicy. */
  readonly site: StaticFiles;
}

export const staticSite = fp<StaticSiteOptions>(
  async (app, { distDir, site }) => {
    await app.register(fastifyStatic, {
      serve: false,
      root: distDir,
      preCompressed: true,
      // Cache-Control comes from the folder's policy; the content types from ours.
      cacheControl: false,
      dotfiles: 'deny',
      index: false,
    });
    app.route(fileRoute('/*', (path) => [site, path === '/' ? 'index.html' : path.slice(1)]));
  },
  { name: 'static-site' },
);
