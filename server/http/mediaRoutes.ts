/**
 * The pictures under /media/: the server's own and, with the desk, those
 * uploaded there, under /media/desk/. Either may be cached for an hour.
 */
import type { FastifyInstance } from 'fastify';
import { DESK_MEDIA_PREFIX } from '../desk/storePicture';
import { fileRoute } from './fileRoute';
import { StaticFiles } from './StaticFiles';

const MEDIA_PREFIX = '/media/';
const mediaCachePolicy = (): string => 'public, max-age=3600';

export interface MediaRoutesOptions {
  readonly mediaDir: string;
  /** The desk's uploaded pictures; none without the desk. */
  readonly uploadsDir: string | null;
}

export async function mediaRoutes(
  app: FastifyInstance,
  { mediaDir, uploadsDir }: MediaRoutesOptions,
): Promise<void> {
  const media = new StaticFiles(mediaDir, mediaCachePolicy);
  const uploads = uploadsDir === null ? null : new StaticFiles(uploadsDir, mediaCachePolicy);
  app.route(
    fileRoute(`${MEDIA_PREFIX}*`, (path) =>
      uploads !== null && path.startsWith(DESK_MEDIA_PREFIX)
        ? [uploads, path.slice(DESK_MEDIA_PREFIX.length)]
        : [media, path.slice(MEDIA_PREFIX.length)],
    ),
  );
}
