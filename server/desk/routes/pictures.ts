/**
 * Pictures uploaded at the desk, one per multipart form, of a kind (small,
 * large or body) that sets its size; stored by storePicture on the desk's
 * picture queue and answered with the address it is served at.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../../api/ApiError';
import { sendJson } from '../../http/respond';
import type { DeskRouteOptions } from '../DeskContext';
import { PictureQueueFull, TooManyUploads } from '../PictureQueue';
import { isPictureKind, PictureRefused, PictureTooLarge, storePicture } from '../storePicture';

/** What the desk's multipart forms may hold: one picture of at most 10 MiB. */
export const PICTURE_FORM_LIMITS = Object.freeze({
  fileSize: 10 * 1024 * 1024,
  files: 1,
  fields: 2,
  parts: 3,
});

const MALFORMED_FORM = 'El formulario de la imagen está mal formado o incompleto.';

/**
 * Reads from the form. The multipart parser throws plain errors, without a
 * status, for a form it cannot read (no boundary, a part cut short): those
 * are the client's, a 400; its limits and an aborted request keep their own.
 */
async function readingForm<T>(request: FastifyRequest, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (request.raw.aborted || (error as { statusCode?: unknown }).statusCode !== undefined) {
      throw error;
    }
    throw badRequest(MALFORMED_FORM);
  }
}

async function readPicture(request: FastifyRequest): Promise<Buffer> {
  const file = await readingForm(request, () => request.file());
  if (file === undefined) throw badRequest('Falta la imagen.');
  const bytes = await readingForm(request, () => file.toBuffer());
  if (file.file.truncated) throw new ApiError(413, 'La imagen pasa de 10 MiB.');
  return bytes;
}

export async function pictureRoutes(
  scope: FastifyInstance,
  { desk }: DeskRouteOptions,
): Promise<void> {
  scope.post<{ Querystring: { kind?: string } }>('/api/pictures', async (request, reply) => {
    const kind = request.query.kind ?? '';
    if (!isPictureKind(kind)) throw badRequest('El tipo de imagen debe ser small, large o body.');
    if (!request.isMultipart()) throw new ApiError(415, 'Se espera un formulario con la imagen.');
    let release: () => void;
    try {
      release = desk.pictures.admit(request.editor.id);
    } catch (error) {
      if (error instanceof TooManyUploads) {
        throw new ApiError(429, 'Ya tienes imágenes subiéndose; espera a que terminen.');
      }
      throw error;
    }
    let url: string;
    try {
      const bytes = await readPicture(request);
      url = await desk.pictures.run(() => storePicture(bytes, kind, desk.uploadsDir));
    } catch (error) {
      if (error instanceof PictureRefused) {
        throw new ApiError(415, 'La imagen debe ser JPEG, PNG o WebP.');
      }
      if (error instanceof PictureTooLarge) {
        throw new ApiError(
          413,
          'La imagen es demasiado grande: como mucho 40 megapíxeles de 8 bits por canal.',
        );
      }
      if (error instanceof PictureQueueFull) {
        throw new ApiError(503, 'El servidor está ocupado; prueba más tarde.');
      }
      throw error;
    } finally {
      release();
    }
    desk.audit.record(desk.server.now(), request.editor.id, 'upload', null, url);
    return sendJson(reply, 201, { url });
  });
}
