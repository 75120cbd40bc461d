/** What the desk tells an editor when a request fails: by its status, never the server's own text. */
import { DeskApiError } from './DeskApi';
import { SESSION_ENDED } from './texts';

export function problemText(error: unknown): string {
  const status = error instanceof DeskApiError ? error.status : -1;
  switch (status) {
    case 0:
      return 'No se pudo conectar con el servidor.';
    case 400:
      return 'Hay un dato que falta o no es válido.';
    case 401:
      return SESSION_ENDED;
    case 409:
      return 'No se puede hacer en el estado actual de la noticia.';
    case 413:
      return 'El archivo es demasiado grande (máximo 10 MiB).';
    case 415:
      return 'La imagen debe ser JPEG, PNG o WebP.';
    default:
      return 'El servidor no pudo completar la operación.';
  }
}

export const isSignedOut = (error: unknown): boolean =>
  error instanceof DeskApiError && error.status === 401;
