/**
 * Pictures uploaded at the desk, one per multipart form, of a kind (small,
 * large or body) that sets its size; stored by storePicture on the desk's
 * picture queue and answered with the address it is served at.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../../api/ApiError';
import { sendJson } from '../../http/respond';
import type { DeskRouteOptions } from '../DeskContext';
import { PictureQueueFull, TooManyUploads, UploadsTooFast } from '../PictureQueue';
import {
  isPictureKind,
  PictureRefused,
  PictureTooLarge,
  refuseByHeader,
  storePicture,
} from '../storePicture';

/** What the desk's multipart forms may hold: one picture of at most 10 MiB. */
export const PICTURE_FORM_LIMITS = Object.freeze({
  fileSize: 10 * 1024 * 1024,
  files: 1,
  fields: 2,
  parts: 3,
});

const TOO_LARGE = 'La imagen es demasiado grande: como mucho 40 megapíxeles de 8 bits por canal.';
/** Enough of a file for the header of any picture but a JPEG with a long metadata block. */
const HEAD_BYTES = 64 * 1024;

/** The uploaded file, refused by its header as soon as that has arrived. */
async function receivePicture(stream: AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let received = 0;
  let headChecked = false;
  for await (const chunk of stream) {
    chunks.push(chunk);
    received += chunk.length;
    if (!headChecked && received >= HEAD_BYTES) {
      headChecked = true;
      await refuseByHeader(Buffer.concat(chunks));
    }
  }
  return Buffer.concat(chunks);
}

/** The answer to an upload that the picture queue turns away. */
function refusalOf(error: unknown): { status: number; message: string } | undefined {
  if (error instanceof TooManyUploads) {
    return { status: 429, message: 'Ya tienes imágenes subiéndose; espera a que terminen.' };
  }
  if (error instanceof UploadsTooFast) {
    return { status: 429, message: 'Has subido muchas imágenes seguidas; espera un momento.' };
  }
  if (error instanceof PictureQueueFull) {
    return { status: 503, message: 'El servidor está ocupado; prueba más tarde.' };
  }
  return undefined;
}

const MALFORMED_FORM = 'El formulario de la imagen está mal formado o incompleto.';

/**
 * Reads from the form. The multipart parser throws plain errors, without a
 * status, for a form it cannot read (no boundary, a part cut short): those
 * are the client's, a 400; its limits, an aborted request and a picture
 * refused by its header keep their own.
 */
async function readingForm<T>(request: FastifyRequest, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (
      error instanceof PictureTooLarge ||
      request.raw.aborted ||
      (error as { statusCode?: unknown }).statusCode !== undefined
    ) {
      throw error;
    }
    throw badRequest(MALFORMED_FORM);
  }
}

async function readPicture(request: FastifyRequest): Promise<Buffer> {
  const file = await readingForm(request, () => request.file());
  if (file === undefined) throw badRequest('Falta la imagen.');
  const bytes = await readingForm(request, () => receivePicture(file.file));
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
      const refusal = refusalOf(error);
      if (refusal === undefined) throw error;
      // The picture is not read: closing the connection spares receiving it.
      await sleep(desk.pictures.bounds.refusalDelayMs);
      return sendJson(reply, refusal.status, { message: refusal.message }, { connection: 'close' });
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
        // Its rest may not have been read: closing the connection spares receiving it.
        return sendJson(reply, 413, { message: TOO_LARGE }, { connection: 'close' });
      }
      const refusal = refusalOf(error);
      if (refusal !== undefined) throw new ApiError(refusal.status, refusal.message);
      throw error;
    } finally {
      release();
    }
    desk.audit.record(desk.server.now(), request.editor.id, 'upload', null, url);
    return sendJson(reply, 201, { url });
  });
}
